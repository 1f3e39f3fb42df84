-- Base schema: home screen content, the main bottom bar and the impress/blog entries; later migrations add each area's tables.

-- Demo content files already loaded (seeding runs once per file).
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
);

CREATE TABLE site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Home carousel; image is a name on the image host, fileurl a screen address of the app.
CREATE TABLE home_focus (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Main bottom bar; icons are names on the image host.
CREATE TABLE bottom_nav (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  icon_selected TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Short devotional entries: the impress stream (its entries are the day's manna) and the blog.
CREATE TABLE yinji_entries (
  id INTEGER PRIMARY KEY,
  stream TEXT NOT NULL DEFAULT 'impress' CHECK (stream IN ('impress', 'boke')),
  biaoqian TEXT NOT NULL DEFAULT '',
  shorttitle TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL,
  -- names on the image host; '' when the entry has none
  image TEXT NOT NULL DEFAULT '',
  fenxiangtupian TEXT NOT NULL DEFAULT '',
  -- recording: a path on the main server; '' when none
  src TEXT NOT NULL DEFAULT '',
  shichang TEXT NOT NULL DEFAULT '',
  zancount INTEGER NOT NULL DEFAULT 0,
  miaoshu TEXT NOT NULL DEFAULT '',
  listtype INTEGER NOT NULL DEFAULT 1 CHECK (listtype IN (1, 2, 3))
);
CREATE INDEX yinji_entries_stream ON yinji_entries (stream, id);
