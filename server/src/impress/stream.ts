import type { StreamName, StreamRow } from '../db/streams';
import { idValue } from '../http/fields';
import { refusal } from '../http/replies';
import { entrySpeech } from '../speech/entries';

// The impress and blog streams' own rules: paging, lengths, share pictures and recordings' addresses.

/** The generic card the seed gives every entry; each entry's own card is drawn instead. */
const GENERIC_SHARE = 'images/yinji/fenxiang.png';
/** spoken Chinese, characters per second, for the length shown before a recording exists */
const SPOKEN_CHARS_PER_SECOND = 3;

/** The paging cursor: "0" or an entry id; anything else is refused rather than read as the first page. */
export function cursorValue(v: unknown): number {
  if (v === undefined || v === '' || v === 0 || v === '0') return 0;
  const id = idValue(v);
  if (id === undefined) throw refusal(400, 'maxid must be "0" or an entry id');
  return id;
}

/** "mm:ss", as the app's player shows times. */
export function lengthText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(Math.round(seconds) % 60)}`;
}

export function estimatedLength(row: Pick<StreamRow, 'shorttitle' | 'title' | 'miaoshu'>): string {
  return lengthText(Math.max(1, Math.round(Array.from(entrySpeech(row).replace(/\s/g, '')).length / SPOKEN_CHARS_PER_SECOND)));
}

export const sharePicturePath = (stream: StreamName, id: number) => `images/${stream === 'impress' ? 'yinji' : 'boke'}/share/${id}.png`;
export const recordingPath = (id: number) => `/media/yinji/${id}`;

/** The picture an entry is shared as: its own card, unless the data names another picture than the generic one. */
export function sharePictureOf(stream: StreamName, row: { id: number; fenxiangtupian: string | null }): string {
  return !row.fenxiangtupian || row.fenxiangtupian === GENERIC_SHARE ? sharePicturePath(stream, row.id) : row.fenxiangtupian;
}
