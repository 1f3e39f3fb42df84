import { escapeHtml } from '../http/escape';
import { addPicture } from '../pictures/catalogue';
import { CJK_FAMILY, hasCjkFont, svgToPng } from '../pictures/render';

/** The user's picture until the account has one of its own. */
export const DEFAULT_USER_HEAD = 'images/kefu/user.png';

const COLOURS = ['#C0392B', '#2E86AB', '#8E6C3A', '#3C8D5A', '#7D5BA6'];

function avatarSvg(mark: string, colour: string): string {
  const text = hasCjkFont ? `<text x="48" y="62" font-family="${CJK_FAMILY}" font-size="40" fill="#fff" text-anchor="middle">${escapeHtml(mark)}</text>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/>${text}</svg>`;
}

function userSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#D9D4CF"/>' +
    '<circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 82 Q48 50 78 82 Z" fill="#fff"/></svg>'
  );
}

/** Pictures of the service persons (their name's first character) and the default user picture, on the main server. */
export function addDialoguePictures(persons: { headimg: string; name: string }[]): void {
  addPicture('dataurl', DEFAULT_USER_HEAD, 'image/png', () => svgToPng(userSvg()));
  persons.forEach((p, i) => {
    if (p.headimg.startsWith('images/kefu/'))
      addPicture('dataurl', p.headimg, 'image/png', () => svgToPng(avatarSvg([...p.name][0] ?? '客', COLOURS[i % COLOURS.length])));
  });
}
