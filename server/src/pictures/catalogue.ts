/*
 * Maps picture names on two hosts to functions that draw them, and keeps each result in memory.
 * The table of producers is built once, on the first call that needs it, from the SVG folders, the
 * card list and the emoji numbers; `addPicture` extends it later. `pictureFor` draws on a miss and
 * serves from memory afterwards, and `warmPictures` goes through the same function, so a picture
 * warmed early is not drawn again on request.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config';
import { cardSvg, type CardSpec } from './card';
import { EMOJI_NUMBERS, emojiFrames } from './emoji';
import { svgFramesToGif } from './gif';
import { svgToPng } from './render';

export interface Picture {
  type: 'image/png' | 'image/gif';
  bytes: Buffer;
}

/** The image host (`tuchuang`) and the pictures the main server itself serves under /images/. */
export type PictureHost = 'tuchuang' | 'dataurl';

const sources = path.join(projectRoot, 'server/seed/pictures');
export const BRAND = '#B03A2E';
const PLAIN = '#999999';
const SELECTED = '#ff0000';
const ICON_SIZE = 96;

export const ICON_DIR = 'images/app/api3/';
export const NAV_DIR = 'images/app/api3/bottomnav/';

/**
 * The source drawings use `currentColor`, which has no surrounding page to take a colour from
 * here, so it is replaced in the text before drawing. One source can thus serve several colours.
 */
function lineIcon(file: string, colour: string): Buffer {
  const svg = readFileSync(file, 'utf8').replace(/currentColor/g, colour);
  return svgToPng(svg, ICON_SIZE);
}

const svgFiles = (dir: string) =>
  readdirSync(path.join(sources, dir))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => ({ key: f.slice(0, -4), file: path.join(sources, dir, f) }));

/**
 * Exceptions by file name; icons not listed here get the brand colour.
 */
const iconColour: Record<string, string> = { hongxinkong: PLAIN, hongxinman: '#E53935' };

function soundBarFrames(): string[] {
  const heights = [
    [30, 60, 44, 70],
    [54, 36, 70, 40],
    [70, 50, 30, 56],
    [44, 70, 56, 30],
    [36, 44, 64, 50],
    [60, 30, 40, 66],
  ];
  return heights.map((row) => {
    // SVG's y axis points down, so subtracting the height stands every bar on the line y = 82. The
    // first bar of the first frame is 30 high and starts at y = 52. Four bars at x = 16, 34, 52
    // and 70 leave 16 free on both sides of the 96-wide frame.
    const bars = row.map((h, i) => `<rect x="${16 + i * 18}" y="${82 - h}" width="10" height="${h}" rx="5" fill="${BRAND}"/>`).join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${bars}</svg>`;
  });
}

/**
 * Lists folders and reads the card file, but draws nothing: each entry holds a function that does
 * so later. When two entries share a name, the one set later wins.
 */
function buildProducers(): Record<PictureHost, Map<string, () => Picture>> {
  const png = (make: () => Buffer) => () => ({ type: 'image/png' as const, bytes: make() });
  const gif = (make: () => Buffer) => () => ({ type: 'image/gif' as const, bytes: make() });
  const tuchuang = new Map<string, () => Picture>();
  for (const { key, file } of svgFiles('icons'))
    tuchuang.set(
      `${ICON_DIR}${key}.png`,
      png(() => lineIcon(file, iconColour[key] ?? BRAND)),
    );
  // Each navigation drawing yields two pictures: `shengjing.svg` becomes `shengjing.png` in grey
  // and `shengjing_on.png` in red.
  for (const { key, file } of svgFiles('nav')) {
    tuchuang.set(
      `${NAV_DIR}${key}.png`,
      png(() => lineIcon(file, PLAIN)),
    );
    tuchuang.set(
      `${NAV_DIR}${key}_on.png`,
      png(() => lineIcon(file, SELECTED)),
    );
  }
  tuchuang.set(
    `${ICON_DIR}playing.gif`,
    gif(() => svgFramesToGif(soundBarFrames(), ICON_SIZE, 120)),
  );
  // A card's `name` is its full path on the host, extension included. The cast checks nothing, so
  // a wrong field in the file shows up only in the drawing.
  const cards = JSON.parse(readFileSync(path.join(sources, 'cards.json'), 'utf8')) as CardSpec[];
  for (const card of cards)
    tuchuang.set(
      card.name,
      png(() => svgToPng(cardSvg(card))),
    );

  const dataurl = new Map<string, () => Picture>();
  dataurl.set(
    'favicon.png',
    png(() => lineIcon(path.join(sources, 'nav', 'shengjing.svg'), BRAND)),
  );
  dataurl.set(
    'images/boke.png',
    png(() => lineIcon(path.join(sources, 'boke.svg'), BRAND)),
  );
  for (const n of EMOJI_NUMBERS)
    dataurl.set(
      `images/qq/${n}.gif`,
      gif(() => svgFramesToGif(emojiFrames(n), 72, 250)),
    );
  // the demo content's own pictures: images/<folder>/<name>.png from their SVG sources
  const drawn = (host: Map<string, () => Picture>, folder: string) => {
    // The folder name is used for both the source directory and the public path, so renaming a
    // folder changes the addresses of its pictures.
    for (const { key, file } of svgFiles(folder))
      host.set(
        `images/${folder}/${key}.png`,
        png(() => svgToPng(readFileSync(file, 'utf8'))),
      );
  };
  drawn(tuchuang, 'classic');
  drawn(tuchuang, 'xueyuan');
  drawn(tuchuang, 'boke');
  drawn(dataurl, 'news');
  return { tuchuang, dataurl };
}

let producers: ReturnType<typeof buildProducers> | undefined;
/**
 * Keyed by host and name together, because both hosts may use the same name. Entries stay until
 * the process ends or `addPicture` replaces them.
 */
const made = new Map<string, Picture>();

/** The picture at `name` on `host`, drawn on first use and kept in memory. */
export function pictureFor(host: PictureHost, name: string): Picture | undefined {
  producers ??= buildProducers();
  const make = producers[host].get(name);
  // An unknown name is not remembered, so a picture added under it later is found.
  if (!make) return undefined;
  const key = `${host}:${name}`;
  let picture = made.get(key);
  if (!picture) {
    picture = make();
    made.set(key, picture);
  }
  return picture;
}

/** Adds a picture of another area (a cover, a card) to a host; drawn on first request like the rest. */
export function addPicture(host: PictureHost, name: string, type: Picture['type'], make: () => Buffer): void {
  // The table has to exist before the entry goes in, even if no picture has been asked for yet.
  producers ??= buildProducers();
  producers[host].set(name, () => ({ type, bytes: make() }));
  // Forgets a picture already drawn under this name; otherwise the old one would go on being
  // served.
  made.delete(`${host}:${name}`);
}

export function pictureNames(host: PictureHost): string[] {
  producers ??= buildProducers();
  // A copy, so a caller that pauses between names is not affected by pictures added meanwhile.
  return [...producers[host].keys()];
}

/**
 * `setImmediate` lets waiting network events run first. An already resolved promise would continue
 * within the same turn and give them no chance.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Draws every picture ahead of the first visitors, one per turn of the event loop: drawn all at once
 * they held the server for over a second before it could answer anything.
 */
export async function warmPictures(stop?: AbortSignal): Promise<void> {
  for (const host of ['tuchuang', 'dataurl'] as const) {
    for (const name of pictureNames(host)) {
      await nextTurn();
      // Checked after the wait, so an abort during the pause prevents the next drawing. A drawing
      // in progress is synchronous and finishes.
      if (stop?.aborted) return;
      pictureFor(host, name);
    }
  }
}
