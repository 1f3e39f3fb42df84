import type { Generated, Selectable } from 'kysely';

// Row types of every table, as Kysely sees them. A feature that adds tables adds its interfaces
// here next to its migration. Whole numbers that PostgreSQL stores as bigint arrive as text;
// repositories turn them into numbers.

/** A whole number as the repositories hand it out: PostgreSQL's bigint text made a number. */
type Whole<V> = [number] extends [V] ? ([string] extends [V] ? Exclude<V, string> : V) : V;

/** A table's row as a repository returns it, declared once by its table. */
export type Row<T> = { [K in keyof Selectable<T>]: Whole<Selectable<T>[K]> };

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
  /** 1 when an editor hid it: the app shows nothing of it */
  hidden: Generated<number>;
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
  hidden: Generated<number>;
}

/**
 * One row is one standing like. The toggle inserts with a conflict on (`entry_id`, `user_id`),
 * which needs a unique key over the pair, and deletes the row when the like was already there.
 */
export interface YinjiLikesTable {
  entry_id: number;
  user_id: number;
  created_at: number | string;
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
  /** the last CUV verse number this verse holds, where the CUV counts one the KJV does not; 0 for none */
  cuv_through: Generated<number>;
  /** the KJV's closing note printed after this verse; '' for none */
  kjv_note: Generated<string>;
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

export interface ClassicKindsTable {
  id: number;
  classname: string;
}

export interface ClassicClassesTable {
  id: Generated<number>;
  pid: number;
  classname: string;
  image: Generated<string>;
  author: Generated<string>;
  miaoshu: Generated<string>;
  createtime: Generated<string>;
  isopen: Generated<number>;
  bgcolor: Generated<string>;
  zidingyi: Generated<string>;
  home_sort: number | null;
  /** place in the pack's list of classes: the order of the classic lists */
  sort: Generated<number>;
  hidden: Generated<number>;
}

export interface ClassicNewsTable {
  id: Generated<number>;
  class_id: number;
  sort: number;
  title: string;
  miaoshu: Generated<string>;
  image: Generated<string>;
  content: Generated<string>;
  entityauthor: Generated<string>;
  entityauthorheadimg: Generated<string>;
  speech: Generated<string>;
  media: Generated<string>;
  xiangguan: Generated<string>;
  xiangguanwenzhang: Generated<string>;
  views: Generated<number>;
  dianzan: Generated<number>;
  shoucang: Generated<number>;
  createtime: Generated<string>;
  /** a track's uploaded recording (a content_media name); '' speaks `speech` instead */
  audio: Generated<string>;
  hidden: Generated<number>;
}

export interface NewsPagesTable {
  id: number;
  title: string;
  image: Generated<string>;
  content: Generated<string>;
  createtime: Generated<string>;
  sort: Generated<number>;
  hidden: Generated<number>;
}

/** A like (classic_likes) or a favourite (favourites) of one user on one classic item. */
export interface UserMarksTable {
  user_id: number;
  newsid: number;
  /** milliseconds since 1970 */
  created_at: number | string;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string;
  user_id: number;
  /** milliseconds since 1970 */
  expires_at: number | string;
  created_at: number | string;
}

/**
 * One row per key, since counting a request is an upsert on `key`. With a window of 60000 ms, a
 * first hit at 1000 stores count 1 and `reset_at` 61000; a hit at 61000 starts over at 1 and moves
 * `reset_at` to 121000.
 */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** milliseconds since 1970 when the window ends */
  reset_at: number | string;
}

export interface ServicePersonsTable {
  id: Generated<number>;
  name: string;
  headimg: Generated<string>;
  sort: Generated<number>;
}

export interface StaffAccountsTable {
  id: Generated<number>;
  login: string;
  /** scrypt, see auth/passwords.ts */
  password_hash: string;
  /** the service person this account answers as */
  servicer_id: number;
  /** comma-separated: chat, editor, admin */
  roles: Generated<string>;
  /** the account's own name; '' shows its service person's */
  name: Generated<string>;
}

/** Like `sessions`, for staff accounts: a token of one table is never valid in the other. */
export interface StaffSessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number | string;
  created_at: number | string;
  /** the part of the console the token opens: 'chat' or 'studio' */
  scope: Generated<string>;
}

export interface DialoguesTable {
  id: Generated<number>;
  user_id: number;
  servicer_id: number;
  ischangeservicer: Generated<number>;
  user_seen_id: Generated<number | string>;
  staff_seen_id: Generated<number | string>;
  version: Generated<number | string>;
  updated_at: Generated<number | string>;
}

export interface DialogueMessagesTable {
  id: Generated<number>;
  dialogue_id: number;
  /** 1 written by the user, 2 by the staff */
  typeid: number;
  /** 1 text (HTML of text and emoji only), 3 a content card */
  msgtypeid: number;
  content: string;
  servicer_id: number | null;
  image: Generated<string>;
  newsid: number | null;
  classid: number | null;
  pid: string | null;
  created_at: number | string;
}

export interface XueyuanCoursesTable {
  id: number;
  classname: string;
  image: Generated<string>;
  content: Generated<string>;
  sort: number;
  /** the test score that opens the next chapter */
  passmark: Generated<number>;
  hidden: Generated<number>;
}

export interface XueyuanChaptersTable {
  id: number;
  course_id: number;
  sort: number;
  title: string;
  content: string;
  feelid: number;
  feeltitle: string;
  feelcontent: string;
}

export interface XueyuanQuestionsTable {
  id: number;
  chapter_id: number;
  sort: number;
  title: string;
  qtype: number;
  score: number;
}

export interface XueyuanOptionsTable {
  id: number;
  question_id: number;
  sort: number;
  itemtext: string;
  /**
   * 1 marks a right option; any other value reads as wrong.
   */
  correct: number;
}

export interface XueyuanFeelAnswersTable {
  user_id: number;
  chapter_id: number;
  answer: string;
  answered_at: number | string;
}

/**
 * One row per user and chapter, not one per submission: `score` and `answers` hold the latest
 * attempt, `best` the highest score so far, and `attempts` the number of submissions. Whether a
 * chapter is passed is decided from `best`.
 */
export interface XueyuanResultsTable {
  user_id: number;
  chapter_id: number;
  score: number;
  best: number;
  /**
   * A JSON object of chosen option ids by question id, parsed again on reading.
   */
  answers: string;
  attempts: number;
  submitted_at: number | string;
}

/**
 * At most one per user and course. The names are stored here and read back without a join, so
 * renaming the course or the user leaves an issued certificate as it was.
 */
export interface XueyuanCertificatesTable {
  user_id: number;
  course_id: number;
  /**
   * A certificate can be looked up by this alone, and that lookup takes a single row, so two
   * certificates must not share a code.
   */
  code: string;
  name: string;
  course_name: string;
  issued_on: string;
}

export interface DemoPagesTable {
  id: number;
  title: string;
  content: string;
  sort: number;
  hidden: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  /**
   * Needs its unique key: account creation uses it as the conflict target, and a profile change
   * relies on it to refuse a number that another account took after the check.
   */
  tel: string;
  /** scrypt hash with its salt and parameters; never the password */
  password_hash: string;
  /**
   * Stands beside `password_hash` until it is adopted or cleared. Adopting it matches on this
   * hash, so a temporary password replaced in the meantime is not adopted. It is set and nulled
   * together with `temp_expires_at`.
   */
  temp_password_hash: Generated<string | null>;
  /**
   * Null means no temporary password. The user repository tests for null before converting,
   * because `Number(null)` is 0 and would look like a real time.
   */
  temp_expires_at: Generated<number | string | null>;
  nickname: Generated<string>;
  headimgurl: Generated<string>;
  qianming: Generated<string>;
  sex: Generated<string>;
  libai: Generated<string>;
  weixin: Generated<string>;
  qq: Generated<string>;
  dizhi: Generated<string>;
  /**
   * Set to the account's own id by a second statement after the insert, as the id is not known
   * earlier.
   */
  dialogueid: Generated<number>;
  created_at: number | string;
}

/**
 * One row per user and item: viewing an item again only moves `viewed_at`, so the list shows no
 * item twice.
 */
export interface ReadingHistoryTable {
  user_id: number;
  newsid: number;
  /** milliseconds since 1970 */
  viewed_at: number | string;
}

/**
 * One row per phone number. A new code overwrites the old row and sets `tries` back to 0.
 */
export interface SmsCodesTable {
  tel: string;
  /** SHA-256 of the code, hex */
  code_hash: string;
  /**
   * Raised in the same statement that reads the code, so the count returned includes the current
   * try: the first try of a new code gives 1.
   */
  tries: Generated<number>;
  expires_at: number | string;
  created_at: number | string;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  tel: string;
  content: string;
  created_at: number | string;
}

export interface AvatarUploadsTable {
  /** the path on the main server that the upload answered */
  path: string;
  user_id: number;
  /** the picture's media type */
  type: string;
  data: Buffer;
  created_at: number | string;
}

/** The stable key a content pack gave a row, per kind of content. */
export interface ContentKeysTable {
  kind: string;
  key: string;
  id: number;
}

/** Media files of packs and uploads, stored once under a name made from their bytes. */
export interface ContentMediaTable {
  name: string;
  type: string;
  data: Buffer;
  created_at: number | string;
}

/** One row: bumped by every change of content, so each instance knows when its kept replies are stale. */
export interface ContentMarkerTable {
  id: number;
  version: number | string;
  changed_at: number | string;
}

export interface StudioDraftsTable {
  id: Generated<number>;
  section: string;
  key: string;
  /** the item as a pack manifest holds it (JSON) */
  data: string;
  updated_by: string;
  updated_at: number | string;
}

export interface StudioHistoryTable {
  id: Generated<number>;
  at: number | string;
  who: string;
  action: string;
  section: string;
  key: string;
  title: string;
  /** what a deletion removed (JSON), for its undo */
  data: Generated<string>;
  undone: Generated<number>;
}

export interface Tables {
  seed_runs: SeedRunsTable;
  site_settings: SiteSettingsTable;
  home_focus: HomeFocusTable;
  bottom_nav: BottomNavTable;
  yinji_entries: YinjiEntriesTable;
  yinji_likes: YinjiLikesTable;
  bible_books: BibleBooksTable;
  bible_chapters: BibleChaptersTable;
  bible_verses: BibleVersesTable;
  bible_headings: BibleHeadingsTable;
  bible_strongs: BibleStrongsTable;
  bible_meta: BibleMetaTable;
  classic_albums: ClassicAlbumsTable;
  classic_tracks: ClassicTracksTable;
  classic_kinds: ClassicKindsTable;
  classic_classes: ClassicClassesTable;
  classic_news: ClassicNewsTable;
  news_pages: NewsPagesTable;
  classic_likes: UserMarksTable;
  favourites: UserMarksTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  service_persons: ServicePersonsTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  dialogues: DialoguesTable;
  dialogue_messages: DialogueMessagesTable;
  xueyuan_courses: XueyuanCoursesTable;
  xueyuan_chapters: XueyuanChaptersTable;
  xueyuan_questions: XueyuanQuestionsTable;
  xueyuan_options: XueyuanOptionsTable;
  xueyuan_feel_answers: XueyuanFeelAnswersTable;
  xueyuan_results: XueyuanResultsTable;
  xueyuan_certificates: XueyuanCertificatesTable;
  demo_pages: DemoPagesTable;
  users: UsersTable;
  reading_history: ReadingHistoryTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  avatar_uploads: AvatarUploadsTable;
  content_keys: ContentKeysTable;
  content_media: ContentMediaTable;
  content_marker: ContentMarkerTable;
  studio_drafts: StudioDraftsTable;
  studio_history: StudioHistoryTable;
}
