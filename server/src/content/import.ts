/*
 * Brings the database in line with a pack. importPack has prepareMedia convert the files, then
 * opens a transaction in which writePack calls one write function per section present and compares
 * snapshots taken before and after. Those functions share a Writer, which turns pack keys into row
 * ids and media references into column values, and remembers the media used until saveMedia stores
 * them. Keyed rows are upserted first and prune then deletes the rows whose ids were not
 * collected, so an id list must be complete before it is passed on.
 */
import type { Kysely } from 'kysely';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { syncIdCounter, type Db } from '../db';
import { convertMedia, MediaRefused, type ConvertOptions, type StoredMedia } from '../speech/convert';
import { manifestText, snapshot, STORED_PICTURE } from './export';
import { bumpContentVersion } from './marker';
import { PackError, type EntryItem, type KeyKind, type MediaRef, type Pack } from './pack';

// Loading a pack: items are matched by their pack key, so a row keeps its id (and users' likes,
// favourites, history, progress and chat cards stay on it); the pack's sections are made equal to
// the pack, sections it leaves out are left alone; all in one transaction.

export interface ImportResult {
  /** false when the database already held exactly this content */
  changed: boolean;
  /**
   * Number of different files the pack names, whether or not their bytes were new to the database.
   * Poster frames and references to already stored media are not counted.
   */
  media: number;
}

type Q = Db;
/** The content tables seen alike, for the one keyed upsert they all go through. */
type Loose = Kysely<Record<string, Record<string, unknown>>>;

/** Checks and converts every media file the pack names, before anything is written. */
export async function prepareMedia(pack: Pack, opts: ConvertOptions): Promise<Map<string, StoredMedia & { poster?: StoredMedia }>> {
  // Keyed by file name, so a file used by ten items is read and converted once.
  const refs = new Map<string, { file: string; kind: 'picture' | 'audio' | 'video'; field: string }>();
  // Finds references by their shape instead of by section: an object with file, kind and field is
  // one, and is not searched further. A new section needs no change here as long as its media
  // references keep that shape.
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') {
      if ('file' in v && 'kind' in v && 'field' in v) {
        const ref = v as { file: string; kind: 'picture' | 'audio' | 'video'; field: string };
        // A file is converted as a single kind, so one named both as a picture and as audio is
        // refused. A later reference replaces the earlier one in the map, so a decoding error
        // names the last field seen.
        const known = refs.get(ref.file);
        if (known && known.kind !== ref.kind)
          throw new PackError(ref.file, ref.field, `used as ${known.kind} by ${known.field} and as ${ref.kind} here`, '同一个文件不能既当图片又当录音或视频');
        refs.set(ref.file, ref);
      } else Object.values(v).forEach(visit);
    }
  };
  visit({ ...pack, dir: undefined });
  const out = new Map<string, StoredMedia & { poster?: StoredMedia }>();
  for (const ref of refs.values()) {
    try {
      out.set(ref.file, await convertMedia(ref.file, readFileSync(path.join(pack.dir, ref.file)), ref.kind, { ...opts, key: `import:${ref.file}` }));
    } catch (err) {
      // MediaRefused is a verdict on the file, so it becomes a PackError that names the file and
      // field. Other errors, such as a failed read, pass on unchanged.
      if (err instanceof MediaRefused) throw new PackError(ref.file, ref.field, `not a readable ${ref.kind} file: ${err.message}`, '{}的文件无法解码');
      throw err;
    }
  }
  return out;
}

/**
 * Holds the state of one import: the transaction, the converted files and the media used so far.
 * picture, file and poster only queue media and return a column value, so saveMedia has to run
 * after the last section is written.
 */
class Writer {
  private readonly media = new Map<string, StoredMedia>();
  private readonly loose: Loose;
  constructor(
    private readonly trx: Q,
    private readonly files: Map<string, StoredMedia & { poster?: StoredMedia }>,
    private readonly nowMs: number,
  ) {
    // The same transaction under a looser type. upsert and prune take table names as strings, so
    // the compiler does not check their columns; callers must pass ones that exist.
    this.loose = trx as unknown as Loose;
  }

  /**
   * Keyed by stored name, so two references to one stored file lead to a single insert.
   */
  private keep(m: StoredMedia): string {
    this.media.set(m.name, m);
    return m.name;
  }

  /**
   * Value for a picture column, the reverse of picture in snapshot: a file converted to the name
   * 'a.jpg' gives 'images/c/a.jpg'. A stored reference gets its prefix back but is not queued, as
   * its bytes come from no pack file. The `!` relies on prepareMedia having converted each file
   * reference.
   */
  picture(ref: MediaRef): string {
    if (!ref) return '';
    if ('builtin' in ref) return ref.builtin;
    if ('stored' in ref) return STORED_PICTURE + ref.stored;
    return STORED_PICTURE + this.keep(this.files.get(ref.file)!);
  }

  /**
   * Bare name for the audio and video columns, which carry no address prefix. A builtin reference
   * counts as no file here.
   */
  file(ref: MediaRef): string {
    if (!ref || 'builtin' in ref) return '';
    if ('stored' in ref) return ref.stored;
    return this.keep(this.files.get(ref.file)!);
  }

  /**
   * Gives '' for a stored video, since poster frames are known only for files converted in this
   * import. Calling it queues the poster for storage, so call it only when the picture will be
   * used.
   */
  poster(ref: MediaRef): string {
    const poster = ref && 'file' in ref ? this.files.get(ref.file)?.poster : undefined;
    return poster ? STORED_PICTURE + this.keep(poster) : '';
  }

  /**
   * A name already in the table keeps its row, so importing the same pack again does not fail on
   * it.
   */
  async saveMedia(): Promise<void> {
    for (const m of this.media.values())
      await this.trx
        .insertInto('content_media')
        .values({ name: m.name, type: m.type, data: m.data, created_at: this.nowMs })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
  }

  /**
   * The row of `kind` with this key: updated in place when it exists, else made: with the id it had
   * before when the key comes back, else with the pack's id when free. A removed item's key keeps its
   * id, so no new item is given it (users' rows left on that id never land on another item).
   */
  async upsert(kind: KeyKind, table: string, item: { key: string; id?: number }, values: Record<string, unknown>, onInsert: Record<string, unknown> = {}) {
    const trx = this.loose;
    const known = await trx.selectFrom('content_keys').select('id').where('kind', '=', kind).where('key', '=', item.key).executeTakeFirst();
    // the streams share one table, so one another's ids
    const sharing: KeyKind[] = kind === 'impress' || kind === 'boke' ? ['impress', 'boke'] : [kind];
    // An id is free when no row has it and no other item's key record reserves it. The item's own
    // record does not block it, which lets a returning item take back its old id.
    const free = async (id: number | undefined) => {
      if (id === undefined) return false;
      const row = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      if (row) return false;
      const other = await trx.selectFrom('content_keys').select(['kind', 'key']).where('kind', 'in', sharing).where('id', '=', id).executeTakeFirst();
      return !other || (other.kind === kind && other.key === item.key);
    };
    // The usual path on a repeated import. onInsert is not applied here, so values that belong to
    // the first insert, such as view counts, stay as they are.
    if (known) {
      const id = Number(known.id);
      const row = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      if (row) {
        await trx.updateTable(table).set(values).where('id', '=', id).execute();
        return id;
      }
    }
    let id = known && (await free(Number(known.id))) ? Number(known.id) : (await free(item.id)) ? item.id : undefined;
    // A fresh record is inserted below; leaving the old one would give the key two records.
    if (known) await trx.deleteFrom('content_keys').where('kind', '=', kind).where('key', '=', item.key).execute();
    if (id === undefined) {
      const max = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst();
      const retired = await trx
        .selectFrom('content_keys')
        .select((eb) => eb.fn.max('id').as('m'))
        .where('kind', 'in', sharing)
        .executeTakeFirst();
      // With rows up to id 40 and key records up to 55, the new id is 56. Looking at rows alone
      // would give 41, which a removed item may still hold. With no rows and no records it is 1.
      id = Math.max(Number(max?.m ?? 0), Number(retired?.m ?? 0)) + 1;
    }
    await trx
      .insertInto(table)
      .values({ id, ...values, ...onInsert })
      .execute();
    await trx.insertInto('content_keys').values({ kind, key: item.key, id }).execute();
    return id;
  }

  /** Removes the rows (within `stream`) that the pack no longer has; returns their ids. Their keys stay, holding their ids. */
  async prune(table: string, keep: number[], stream?: string): Promise<number[]> {
    // `keep` must list the ids of the whole scope: an empty list removes all rows in it. For the
    // table the two streams share, `stream` is required, or the other stream's rows would go too.
    let q = this.loose.selectFrom(table).select('id');
    if (stream) q = q.where('stream', '=', stream);
    const gone = (await q.execute()).map((r) => Number(r.id)).filter((id) => !keep.includes(id));
    // Batches bound the number of parameters in one statement: 1200 ids go as 500, 500 and 200.
    // With nothing to remove, no statement runs.
    for (let i = 0; i < gone.length; i += 500)
      await this.loose
        .deleteFrom(table)
        .where('id', 'in', gone.slice(i, i + 500))
        .execute();
    return gone;
  }

  async setting(key: string, value: string): Promise<void> {
    await this.trx
      .insertInto('site_settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}

const hiddenValue = (item: { hidden: boolean }) => (item.hidden ? 1 : 0);

async function writeHome(w: Writer, trx: Q, home: NonNullable<Pack['home']>) {
  await w.setting('helpimg', w.picture(home.helpimg));
  const focus = [];
  // The place in the pack's list becomes the sort value, counted from 0, which is the order
  // snapshot reads back.
  for (const [i, f] of home.focus.entries())
    focus.push(await w.upsert('focus', 'home_focus', f, { image: w.picture(f.image), fileurl: f.fileurl, sort: i, hidden: hiddenValue(f) }));
  await w.prune('home_focus', focus);
  const nav = [];
  for (const [i, n] of home.bottomNav.entries())
    nav.push(await w.upsert('nav', 'bottom_nav', n, { name: n.name, icon: n.icon, icon_selected: n.iconSelected, url: n.url, sort: i }));
  await w.prune('bottom_nav', nav);
  // Comes after the upserts because they insert rows with explicit ids.
  await syncIdCounter(trx, 'home_focus');
  await syncIdCounter(trx, 'bottom_nav');
}

async function writeStream(w: Writer, trx: Q, stream: 'impress' | 'boke', items: NonNullable<Pack['impress']>) {
  const ids = [];
  for (const e of items)
    ids.push(
      await w.upsert(stream, 'yinji_entries', e, {
        stream,
        biaoqian: e.biaoqian,
        shorttitle: e.shorttitle,
        title: e.title,
        createtime: e.createtime,
        image: w.picture(e.image),
        zancount: e.zancount,
        miaoshu: e.miaoshu,
        listtype: e.listtype,
        hidden: hiddenValue(e),
      }),
    );
  // The likes of removed entries go with them. The length test keeps an empty list out of the `in`
  // condition.
  const gone = await w.prune('yinji_entries', ids, stream);
  if (gone.length) await trx.deleteFrom('yinji_likes').where('entry_id', 'in', gone).execute();
  await syncIdCounter(trx, 'yinji_entries');
}

async function writeClassic(w: Writer, trx: Q, classic: NonNullable<Pack['classic']>) {
  // Kinds have no pack key: they are matched by id, added or renamed, and not pruned, so a kind
  // the pack omits stays in the table.
  for (const k of classic.kinds)
    await trx
      .insertInto('classic_kinds')
      .values(k)
      .onConflict((oc) => oc.column('id').doUpdateSet({ classname: k.classname }))
      .execute();
  await w.setting('classic_isbook', classic.isbook);
  // positions are unique per class: park every entry on its own negative place first
  await trx
    .updateTable('classic_news')
    .set((eb) => ({ sort: eb.neg(eb.ref('id')) }))
    .execute();
  // Say entries 8 and 9 hold places 1 and 2 and the pack swaps them. Both now sit at -8 and -9, so
  // giving place 2 to entry 8 does not collide with entry 9, which is still to be written.
  const classIds = [];
  // A relation can point to an entry further on in the pack, whose id is not yet known. Ids are
  // therefore gathered in this first pass, and the relation columns are filled in a second one.
  const entryIds = new Map<string, number>();
  const entries: [EntryItem, number][] = [];
  for (const [ci, c] of classic.classes.entries()) {
    const classId = await w.upsert('class', 'classic_classes', c, {
      pid: c.pid,
      classname: c.classname,
      image: w.picture(c.image),
      author: c.author,
      miaoshu: c.miaoshu,
      createtime: c.createtime,
      isopen: c.isopen,
      bgcolor: c.bgcolor,
      zidingyi: c.zidingyi,
      home_sort: c.home ?? null,
      sort: ci,
      hidden: hiddenValue(c),
    });
    classIds.push(classId);
    for (const [i, e] of c.entries.entries()) {
      // Keys are matched across all classes, so an entry moved to another class keeps its row and
      // gets a new class_id. Entry places count from 1, unlike the class positions, which count
      // from 0.
      const id = await w.upsert(
        'entry',
        'classic_news',
        e,
        {
          class_id: classId,
          sort: i + 1,
          title: e.title,
          miaoshu: e.miaoshu,
          // a video without a picture of its own shows its poster frame
          image: w.picture(e.image) || w.poster(e.video),
          content: e.content,
          entityauthor: e.entityauthor,
          entityauthorheadimg: w.picture(e.entityauthorheadimg),
          createtime: e.createtime,
          speech: e.speech,
          audio: w.file(e.audio),
          media: w.file(e.video),
          hidden: hiddenValue(e),
        },
        // counts of views, likes and favourites grow with use: a pack gives only where they start
        { views: e.views, dianzan: e.dianzan, shoucang: e.shoucang, xiangguan: '[]', xiangguanwenzhang: '[]' },
      );
      entryIds.set(e.key, id);
      entries.push([e, id]);
    }
  }
  // Each related key must belong to an entry of this same pack section; the `!` takes that for
  // granted, and an unknown key would end up as null in the JSON.
  const toIds = (keys: string[]) => JSON.stringify(keys.map((k) => entryIds.get(k)!));
  for (const [e, id] of entries)
    await trx
      .updateTable('classic_news')
      .set({ xiangguan: toIds(e.related), xiangguanwenzhang: toIds(e.relatedArticles) })
      .where('id', '=', id)
      .execute();
  // Waits until all classes are written, so a moved entry is not taken for a removed one. Entries
  // go before classes, so a class being deleted has no entries left.
  const goneEntries = await w.prune('classic_news', [...entryIds.values()]);
  if (goneEntries.length)
    for (const table of ['classic_likes', 'favourites'] as const) await trx.deleteFrom(table).where('newsid', 'in', goneEntries).execute();
  await w.prune('classic_classes', classIds);
  const pages = [];
  for (const [i, p] of classic.pages.entries())
    pages.push(
      await w.upsert('page', 'news_pages', p, {
        title: p.title,
        image: w.picture(p.image),
        content: p.content,
        createtime: p.createtime,
        sort: i,
        hidden: hiddenValue(p),
      }),
    );
  await w.prune('news_pages', pages);
  await syncIdCounter(trx, 'classic_classes');
  await syncIdCounter(trx, 'classic_news');
}

async function writeAcademy(w: Writer, trx: Q, academy: NonNullable<Pack['academy']>) {
  await w.setting('xueyuan_headurl', w.picture(academy.headurl));
  const courses = [];
  const chapters = [];
  const questions = [];
  const options = [];
  // options and questions go before their parents: a parent's removal must find no children left
  for (const [ci, c] of academy.courses.entries()) {
    const courseId = await w.upsert('course', 'xueyuan_courses', c, {
      classname: c.classname,
      image: w.picture(c.image),
      content: c.content,
      sort: ci,
      passmark: c.passmark,
      hidden: hiddenValue(c),
    });
    courses.push(courseId);
    for (const [hi, h] of c.chapters.entries()) {
      // Indexes come from the place in the list: texts 'a' and 'b' become feelindex 0 and 1.
      // Snapshot reads back the texts alone, so the order of the list has to be kept.
      const feelcontent = JSON.stringify(h.survey.options.map((feeltext, feelindex) => ({ feelindex, feeltext })));
      const chapterId = await w.upsert('chapter', 'xueyuan_chapters', h, {
        course_id: courseId,
        sort: hi,
        title: h.title,
        content: h.content,
        feelid: h.survey.id,
        feeltitle: h.survey.title,
        feelcontent,
      });
      chapters.push(chapterId);
      for (const [qi, q] of h.questions.entries()) {
        const questionId = await w.upsert('question', 'xueyuan_questions', q, {
          chapter_id: chapterId,
          sort: qi + 1,
          title: q.title,
          qtype: q.qtype,
          score: q.score,
        });
        questions.push(questionId);
        // The pack lists right answers as option keys, while the table marks each option: with
        // answer ['k2'], option k2 gets correct 1 and the others 0.
        for (const [oi, o] of q.options.entries())
          options.push(
            await w.upsert('option', 'xueyuan_options', o, { question_id: questionId, sort: oi, itemtext: o.text, correct: q.answer.includes(o.key) ? 1 : 0 }),
          );
      }
    }
  }
  // Each list spans all courses, so a question moved to another chapter is found in it and
  // survives.
  await w.prune('xueyuan_options', options);
  await w.prune('xueyuan_questions', questions);
  await w.prune('xueyuan_chapters', chapters);
  await w.prune('xueyuan_courses', courses);
}

async function writeDemo(w: Writer, demo: NonNullable<Pack['demo']>) {
  const ids = [];
  // Demo pages own no other rows, so upsert and prune are all they need.
  for (const [i, d] of demo.entries())
    ids.push(await w.upsert('demo', 'demo_pages', d, { title: d.title, content: d.content, sort: i, hidden: hiddenValue(d) }));
  await w.prune('demo_pages', ids);
}

/** Writes a checked pack into an open transaction; the caller commits. */
export async function writePack(trx: Q, pack: Pack, files: Map<string, StoredMedia & { poster?: StoredMedia }>, nowMs: number): Promise<boolean> {
  // Has to be taken before the first write, through the same transaction as the later one.
  const before = manifestText((await snapshot(trx)).manifest);
  const w = new Writer(trx, files, nowMs);
  // A section left undefined is skipped and its rows stay. An empty list is truthy, so `demo: []`
  // does run and prunes all demo pages.
  if (pack.home) await writeHome(w, trx, pack.home);
  if (pack.impress) await writeStream(w, trx, 'impress', pack.impress);
  if (pack.boke) await writeStream(w, trx, 'boke', pack.boke);
  if (pack.classic) await writeClassic(w, trx, pack.classic);
  if (pack.academy) await writeAcademy(w, trx, pack.academy);
  if (pack.demo) await writeDemo(w, pack.demo);
  // Runs after the sections because they fill the Writer's media map; called earlier, it would
  // miss what they queue.
  await w.saveMedia();
  // Compares what the database holds, not what the pack says. A pack whose only difference is the
  // starting view count of an existing entry changes nothing, since upsert leaves that count
  // alone, and the version is not bumped.
  const changed = manifestText((await snapshot(trx)).manifest) !== before;
  if (changed) await bumpContentVersion(trx, nowMs);
  return changed;
}

/**
 * Imports a checked pack: media are checked and converted first, then everything is written in
 * one transaction, so a fault anywhere leaves the database as it was.
 */
export async function importPack(db: Db, pack: Pack, opts: ConvertOptions & { now?: () => Date } = {}): Promise<ImportResult> {
  // Conversion runs outside the transaction, so a refused file stops the import before the
  // transaction opens.
  const files = await prepareMedia(pack, opts);
  // One moment serves the whole import: it dates the new media rows and is passed on with the
  // version bump. `now` lets a caller supply the clock.
  const nowMs = (opts.now ?? (() => new Date()))().getTime();
  // An error thrown by writePack makes Kysely roll the transaction back and then reaches the
  // caller; a normal return commits.
  const changed = await db.transaction().execute((trx) => writePack(trx, pack, files, nowMs));
  return { changed, media: files.size };
}
