// The chapter in Traditional script: the module's own Traditional text, never a
// conversion of the Simplified one (a converted text is not the 和合本).

/** The books' names as the Traditional 和合本 prints them, in canonical order. */
// prettier-ignore
const BOOK_NAMES = [
  '創世記', '出埃及記', '利未記', '民數記', '申命記', '約書亞記', '士師記', '路得記', '撒母耳記上', '撒母耳記下',
  '列王紀上', '列王紀下', '歷代志上', '歷代志下', '以斯拉記', '尼希米記', '以斯帖記', '約伯記', '詩篇', '箴言',
  '傳道書', '雅歌', '以賽亞書', '耶利米書', '耶利米哀歌', '以西結書', '但以理書', '何西阿書', '約珥書', '阿摩司書',
  '俄巴底亞書', '約拿書', '彌迦書', '那鴻書', '哈巴谷書', '西番雅書', '哈該書', '撒迦利亞書', '瑪拉基書',
  '馬太福音', '馬可福音', '路加福音', '約翰福音', '使徒行傳', '羅馬書', '哥林多前書', '哥林多後書', '加拉太書',
  '以弗所書', '腓立比書', '歌羅西書', '帖撒羅尼迦前書', '帖撒羅尼迦後書', '提摩太前書', '提摩太後書', '提多書',
  '腓利門書', '希伯來書', '雅各書', '彼得前書', '彼得後書', '約翰壹書', '約翰貳書', '約翰參書', '猶大書', '啟示錄',
];

export function traditionalBookName(bookId: number): string | undefined {
  return BOOK_NAMES[bookId - 1];
}

interface ChapterEntries {
  sectionlist: { id: number; content: string }[];
  bookid?: number;
  bookname?: string;
}

/**
 * The reply with each verse's own Traditional text. A verse the Traditional source lacks keeps
 * its Simplified text: shown as it is written, rather than guessed back.
 */
export function inTraditional<T extends ChapterEntries>(reply: T, own: ReadonlyMap<number, string>): T {
  const bookname = reply.bookid === undefined ? undefined : traditionalBookName(reply.bookid);
  return {
    ...reply,
    sectionlist: reply.sectionlist.map((v) => ({ ...v, content: own.get(v.id) ?? v.content })),
    ...(bookname === undefined ? {} : { bookname }),
  };
}
