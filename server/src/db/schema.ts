import type { Generated } from 'kysely';

// Row types of every table, as Kysely sees them. A feature that adds tables adds its interfaces
// here next to its migration. Whole numbers that PostgreSQL stores as bigint arrive as text;
// repositories turn them into numbers.

export interface SeedRunsTable {
  name: string;
  applied_at: string;
}

export interface SiteSettingsTable {
  key: string;
  value: string;
}

export interface HomeFocusTable {
  id: Generated<number>;
  image: string;
  fileurl: string;
  sort: Generated<number>;
}

export interface BottomNavTable {
  id: Generated<number>;
  name: string;
  icon: string;
  icon_selected: string;
  url: string;
  sort: number;
}

export interface YinjiEntriesTable {
  id: Generated<number>;
  stream: Generated<'impress' | 'boke'>;
  biaoqian: Generated<string>;
  shorttitle: string;
  title: Generated<string>;
  createtime: string;
  image: Generated<string>;
  fenxiangtupian: Generated<string>;
  src: Generated<string>;
  shichang: Generated<string>;
  zancount: Generated<number>;
  miaoshu: Generated<string>;
  listtype: Generated<number>;
}

export interface BibleBooksTable {
  id: number;
  osis: string;
  cn_title: string;
  cn_tag: string;
  en_title: string;
  testament: 'OT' | 'NT';
}

export interface BibleChaptersTable {
  id: number;
  book_id: number;
  sort: number;
}

export interface BibleVersesTable {
  id: number;
  chapter_id: number;
  sort: number;
  content: Generated<string>;
  merged: Generated<number>;
  words: Generated<string>;
  kjv: Generated<string>;
  cnkjv: Generated<string>;
  para: Generated<number>;
  /** the CUV in Traditional script; '' when only a Simplified text was imported */
  content_trad: Generated<string>;
}

export interface BibleHeadingsTable {
  id: number;
  chapter_id: number;
  before_verse_id: number;
  kjv: string;
}

export interface BibleStrongsTable {
  id: string;
  lemma: string;
  translit: string;
  pron: string;
  def: string;
}

export interface BibleMetaTable {
  key: string;
  value: string;
}

export interface ClassicAlbumsTable {
  id: Generated<number>;
  slug: string | null;
  title: string;
  image: Generated<string>;
  miaoshu: Generated<string>;
}

export interface ClassicTracksTable {
  id: Generated<number>;
  album_id: number;
  sort: number;
  title: string;
  fileurl: string;
  image: Generated<string>;
  miaoshu: Generated<string>;
  views: Generated<number>;
  dianzan: Generated<number>;
  chapter_id: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  /** milliseconds since 1970 */
  expires_at: number | string;
  created_at: number | string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  /** milliseconds since 1970 when the window ends */
  reset_at: number | string;
}

export interface Tables {
  seed_runs: SeedRunsTable;
  site_settings: SiteSettingsTable;
  home_focus: HomeFocusTable;
  bottom_nav: BottomNavTable;
  yinji_entries: YinjiEntriesTable;
  bible_books: BibleBooksTable;
  bible_chapters: BibleChaptersTable;
  bible_verses: BibleVersesTable;
  bible_headings: BibleHeadingsTable;
  bible_strongs: BibleStrongsTable;
  bible_meta: BibleMetaTable;
  classic_albums: ClassicAlbumsTable;
  classic_tracks: ClassicTracksTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}
