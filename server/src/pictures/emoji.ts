/** The chat's emoji: small animated faces, one expression per number. */

type Eyes = 'dot' | 'happy' | 'wink' | 'heart' | 'wide' | 'closed' | 'angry' | 'shades' | 'sad';
type Mouth = 'smile' | 'grin' | 'open' | 'frown' | 'flat' | 'tongue' | 'kiss' | 'wavy' | 'laugh';
type Extra = 'blush' | 'tear' | 'joy' | 'sweat' | 'zzz' | 'halo' | 'hearts' | 'think';

/**
 * Eyes and mouth are required. Missing extras mean none, and a missing skin falls back to the
 * default yellow in emojiFrames.
 */
interface Face {
  eyes: Eyes;
  mouth: Mouth;
  extras?: Extra[];
  skin?: string;
}

/**
 * The literal types of this list are the keys that faces must have, so a number added here without
 * a face fails type checking. The catalogue registers one GIF for each entry.
 */
export const EMOJI_NUMBERS = [1, 2, 3, 4, 5, 6, 8, 9, 10, 12, 13, 14, 15, 16, 27, 18, 19, 71] as const;

const faces: Record<(typeof EMOJI_NUMBERS)[number], Face> = {
  1: { eyes: 'dot', mouth: 'smile' },
  2: { eyes: 'happy', mouth: 'grin' },
  3: { eyes: 'happy', mouth: 'laugh', extras: ['joy'] },
  4: { eyes: 'wink', mouth: 'smile', extras: ['blush'] },
  5: { eyes: 'heart', mouth: 'smile', extras: ['hearts'] },
  6: { eyes: 'happy', mouth: 'smile', extras: ['blush'] },
  8: { eyes: 'wide', mouth: 'open' },
  9: { eyes: 'sad', mouth: 'frown', extras: ['tear'] },
  10: { eyes: 'closed', mouth: 'open', extras: ['joy'] },
  12: { eyes: 'angry', mouth: 'frown', skin: '#FF9E7A' },
  13: { eyes: 'closed', mouth: 'flat', extras: ['zzz'] },
  14: { eyes: 'shades', mouth: 'smile' },
  15: { eyes: 'wink', mouth: 'tongue' },
  16: { eyes: 'dot', mouth: 'wavy', extras: ['think'] },
  27: { eyes: 'closed', mouth: 'kiss', extras: ['blush'] },
  18: { eyes: 'dot', mouth: 'flat', extras: ['sweat'] },
  19: { eyes: 'wide', mouth: 'wavy', extras: ['sweat'] },
  71: { eyes: 'happy', mouth: 'smile', extras: ['halo', 'blush'] },
};

const INK = '#5B3A29';
const stroke = (d: string, width = 3) => `<path d="${d}" stroke="${INK}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
/**
 * The point given is the origin above the notch, not the centre: the shape hangs below it, with
 * its tip 15 units down before scaling. At y 24 and scale 0.75 the tip lies at 24 + 11.25 = 35.25.
 */
const heart = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="${fill}" d="M0 3 C-4 -1 -8 1 -8 5 C-8 9 -3 12 0 15 C3 12 8 9 8 5 C8 1 4 -1 0 3 Z"/>`;

function eyes(kind: Eyes, blink: boolean): string {
  // Must come before the switch, as it replaces the normal shape. Only open round eyes blink; the
  // other kinds look the same in all frames. The two dashes are centred on 22.5 and 41.5, where
  // the eyes sit.
  if (blink && (kind === 'dot' || kind === 'wide' || kind === 'sad')) return stroke('M18 30 H27 M37 30 H46');
  switch (kind) {
    case 'dot':
      return `<circle cx="22.5" cy="29" r="3.6" fill="${INK}"/><circle cx="41.5" cy="29" r="3.6" fill="${INK}"/>`;
    case 'happy':
      return stroke('M17 31 Q22.5 24 28 31 M36 31 Q41.5 24 47 31');
    case 'wink':
      return `<circle cx="22.5" cy="29" r="3.6" fill="${INK}"/>` + stroke('M36 31 Q41.5 24 47 31');
    case 'heart':
      return heart(22.5, 24, 0.75, '#E53935') + heart(41.5, 24, 0.75, '#E53935');
    case 'wide':
      return (
        `<circle cx="22.5" cy="28" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22.5" cy="28.5" r="3" fill="${INK}"/>` +
        `<circle cx="41.5" cy="28" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="41.5" cy="28.5" r="3" fill="${INK}"/>`
      );
    case 'closed':
      return stroke('M17 29 Q22.5 34 28 29 M36 29 Q41.5 34 47 29');
    case 'sad':
      return `<circle cx="22.5" cy="30" r="3.4" fill="${INK}"/><circle cx="41.5" cy="30" r="3.4" fill="${INK}"/>` + stroke('M16 23 L26 20 M48 23 L38 20', 2.5);
    case 'angry':
      return `<circle cx="22.5" cy="31" r="3.4" fill="${INK}"/><circle cx="41.5" cy="31" r="3.4" fill="${INK}"/>` + stroke('M15 21 L27 26 M49 21 L37 26');
    case 'shades':
      return (
        `<path d="M12 25 H52 M14 25 Q14 35 22 35 Q29 35 29 25 M35 25 Q35 35 42 35 Q50 35 50 25" fill="#263238" stroke="#263238" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M17 27 L21 27" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`
      );
  }
}

/**
 * Draws the mouth at rest or in its wider pose. The frown and the wavy mouth have a single pose
 * and ignore the flag.
 */
function mouth(kind: Mouth, open: boolean): string {
  switch (kind) {
    case 'smile':
      return stroke(open ? 'M21 41 Q32 52 43 41' : 'M22 42 Q32 50 42 42');
    case 'grin':
    case 'laugh': {
      // The lower edge of the mouth. A grin drops from 52 to 56 when open, while a laugh stays at
      // 56, so a laughing face moves only by its lift and its extras. The tongue is placed
      // relative to this edge and follows it.
      const depth = kind === 'laugh' || open ? 56 : 52;
      return (
        `<path d="M18 40 H46 Q46 ${depth} 32 ${depth} Q18 ${depth} 18 40 Z" fill="#8E2A22" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>` +
        `<path d="M24 ${depth - 4} Q32 ${depth - 10} 40 ${depth - 4} Q36 ${depth} 32 ${depth} Q28 ${depth} 24 ${depth - 4} Z" fill="#F48FB1"/>`
      );
    }
    case 'open':
      return `<ellipse cx="32" cy="46" rx="${open ? 6 : 5}" ry="${open ? 8 : 6.5}" fill="#8E2A22" stroke="${INK}" stroke-width="2.5"/>`;
    case 'frown':
      return stroke('M22 48 Q32 40 42 48');
    case 'flat':
      return stroke(open ? 'M25 45 H39' : 'M24 45 H40');
    case 'tongue':
      // The tongue is painted after the smile line, so it covers the line where they cross.
      // Opening lengthens it by 2 units.
      return (
        stroke('M22 42 Q32 49 42 42') +
        `<path d="M29 45 V${open ? 53 : 51} Q32 ${open ? 57 : 55} 35 ${open ? 53 : 51} V45 Z" fill="#F06292" stroke="${INK}" stroke-width="2"/>`
      );
    case 'kiss':
      // The small heart beside the lips appears only in the open pose, which makes it pop up once
      // per loop.
      return stroke('M30 40 Q37 42 31 45 Q37 48 30 50', 2.8) + (open ? heart(46, 40, 0.5, '#E53935') : '');
    case 'wavy':
      return stroke('M20 46 Q24 42 28 46 T36 46 T44 46');
  }
}

/**
 * Draws the additions around a face in list order, later ones on top. Movement depends only on
 * whether the frame number is odd, so frames 0 and 2 match, as do 1 and 3.
 */
function extras(list: Extra[], frame: number): string {
  // The point given is the drop's upper tip; the body hangs 9 units below it.
  const drop = (x: number, y: number) =>
    `<path d="M${x} ${y} Q${x - 4} ${y + 6} ${x} ${y + 9} Q${x + 4} ${y + 6} ${x} ${y} Z" fill="#4FC3F7" stroke="#0288D1" stroke-width="1"/>`;
  return list
    .map((extra) => {
      switch (extra) {
        case 'blush':
          return `<ellipse cx="16" cy="39" rx="5" ry="3" fill="#F8A5A5"/><ellipse cx="48" cy="39" rx="5" ry="3" fill="#F8A5A5"/>`;
        case 'tear':
          return drop(20, 34 + (frame % 2) * 5);
        case 'joy':
          // The two tears move in opposite phase: in frame 0 the left one is at 30 and the right
          // at 34, and in frame 1 they swap.
          return drop(12, 30 + (frame % 2) * 4) + drop(52, 30 + ((frame + 1) % 2) * 4);
        case 'sweat':
          return drop(50, 14 + (frame % 2) * 3);
        case 'zzz': {
          // In odd frames the letter is 15 percent larger and one unit higher, so it seems to
          // drift up.
          const s = frame % 2 ? 1.15 : 1;
          return `<path transform="translate(46 ${6 - (frame % 2)}) scale(${s})" d="M0 0 H8 L0 9 H8" stroke="#5C6BC0" stroke-width="2.2" fill="none" stroke-linejoin="round"/>`;
        }
        case 'halo':
          return `<ellipse cx="32" cy="6" rx="15" ry="4" fill="none" stroke="#FFC107" stroke-width="3"/>`;
        case 'hearts':
          return heart(52, 10 - (frame % 2) * 3, 0.6, '#EC407A');
        case 'think':
          return `<circle cx="50" cy="${13 - (frame % 2)}" r="2" fill="#90A4AE"/><circle cx="55" cy="${7 - (frame % 2)}" r="3" fill="#90A4AE"/>`;
      }
    })
    .join('');
}

/** The frames of emoji `n` as SVG documents (64x64). */
export function emojiFrames(n: number): string[] {
  // The cast only quiets the type checker: a caller may pass any number, and one without a face,
  // such as 7, gives undefined and throws below.
  const face = faces[n as keyof typeof faces];
  if (!face) throw new Error(`no emoji ${n}`);
  const skin = face.skin ?? '#FFD54F';
  // Frame 0 is the resting face, 1 lifts it and opens the mouth, 2 repeats the rest, and 3 blinks.
  // At the catalogue's delay of 250 ms the loop lasts one second.
  return [0, 1, 2, 3].map((frame) => {
    const lift = frame === 1 ? -1.5 : 0;
    // The disc comes first because SVG paints in order and it would otherwise hide the eyes and
    // mouth.
    const body =
      `<circle cx="32" cy="34" r="25" fill="${skin}" stroke="#E0A100" stroke-width="2.5"/>` + eyes(face.eyes, frame === 3) + mouth(face.mouth, frame === 1);
    // The extras stay outside the moved group, so the 1.5 unit lift shifts the face but not its
    // tears, blush or halo.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">` +
      `<g transform="translate(0 ${lift})">${body}</g>${extras(face.extras ?? [], frame)}</svg>`
    );
  });
}
