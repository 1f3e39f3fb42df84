/*
 * Reads the content tables into one plain object and, on request, writes it to a folder beside the
 * media it names. snapshot does the reading: it goes section by section, labels rows with their
 * pack keys, and turns stored media addresses into paths inside the pack while collecting their
 * names in one shared set. exportPack then fetches the bytes for that set and writes the manifest
 * last. Rows and properties come out in a fixed order, so the texts of two snapshots can be
 * compared directly, which writePack in import.ts relies on.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { MANIFEST, PACK_FORMAT, PACK_VERSION, type KeyKind } from './pack';

// The database's content as a pack manifest. The same snapshot tells an import whether it changed anything.

/** Folder of a pack that holds its media files. */
export const MEDIA_FOLDER = 'media';
/** Address prefix of stored pictures: served on both picture hosts. */
export const STORED_PICTURE = 'images/c/';

/**
 * The two halves belong together: a name enters `media` at the moment its path is put in the
 * manifest, so neither is complete before snapshot returns.
 */
export interface Snapshot {
  manifest: Record<string, unknown>;
  /** stored media the manifest names */
  media: Set<string>;
}

/**
 * Loads all keys of one kind in a single query, so naming rows needs no query per row. Ids go
 * through Number because a Map lookup with the string '7' would miss an entry stored under 7.
 */
async function keysOf(db: Db, kind: KeyKind): Promise<Map<number, string>> {
  const rows = await db.selectFrom('content_keys').select(['id', 'key']).where('kind', '=', kind).execute();
  return new Map(rows.map((r) => [Number(r.id), String(r.key)]));
}

/** `hidden: true` on an item the app does not show; nothing on the others, so packs without hiding read as before. */
const hiddenField = (row: { hidden: number | string }) => (Number(row.hidden) === 1 ? { hidden: true } : {});

/**
 * Gives undefined when the setting has no row; each caller picks its own default, '' for pictures
 * and '0' for classic_isbook.
 */
async function setting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('site_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/**
 * Reads through whichever handle it is given, so inside a transaction it sees that transaction's
 * own uncommitted writes; writePack needs this for its second snapshot. The order of properties
 * below is also their order in the text, so moving one changes the bytes of an export.
 */
export async function snapshot(db: Db): Promise<Snapshot> {
  const media = new Set<string>();
  // 'images/c/a.jpg' puts 'a.jpg' into media and returns 'media/a.jpg'. Addresses without the
  // prefix, '' included, pass through unchanged and are not collected.
  const picture = (v: string) => {
    if (!v.startsWith(STORED_PICTURE)) return v;
    media.add(v.slice(STORED_PICTURE.length));
    return `${MEDIA_FOLDER}/${v.slice(STORED_PICTURE.length)}`;
  };
  // For columns that hold a bare file name without the prefix. An empty name would be collected
  // like any other, so callers test for it first.
  const file = (name: string) => {
    media.add(name);
    return `${MEDIA_FOLDER}/${name}`;
  };
  // A row without a key record gets a key made from its kind and id: focus row 7 becomes
  // 'focus-7'. No item is therefore written without a key.
  const keyed = async (kind: KeyKind) => {
    const keys = await keysOf(db, kind);
    return (id: number) => keys.get(Number(id)) ?? `${kind}-${id}`;
  };
  const q = db;
  const manifest: Record<string, unknown> = { format: PACK_FORMAT, version: PACK_VERSION };

  const focusKey = await keyed('focus');
  const navKey = await keyed('nav');
  // Ordering by id after sort settles ties, so equal positions come out the same way each time.
  // The position itself is not written: the place in the list carries it, and import numbers the
  // rows from that.
  manifest.home = {
    helpimg: picture((await setting(q, 'helpimg')) ?? ''),
    focus: (await q.selectFrom('home_focus').selectAll().orderBy('sort').orderBy('id').execute()).map((f) => ({
      key: focusKey(f.id),
      id: Number(f.id),
      ...hiddenField(f),
      image: picture(f.image),
      fileurl: f.fileurl,
    })),
    bottomNav: (await q.selectFrom('bottom_nav').selectAll().orderBy('sort').orderBy('id').execute()).map((n) => ({
      key: navKey(n.id),
      id: Number(n.id),
      name: n.name,
      icon: n.icon,
      iconSelected: n.icon_selected,
      url: n.url,
    })),
  };

  // Both streams live in one table but have keys of their own kind, so each pass loads its own
  // lookup. Order comes from createtime, with the id settling ties.
  for (const stream of ['impress', 'boke'] as const) {
    const key = await keyed(stream);
    const rows = await q.selectFrom('yinji_entries').selectAll().where('stream', '=', stream).orderBy('createtime').orderBy('id').execute();
    manifest[stream] = rows.map((e) => ({
      key: key(e.id),
      id: Number(e.id),
      ...hiddenField(e),
      ...(stream === 'boke' ? { listtype: Number(e.listtype) } : {}),
      biaoqian: e.biaoqian,
      shorttitle: e.shorttitle,
      title: e.title,
      createtime: e.createtime,
      image: picture(e.image),
      zancount: Number(e.zancount),
      miaoshu: e.miaoshu,
    }));
  }

  const classKey = await keyed('class');
  const entryKey = await keyed('entry');
  const pageKey = await keyed('page');
  const classes = await q.selectFrom('classic_classes').selectAll().orderBy('sort').orderBy('id').execute();
  const entries = await q.selectFrom('classic_news').selectAll().orderBy('class_id').orderBy('sort').orderBy('id').execute();
  // Relations are stored as a JSON array of row ids and leave as keys, because the same entry can
  // have another id in another database. '[3,9]' becomes the keys of entries 3 and 9; an empty
  // column counts as an empty list.
  const ids = (json: string) => (JSON.parse(json || '[]') as number[]).map((id) => entryKey(id));
  // `home` is left out when home_sort is null, but 0 is a real position and is written, hence the
  // null test instead of a truth test. Audio and video are left out when their column is empty.
  manifest.classic = {
    kinds: (await q.selectFrom('classic_kinds').selectAll().orderBy('id').execute()).map((k) => ({ id: Number(k.id), classname: k.classname })),
    isbook: (await setting(q, 'classic_isbook')) ?? '0',
    classes: classes.map((c) => ({
      key: classKey(c.id),
      id: Number(c.id),
      ...hiddenField(c),
      pid: Number(c.pid),
      classname: c.classname,
      image: picture(c.image),
      author: c.author,
      miaoshu: c.miaoshu,
      createtime: c.createtime,
      isopen: Number(c.isopen),
      bgcolor: c.bgcolor,
      zidingyi: c.zidingyi,
      ...(c.home_sort === null || c.home_sort === undefined ? {} : { home: Number(c.home_sort) }),
      entries: entries
        .filter((e) => Number(e.class_id) === Number(c.id))
        .map((e) => ({
          key: entryKey(e.id),
          id: Number(e.id),
          ...hiddenField(e),
          title: e.title,
          miaoshu: e.miaoshu,
          image: picture(e.image),
          createtime: e.createtime,
          content: e.content,
          entityauthor: e.entityauthor,
          entityauthorheadimg: picture(e.entityauthorheadimg),
          speech: e.speech,
          ...(e.audio ? { audio: file(e.audio) } : {}),
          ...(e.media ? { video: file(e.media) } : {}),
          related: ids(e.xiangguan),
          relatedArticles: ids(e.xiangguanwenzhang),
          views: Number(e.views),
          dianzan: Number(e.dianzan),
          shoucang: Number(e.shoucang),
        })),
    })),
    pages: (await q.selectFrom('news_pages').selectAll().orderBy('sort').orderBy('id').execute()).map((p) => ({
      key: pageKey(p.id),
      id: Number(p.id),
      ...hiddenField(p),
      title: p.title,
      image: picture(p.image),
      content: p.content,
      createtime: p.createtime,
    })),
  };

  const courseKey = await keyed('course');
  const chapterKey = await keyed('chapter');
  const questionKey = await keyed('question');
  const optionKey = await keyed('option');
  const chapters = await q.selectFrom('xueyuan_chapters').selectAll().orderBy('course_id').orderBy('sort').orderBy('id').execute();
  const questions = await q.selectFrom('xueyuan_questions').selectAll().orderBy('chapter_id').orderBy('sort').orderBy('id').execute();
  const options = await q.selectFrom('xueyuan_options').selectAll().orderBy('question_id').orderBy('sort').orderBy('id').execute();
  // Chapters, questions and options are read flat and nested by parent id. A survey keeps its
  // option texts alone: writeAcademy rebuilds their indexes from the order of the list.
  manifest.academy = {
    headurl: picture((await setting(q, 'xueyuan_headurl')) ?? ''),
    courses: (await q.selectFrom('xueyuan_courses').selectAll().orderBy('sort').orderBy('id').execute()).map((c) => ({
      key: courseKey(c.id),
      id: Number(c.id),
      ...hiddenField(c),
      passmark: Number(c.passmark),
      classname: c.classname,
      image: picture(c.image),
      content: c.content,
      chapters: chapters
        .filter((h) => Number(h.course_id) === Number(c.id))
        .map((h) => ({
          key: chapterKey(h.id),
          id: Number(h.id),
          title: h.title,
          content: h.content,
          survey: {
            id: Number(h.feelid),
            title: h.feeltitle,
            options: (JSON.parse(h.feelcontent) as { feeltext: string }[]).map((o) => o.feeltext),
          },
          questions: questions
            .filter((x) => Number(x.chapter_id) === Number(h.id))
            .map((x) => {
              // Serves both the option list and the answer. With options 11, 12 and 13 and only 12
              // marked correct, `answer` holds the key of 12; several correct options give several
              // keys, none gives an empty list.
              const own = options.filter((o) => Number(o.question_id) === Number(x.id));
              return {
                key: questionKey(x.id),
                id: Number(x.id),
                title: x.title,
                qtype: Number(x.qtype),
                score: Number(x.score),
                options: own.map((o) => ({ key: optionKey(o.id), id: Number(o.id), text: o.itemtext })),
                answer: own.filter((o) => Number(o.correct) === 1).map((o) => optionKey(o.id)),
              };
            }),
        })),
    })),
  };

  const demoKey = await keyed('demo');
  manifest.demo = (await q.selectFrom('demo_pages').selectAll().orderBy('sort').orderBy('id').execute()).map((d) => ({
    key: demoKey(d.id),
    id: Number(d.id),
    ...hiddenField(d),
    title: d.title,
    content: d.content,
  }));
  return { manifest, media };
}

/** Text of a manifest as export writes it: the same content always gives the same bytes. */
export const manifestText = (manifest: Record<string, unknown>) => JSON.stringify(manifest, null, 2) + '\n';

/**
 * Writes the database's content as a pack into `dir`: a new or empty folder, or one holding an
 * earlier export (its manifest and media are replaced).
 */
export async function exportPack(db: Db, dir: string): Promise<{ items: number; media: number }> {
  // Must run before the media folder is cleared below: it stops an export aimed at an unrelated
  // folder before anything there is deleted.
  if (existsSync(dir)) {
    // notes beside a pack (a README) stay
    const present = readdirSync(dir).filter((f) => f !== MANIFEST && f !== MEDIA_FOLDER && !f.endsWith('.md'));
    if (present.length) throw new Error(`${dir} holds other files (${present.slice(0, 3).join(', ')}): export into a new or empty folder`);
  }
  const { manifest, media } = await snapshot(db);
  const mediaDir = path.join(dir, MEDIA_FOLDER);
  // Clearing first keeps files of an earlier export from lingering once the manifest no longer
  // names them. `force` makes a missing folder no error, and the mkdir after it also creates `dir`
  // when needed.
  rmSync(mediaDir, { recursive: true, force: true });
  mkdirSync(mediaDir, { recursive: true });
  for (const name of [...media].sort()) {
    const row = await db.selectFrom('content_media').select('data').where('name', '=', name).executeTakeFirst();
    // Names are collected from content rows, not from content_media, so a name can turn up without
    // its bytes. Throwing here comes before the new manifest is written.
    if (!row) throw new Error(`the database names the media file ${name} but does not hold it`);
    writeFileSync(path.join(mediaDir, name), row.data);
  }
  writeFileSync(path.join(dir, MANIFEST), manifestText(manifest));
  // Counts the properties called "key", so a class, each of its entries and a question's options
  // all add one, while classic kinds, which have no key, add none. Content text cannot be
  // miscounted, since quotes inside JSON strings are escaped.
  const text = JSON.stringify(manifest);
  return { items: (text.match(/"key":/g) ?? []).length, media: media.size };
}
