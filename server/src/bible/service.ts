import { escapeHtml } from '../http/escape';
import { HEADING_ID_BASE, type BibleCatalogue, type BibleRepository, type BookRow, type VerseDetail, type VerseRow } from '../db/bible';
import { SerialisedReply } from '../http/pageReply';
import { findReference, type FoundReference } from './reference';
import { inTraditional } from './traditional';
import { SearchIndex, searchTerms } from './search';

/** Kept search replies, by the bytes they hold (a reply for "的" is about 7.5 MB, and its encodings a fraction more). */
const SEARCH_CACHE_BYTES = 24_000_000;
import { bookIntroduction, parseReference, topicSeeds, type TopicSeed } from './seedData';
import { meaningsHtml, wordMeanings } from './words';

const KEPT_CHAPTERS = 400;

export const DEFAULT_BACKGROUND = 'fdf9ed';

const bookRecord = (b: BookRow) => ({ id: b.id, cnTag: b.cnTag, cnTitle: b.cnTitle });
const bookEntity = (b: BookRow | undefined) => ({ cnTitle: b?.cnTitle ?? '', gailun: b ? bookIntroduction(b.osis) : '' });

/** A search's reply, as the search index writes it. */
export interface SearchReply {
  DataList: {
    id: number;
    cnTitle: string;
    chaptersort: number;
    sort: number;
    content: string;
    chapterid: number;
    sectionid: number;
    bookid?: number;
    through?: number;
  }[];
  /** the place the keyword names, when it reads as a reference */
  reference?: Omit<FoundReference, 'label'> & { id: number; content: string };
}

type ChapterContent = Awaited<ReturnType<BibleService['chapterContent']>>;

/**
 * The replies of the Bible page methods, built from the repository. The search index and the
 * kept replies belong to one Bible version and are rebuilt when the database holds another.
 */
export class BibleService {
  private index?: { version: string; index: Promise<SearchIndex> };
  private readonly searchCache = new Map<string, { index: SearchIndex; reply: SerialisedReply<SearchReply> }>();
  private searchCacheBytes = 0;

  /** Chapter replies, kept encoded: the chapter fetch is the busiest call, and the same for everyone who reads the same script. */
  private readonly chapterReplies = new Map<string, { bible: BibleCatalogue; reply: SerialisedReply<ChapterContent> }>();

  constructor(readonly repo: BibleRepository) {}

  async chapterReply(chapterId: number | undefined, traditional = false): Promise<SerialisedReply<ChapterContent>> {
    const bible = await this.repo.current();
    const key = `${chapterId}:${traditional ? 't' : 's'}`;
    const kept = chapterId !== undefined ? this.chapterReplies.get(key) : undefined;
    if (kept && kept.bible === bible) return kept.reply;
    const reply = new SerialisedReply<ChapterContent>(await this.chapterContent(chapterId, traditional));
    if (chapterId !== undefined && bible.chapter(chapterId)) {
      this.chapterReplies.delete(key);
      this.chapterReplies.set(key, { bible, reply });
      // the oldest kept first out
      if (this.chapterReplies.size > KEPT_CHAPTERS) this.chapterReplies.delete(this.chapterReplies.keys().next().value!);
    }
    return reply;
  }

  private chapterList(bible: BibleCatalogue, bookId: number) {
    return bible.chapters(bookId).map((c) => ({ id: c.id, sort: c.sort }));
  }

  private sectionList(bible: BibleCatalogue, chapterId: number): Promise<VerseRow[]> {
    return this.repo.verses(bible, chapterId);
  }

  async init(bookId: number | undefined, chapterId: number | undefined) {
    const bible = await this.repo.current();
    const books = bible.books;
    const book = (bookId !== undefined && bible.book(bookId)) || books[0];
    const chapter = chapterId !== undefined ? bible.chapter(chapterId) : undefined;
    const shownChapter = chapter ?? (book ? bible.chapters(book.id)[0] : undefined);
    return {
      booklist: books.filter((b) => b.testament === 'OT').map(bookRecord),
      booklist2: books.filter((b) => b.testament === 'NT').map(bookRecord),
      chapterlist: book ? this.chapterList(bible, book.id) : [],
      sectionlist: shownChapter ? await this.sectionList(bible, shownChapter.id) : [],
      bookentity: bookEntity(book),
    };
  }

  /** A book's chapters, with the verses of its first chapter. */
  async chapters(bookId: number | undefined) {
    const bible = await this.repo.current();
    const book = bookId !== undefined ? bible.book(bookId) : undefined;
    if (!book) return { chapterlist: [], sectionlist: [], bookentity: bookEntity(undefined) };
    const chapterlist = this.chapterList(bible, book.id);
    return {
      chapterlist,
      sectionlist: chapterlist.length ? await this.sectionList(bible, chapterlist[0].id) : [],
      bookentity: bookEntity(book),
    };
  }

  async sections(chapterId: number | undefined) {
    const bible = await this.repo.current();
    return { sectionlist: chapterId !== undefined && bible.chapter(chapterId) ? await this.sectionList(bible, chapterId) : [] };
  }

  /**
   * The chapter reply; `traditional` gives its text and book name in the CUV's own Traditional
   * script when that was imported. `traditional` in the reply says whether it was (1) or not (0).
   */
  async chapterContent(chapterId: number | undefined, traditional = false) {
    const bible = await this.repo.current();
    const chapter = chapterId !== undefined ? bible.chapter(chapterId) : undefined;
    if (!chapter) return { sectionlist: [] };
    const book = bible.book(chapter.bookId)!;
    const { previous, next } = this.repo.neighbours(chapter.id);
    const track = bible.chapterTracks.get(chapter.id);
    const reply = {
      sectionlist: await this.sectionList(bible, chapter.id),
      shangyitiao: previous,
      xiayitiao: next,
      chaptersort: chapter.sort,
      bookname: book.cnTitle,
      bookid: book.id,
      newsid: track?.id ?? '',
      newsClassid: track?.albumId ?? '',
      traditional: bible.hasTraditional ? 1 : 0,
    };
    return traditional && bible.hasTraditional ? inTraditional(reply, await this.repo.traditionalTexts(chapter.id)) : reply;
  }

  /**
   * Every verse in the three columns; the English headings go with the verse they stand before, as
   * its `kjvtitle`, and the KJV's closing notes with the verse they follow, as its `kjvnote`.
   */
  async parallel(chapterId: number | undefined) {
    const bible = await this.repo.current();
    const chapter = chapterId !== undefined ? bible.chapter(chapterId) : undefined;
    if (!chapter) return { sectionlist: [] };
    const headings = new Map<number, string[]>();
    for (const h of await this.repo.headings(chapter.id)) headings.set(h.beforeVerseId, [...(headings.get(h.beforeVerseId) ?? []), h.kjv]);
    return {
      sectionlist: (await this.repo.verseDetails(chapter.id)).map((v) => ({
        id: v.id,
        chaptersort: chapter.sort,
        sort: v.sort,
        content: v.content,
        cnkjvcontent: v.cnkjv,
        kjvtitle: (headings.get(v.id) ?? []).join(' '),
        kjvcontent: v.kjv,
        kjvnote: v.kjvNote,
        ...(v.through ? { through: v.through } : {}),
      })),
    };
  }

  async notes(sectionId: number | undefined) {
    if (sectionId !== undefined && sectionId >= HEADING_ID_BASE) {
      const heading = await this.repo.heading(sectionId);
      return { sort: '', yuanwen: heading?.kjv ?? '', content: '' };
    }
    const verse = sectionId !== undefined ? await this.repo.verse(sectionId) : undefined;
    if (!verse) return { sort: '', yuanwen: '', content: '' };
    if (verse.merged) return { sort: verse.sort, yuanwen: '', content: '<p>和合本把本节与上一节合在一起翻译，经文见上一节。</p>' };
    return { sort: verse.sort, yuanwen: verse.content, content: (await this.meanings([verse]))[0] };
  }

  /** The word-meaning blocks of verses, their dictionary entries read in one query. */
  private async meanings(verses: VerseDetail[]): Promise<string[]> {
    const entries = await this.repo.strongsMany([...new Set(verses.flatMap((v) => v.words.flatMap(([, ids]) => ids)))]);
    return verses.map((v) => meaningsHtml(wordMeanings(v.words, (id) => entries.get(id))));
  }

  /** Builds the search index ahead of the first search (on start). */
  async warm(): Promise<void> {
    if (await this.repo.hasBible()) await this.searchIndex();
  }

  private async searchIndex(): Promise<SearchIndex> {
    const version = await this.repo.version();
    if (this.index?.version !== version) {
      const index = this.repo.searchable().then((verses) => new SearchIndex(verses));
      this.index = { version, index };
      index.catch(() => {
        if (this.index?.index === index) this.index = undefined;
      });
    }
    return this.index.index;
  }

  /**
   * The search reply, serialised. Recent replies are kept (until the Bible changes), so a
   * common keyword with thousands of verses is not marked and serialised again for every
   * reader who searches it.
   */
  async searchReply(keyword: string): Promise<SerialisedReply<SearchReply>> {
    const index = await this.searchIndex();
    // "约3:16" and "约31:6" have the same terms but name different places
    const key = `${searchTerms(keyword).join(' ')}|${findReference(keyword)?.label ?? ''}`;
    const cached = this.searchCache.get(key);
    if (cached && cached.index === index) {
      // most recently used last
      this.searchCache.delete(key);
      this.searchCache.set(key, cached);
      return cached.reply;
    }
    const reply = SerialisedReply.ofBody<SearchReply>(index.searchBody(keyword));
    if (cached) this.forget(key);
    this.searchCache.set(key, { index, reply });
    this.searchCacheBytes += reply.size;
    for (const oldest of this.searchCache.keys()) {
      if (this.searchCacheBytes <= SEARCH_CACHE_BYTES || oldest === key) break;
      this.forget(oldest);
    }
    return reply;
  }

  private forget(key: string): void {
    this.searchCacheBytes -= this.searchCache.get(key)?.reply.size ?? 0;
    this.searchCache.delete(key);
  }

  /** The themes, each with the address of its picture. */
  topics(picture: (topic: TopicSeed) => string) {
    return {
      classlist: topicSeeds().map((t) => ({ id: t.id, classname: t.classname, image: picture(t), miaoshu: t.miaoshu })),
    };
  }

  topic(id: number | undefined): TopicSeed | undefined {
    return topicSeeds().find((t) => t.id === id);
  }

  /** A theme's verses as "text（book c:v）", the texts read from the database. */
  async topicVerses(topic: TopicSeed): Promise<{ text: string; reference: string; miaoshu: string }[]> {
    const bible = await this.repo.current();
    const out: { text: string; reference: string; miaoshu: string }[] = [];
    for (const ref of topic.verses) {
      const r = parseReference(ref);
      const book = r && bible.books.find((b) => b.osis === r.osis);
      if (!r || !book) continue;
      const texts: string[] = [];
      for (let v = r.from; v <= r.to; v++) texts.push((await this.repo.verseAt(book.id, r.chapter, v))?.content ?? '');
      const text = balanceQuotes(texts.join(''));
      if (!text) continue;
      const reference = `${book.cnTitle} ${r.chapter}:${r.from}${r.to > r.from ? `-${r.to}` : ''}`;
      out.push({ text, reference, miaoshu: `${text}（${reference}）` });
    }
    return out;
  }

  async topicList(id: number | undefined, pictureBase: string) {
    const topic = this.topic(id);
    if (!topic) return { classlist: [], entity: { content: '' } };
    return {
      classlist: (await this.topicVerses(topic)).map((v, i) => ({ image: '', miaoshu: v.miaoshu, fileurl: `${pictureBase}${topic.id}/${i + 1}.png` })),
      entity: { content: topic.content },
    };
  }

  /** The word-meaning page of a chapter: a plain, script-free document for the app's web view. */
  async wordPage(chapterId: number | undefined, background: string): Promise<string> {
    const bible = await this.repo.current();
    const chapter = chapterId !== undefined ? bible.chapter(chapterId) : undefined;
    const book = chapter && bible.book(chapter.bookId);
    let body = '<p class="empty">没有找到这一章的原文字义。请回到经文页面，选择一章后再打开“原文字义”。</p>';
    if (chapter && book) {
      const verses = (await this.repo.verseDetails(chapter.id)).filter((v) => !v.merged);
      const blocks = await this.meanings(verses);
      body =
        `<h1>${escapeHtml(book.cnTitle)} 第${chapter.sort}${book.osis === 'Ps' ? '篇' : '章'} · 原文字义</h1>` +
        verses.map((v, i) => `<section><h2>${chapter.sort}:${v.sort}</h2><p class="verse">${escapeHtml(v.content)}</p>${blocks[i]}</section>`).join('');
    }
    return wordPageDocument(body, background);
  }
}

/** A verse cut out of a longer speech may open or close a quotation it does not hold whole. */
export function balanceQuotes(text: string): string {
  let out = text;
  for (const [open, close] of [
    ['“', '”'],
    ['‘', '’'],
  ]) {
    const opens = out.split(open).length - 1;
    const closes = out.split(close).length - 1;
    if (opens > closes && out.startsWith(open)) out = out.slice(1);
    else if (closes > opens && out.endsWith(close)) out = out.slice(0, -1);
  }
  return out;
}

export function validBackground(value: unknown): string {
  return typeof value === 'string' && /^[0-9a-fA-F]{6}$/.test(value) ? value : DEFAULT_BACKGROUND;
}

function wordPageDocument(body: string, background: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>原文字义</title>
<style>
body{margin:0;padding:16px 16px 48px;background:#${validBackground(background)};color:#333;
font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Source Han Sans SC","Microsoft YaHei",sans-serif;font-size:16px;line-height:1.8}
h1{font-size:19px;margin:0 0 12px;color:#7a4b21}
h2{font-size:15px;margin:18px 0 4px;color:#7a4b21}
.verse{margin:0 0 6px;font-size:17px}
section p{margin:0 0 8px;word-break:break-word}
section{border-bottom:1px solid rgba(0,0,0,.08);padding-bottom:6px}
.orig{font-size:20px;font-family:"SBL Hebrew","Ezra SIL","Noto Serif Hebrew","Noto Sans Hebrew","Noto Serif","Times New Roman",serif}
.num{color:#a0522d;font-size:13px}
.empty{margin-top:40%;text-align:center;color:#888}
</style></head>
<body>${body}</body></html>`;
}
