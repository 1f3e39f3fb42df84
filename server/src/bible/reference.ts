// A Bible reference typed into the search box: "约3:16", "约翰福音 3:16",
// "约 3:16-18", "诗 23", "诗篇第23篇", "John 3:16", "Jn 3:16", "I Cor 13:4",
// "First Corinthians 13", or in Traditional script.
import { BOOKS, chapterOf, verseId, versesIn, type CanonBook } from './canon';
import { toSimplified } from './chinese';

export interface FoundReference {
  bookid: number;
  cnTitle: string;
  chaptersort: number;
  /** the verse opened: the first of a range, 1 for a whole chapter */
  sort: number;
  chapterid: number;
  sectionid: number;
  /** "前往 约翰福音 3:16-18" */
  label: string;
}

// Common English abbreviations beyond the OSIS ids, the names and their first three letters.
// prettier-ignore
const ENGLISH: Record<string, string[]> = {
  Gen: ['gn', 'ge'], Exod: ['ex', 'exo'], Lev: ['lv', 'le'], Num: ['nu', 'nm', 'nb'], Deut: ['dt', 'de'],
  Josh: ['jos', 'jsh'], Judg: ['jdg', 'jg', 'jdgs'], Ruth: ['ru', 'rth'], '1Sam': ['1sa', '1s'], '2Sam': ['2sa', '2s'],
  '1Kgs': ['1ki', '1k', '1kings'], '2Kgs': ['2ki', '2k', '2kings'], '1Chr': ['1ch'], '2Chr': ['2ch'], Ezra: ['ezr'],
  Neh: ['ne'], Esth: ['est', 'es'], Job: ['jb'], Ps: ['psa', 'psalm', 'pss', 'psm'], Prov: ['pr', 'prv', 'pro'],
  Eccl: ['ec', 'ecc', 'qoh'], Song: ['so', 'ss', 'sos', 'songofsongs', 'canticles'], Isa: ['is'], Jer: ['jr'],
  Lam: ['la'], Ezek: ['eze', 'ezk'], Dan: ['dn', 'da'], Hos: ['ho'], Joel: ['jl'], Amos: ['am'], Obad: ['ob'],
  Jonah: ['jon', 'jnh'], Mic: ['mi'], Nah: ['na'], Hab: ['hb'], Zeph: ['zep', 'zp'], Hag: ['hg'], Zech: ['zec', 'zc'],
  Mal: ['ml'], Matt: ['mt', 'mat'], Mark: ['mk', 'mr', 'mrk'], Luke: ['lk', 'luk'], John: ['jn', 'jhn', 'joh'],
  Acts: ['ac', 'act'], Rom: ['ro', 'rm'], '1Cor': ['1co'], '2Cor': ['2co'], Gal: ['ga'], Eph: ['ephes'],
  Phil: ['php', 'pp'], Col: ['co'], '1Thess': ['1th'], '2Thess': ['2th'], '1Tim': ['1ti'], '2Tim': ['2ti'],
  Titus: ['tit'], Phlm: ['phm', 'pm'], Heb: ['he'], Jas: ['jm', 'jam'], '1Pet': ['1pe', '1pt', '1p'], '2Pet': ['2pe', '2pt', '2p'],
  '1John': ['1jn', '1jo', '1jhn'], '2John': ['2jn', '2jo', '2jhn'], '3John': ['3jn', '3jo', '3jhn'], Jude: ['jud', 'jd'], Rev: ['re', 'rv'],
};

// Chinese short names readers use beside the customary one-character ones.
const CHINESE: Record<string, string[]> = {
  Ps: ['诗篇'],
  Song: ['所罗门之歌'],
  Matt: ['马太'],
  Mark: ['马可'],
  Luke: ['路加'],
  John: ['约翰'],
  Acts: ['行传'],
  '1John': ['约一'],
  '2John': ['约二'],
  '3John': ['约三'],
  Rev: ['启示'],
};

const squash = (s: string) => s.toLowerCase().replace(/\s+/g, '');

const NAMES: ReadonlyMap<string, CanonBook> = (() => {
  const names = new Map<string, CanonBook>();
  // the first claim of a name holds: an explicit name wins over a made-up one
  const add = (name: string, book: CanonBook) => {
    const key = squash(name);
    if (key && !names.has(key)) names.set(key, book);
  };
  for (const b of BOOKS) {
    [b.zh, b.zhShort, b.osis, b.en, ...(CHINESE[b.osis] ?? []), ...(ENGLISH[b.osis] ?? [])].forEach((n) => add(n, b));
  }
  // made-up names: a Chinese title without its 记/书/福音, an English name's first three letters
  const ambiguous = new Set<string>();
  const guesses = new Map<string, CanonBook>();
  for (const b of BOOKS) {
    const cut = b.zh.replace(/(福音|记|书)$/, '');
    const en = squash(b.en);
    for (const g of [cut.length >= 2 ? cut : '', en.slice(0, /^\d/.test(en) ? 4 : 3)]) {
      if (!g || names.has(g)) continue;
      if (guesses.has(g) && guesses.get(g) !== b) ambiguous.add(g);
      else guesses.set(g, b);
    }
  }
  for (const [g, b] of guesses) if (!ambiguous.has(g)) names.set(g, b);
  return names;
})();

const CHINESE_DIGITS: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "二十三" → 23, "一百一十九" → 119; undefined for what is no number below 1000. */
function chineseNumber(text: string): number | undefined {
  let total = 0;
  let digit: number | undefined;
  for (const c of text) {
    if (c in CHINESE_DIGITS) {
      if (digit !== undefined) return undefined;
      digit = CHINESE_DIGITS[c];
    } else if (c === '十' || c === '百') {
      total += (digit ?? 1) * (c === '十' ? 10 : 100);
      digit = undefined;
    } else return undefined;
  }
  return total + (digit ?? 0);
}

/**
 * The ways of writing a place that come down to the pattern's: "第23篇", "第三章" and "十六节"
 * lose their 第 and get digits; "I Cor", "II Kings", "First Corinthians", "3rd John" get the book's number.
 */
function normaliseReference(text: string): string {
  return text
    .replace(/第?([零〇一二两三四五六七八九十百]+)(?=\s*[章篇节])/g, (all, n: string) => String(chineseNumber(n) ?? all))
    .replace(/第\s*(?=\d)/g, '')
    .replace(/^(iii|ii|i|first|second|third|1st|2nd|3rd)\s+(?=[a-z])/, (_all, n: string) => String(ORDINALS[n]) + ' ');
}

const ORDINALS: Record<string, number> = { i: 1, ii: 2, iii: 3, first: 1, second: 2, third: 3, '1st': 1, '2nd': 2, '3rd': 3 };

const PATTERN =
  /^(\d?\s*[a-z]+(?:\s+of\s+[a-z]+)?\.?|[\u4e00-\u9fff]+)\s*(\d{1,3})\s*(?:[章篇]\s*)?(?:[:：.]?\s*(\d{1,3})\s*(?:节\s*)?(?:[-–—~～至到]\s*(\d{1,3})\s*节?)?)?$/;

/** The place a keyword names, or undefined when it names none. */
export function findReference(keyword: string): FoundReference | undefined {
  if (keyword.length > 40) return undefined;
  const m = PATTERN.exec(normaliseReference(toSimplified(keyword.trim()).toLowerCase()));
  if (!m) return undefined;
  const book = NAMES.get(squash(m[1]).replace(/\.$/, ''));
  if (!book) return undefined;
  // a book of one chapter is cited by its verse alone: "犹 5", "Jude 5"
  const bare = book.verses.length === 1 && m[3] === undefined;
  const chapter = bare ? 1 : Number(m[2]);
  const ref = chapterOf(book.id, chapter);
  if (!ref) return undefined;
  // the CUV's numbering: 3 John 1:15 and Rev 12:18 are verses of their own there, held by the KJV id before them
  const verses = versesIn(book, chapter, 'NRSV');
  const from = bare ? Number(m[2]) : m[3] === undefined ? undefined : Number(m[3]);
  const to = m[4] === undefined ? undefined : Number(m[4]);
  if (from !== undefined && (from < 1 || from > verses)) return undefined;
  const sort = from ?? 1;
  const end = to !== undefined && from !== undefined && to > from ? Math.min(to, verses) : undefined;
  const place = from === undefined ? `${chapter}` : end === undefined ? `${chapter}:${from}` : `${chapter}:${from}-${end}`;
  return {
    bookid: book.id,
    cnTitle: book.zh,
    chaptersort: chapter,
    sort,
    chapterid: ref.id,
    sectionid: verseId(book.id, chapter, Math.min(sort, ref.verseCount))!,
    label: `前往 ${book.zh} ${place}`,
  };
}
