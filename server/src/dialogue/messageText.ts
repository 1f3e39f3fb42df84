import { escapeHtml } from '../http/escape';
import { EMOJI_NUMBERS } from '../pictures/emoji';

/** Visible characters of one message (an emoji counts as one). */
export const MAX_MESSAGE_LENGTH = 1000;

const EMOJI = new Set<number>(EMOJI_NUMBERS);
// A tag starts with a letter, "/", "!" or "?" after "<"; a lone "<" is text ("a < b").
const TAG = /<[a-zA-Z/!?][^>]*>?/g;
const SRC = /\ssrc\s*=\s*(?:'([^']*)'|"([^"]*)"|([^\s>]+))/i;
// Our own pictures only; the host is dropped, so a picture named on another host never loads from it.
const EMOJI_SRC = /^(?:https?:\/\/[^/\s'"]+)?\/images\/qq\/(\d{1,3})\.gif$/i;

export function emojiTag(n: number): string {
  return `<img src="/images/qq/${n}.gif" style="width:30px;height:30px;vertical-align:middle">`;
}

/** The emoji number of an `<img>` tag that shows one of the app's own emoji pictures. */
function emojiOf(tag: string): number | undefined {
  if (!/^<img[\s/>]/i.test(tag)) return undefined;
  const m = SRC.exec(tag);
  const src = m ? (m[1] ?? m[2] ?? m[3]) : '';
  const n = Number(EMOJI_SRC.exec(src)?.[1]);
  return EMOJI.has(n) ? n : undefined;
}

export type CleanMessage = { ok: true; html: string } | { ok: false; message: string };

/**
 * What is kept of a message: its text, shown as typed (markup characters escaped), and the app's
 * own emoji pictures in one fixed form. Every other tag, with its attributes, is dropped.
 */
export function cleanMessage(raw: string): CleanMessage {
  let html = '';
  let length = 0;
  let last = 0;
  const addText = (text: string) => {
    html += escapeHtml(text);
    length += [...text].length;
  };
  for (const m of raw.matchAll(TAG)) {
    addText(raw.slice(last, m.index));
    last = m.index + m[0].length;
    const n = emojiOf(m[0]);
    if (n !== undefined) {
      html += emojiTag(n);
      length += 1;
    }
  }
  addText(raw.slice(last));
  if (length === 0) return { ok: false, message: '请输入有效的内容' };
  if (length > MAX_MESSAGE_LENGTH) return { ok: false, message: `消息太长，请不要超过${MAX_MESSAGE_LENGTH}字` };
  return { ok: true, html };
}
