-- The Bible: fixed ids (books 1..66, chapters 1..1189, verses 1..31102 in KJV numbering, headings from 31103).
CREATE TABLE bible_books (
  id INTEGER PRIMARY KEY,
  osis TEXT NOT NULL UNIQUE,
  cn_title TEXT NOT NULL,
  cn_tag TEXT NOT NULL,
  en_title TEXT NOT NULL,
  testament TEXT NOT NULL CHECK (testament IN ('OT', 'NT'))
);

CREATE TABLE bible_chapters (
  id INTEGER PRIMARY KEY,
  book_id INTEGER NOT NULL REFERENCES bible_books (id),
  sort INTEGER NOT NULL,
  UNIQUE (book_id, sort)
);

CREATE TABLE bible_verses (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES bible_chapters (id),
  sort INTEGER NOT NULL,
  -- Chinese Union Version (Simplified); empty where it prints the verse together with the one before
  content TEXT NOT NULL DEFAULT '',
  merged INTEGER NOT NULL DEFAULT 0,
  -- JSON [[segment, [strong ids]], ...] of content
  words TEXT NOT NULL DEFAULT '[]',
  kjv TEXT NOT NULL DEFAULT '',
  cnkjv TEXT NOT NULL DEFAULT '',
  -- 1 where a paragraph begins
  para INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bible_verses_chapter ON bible_verses (chapter_id, sort);

-- Headings of the English text (psalm superscriptions, acrostic letters), placed before a verse.
CREATE TABLE bible_headings (
  id INTEGER PRIMARY KEY CHECK (id >= 31103),
  chapter_id INTEGER NOT NULL REFERENCES bible_chapters (id),
  before_verse_id INTEGER NOT NULL REFERENCES bible_verses (id),
  kjv TEXT NOT NULL
);

CREATE TABLE bible_strongs (
  id TEXT PRIMARY KEY,
  lemma TEXT NOT NULL,
  translit TEXT NOT NULL,
  pron TEXT NOT NULL,
  def TEXT NOT NULL
);

CREATE TABLE bible_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Audio albums and their tracks (the classic library builds on these; the Bible reading is one album).
CREATE TABLE classic_albums (
  id INTEGER PRIMARY KEY,
  slug TEXT UNIQUE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  miaoshu TEXT NOT NULL DEFAULT ''
);

CREATE TABLE classic_tracks (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES classic_albums (id) ON DELETE CASCADE,
  -- position in the album; the Bible album counts from 0
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  fileurl TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  miaoshu TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  dianzan INTEGER NOT NULL DEFAULT 0,
  chapter_id INTEGER REFERENCES bible_chapters (id),
  UNIQUE (album_id, sort)
);
CREATE INDEX classic_tracks_chapter ON classic_tracks (chapter_id);
