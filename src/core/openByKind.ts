import { withItem } from './query';
import type { Navigator } from './screen';
import { text, type LooseRecord } from './values';

export const VIDEO_DETAIL = 'pages/classic/detail/videoDetail';
export const SOUND_DETAIL = 'pages/classic/detail/soundDetail';
export const SOUND_LIST = 'pages/classic/soundList/soundList';
export const BOOK_INFO = 'pages/classic/detail/bookinfo';
export const WENDA_DETAIL = 'pages/classic/detail/wendadetail';
export const ARTICLE_DETAIL = 'pages/classic/detail/detail';

/** The screens (and controls) that open a classic item by its kind. */
export type KindOpener = 'classicHome' | 'classicList' | 'videoDetail' | 'videoArticle' | 'ucenterHistory' | 'favourites' | 'chat' | 'classicBar';

interface OpenerRule {
  move: 'push' | 'replace';
  /** what kind "3" opens from this screen */
  audio: typeof SOUND_LIST | typeof SOUND_DETAIL;
  /** the kinds this opener handles at all; every kind when absent */
  only?: string[];
  /** changes the item (in place, as the screen holds it) or builds the record handed over */
  prepare?: (item: LooseRecord, target: LooseRecord) => LooseRecord;
}

const idFromClassid = (item: LooseRecord) => {
  item.id = item.classid;
  return item;
};

const RULES: Record<KindOpener, OpenerRule> = {
  classicHome: { move: 'push', audio: SOUND_LIST },
  classicList: { move: 'push', audio: SOUND_LIST },
  videoDetail: { move: 'replace', audio: SOUND_LIST },
  videoArticle: {
    move: 'replace',
    audio: SOUND_LIST,
    prepare: (item) => {
      item.isopen = 0;
      return item;
    },
  },
  ucenterHistory: { move: 'push', audio: SOUND_DETAIL, prepare: idFromClassid },
  favourites: { move: 'push', audio: SOUND_DETAIL, prepare: idFromClassid },
  chat: {
    move: 'push',
    audio: SOUND_LIST,
    prepare: (message, itemtemp) => {
      itemtemp.newsid = message.newsid;
      itemtemp.id = message.classid;
      return itemtemp;
    },
  },
  classicBar: { move: 'push', audio: SOUND_DETAIL, only: ['2', '3'] },
};

/** The page a kind opens; `pid` is compared as text, so the number 2 is not "2". */
export function pageForKind(pid: unknown, audio: OpenerRule['audio']): string {
  if (typeof pid !== 'string') return ARTICLE_DETAIL;
  switch (pid) {
    case '2':
      return VIDEO_DETAIL;
    case '3':
      return audio;
    case '7':
      return BOOK_INFO;
    case '28':
      return WENDA_DETAIL;
    default:
      return ARTICLE_DETAIL;
  }
}

/**
 * Opens a classic item by its kind `pid`, as the opening screen does it.
 * `target` is the chat's own record (`itemtemp`) that is filled and handed over.
 * Returns the address moved to, or undefined when the opener ignores the kind.
 */
export function openByKind(nav: Navigator, opener: KindOpener, item: LooseRecord, target: LooseRecord = {}): string | undefined {
  const rule = RULES[opener];
  const pid = item.pid;
  if (rule.only && !(typeof pid === 'string' && rule.only.includes(text(pid)))) return undefined;
  const handed = rule.prepare ? rule.prepare(item, target) : item;
  const address = withItem(pageForKind(pid, rule.audio), handed);
  nav[rule.move](address);
  return address;
}
