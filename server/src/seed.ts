/*
 * Reads the demo JSON files in the order of `seeders` and turns them into table rows, once per
 * database. For a file not yet named in `seed_runs`, `seedDemoContent` parses it, opens a
 * transaction, claims the name and hands that transaction to the file's loader, so claim and rows
 * commit or roll back together. The loaders keep the ids given in the files and fill absent
 * optional fields with defaults. The seed types guide the compiler only; parsed JSON is not
 * compared with them at run time.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth/passwords';
import { projectRoot } from './config';
import type { Insertable } from 'kysely';
import { syncIdCounter, type Db } from './db';
import type { ClassicKindsTable, YinjiEntriesTable } from './db/schema';
import type { Profile } from './db/users';
import { isScreenAddress } from '../../src/app/pagePaths';

export const seedDir = path.join(projectRoot, 'server/seed');

/** One demo content file and how it goes into the database. */
interface Seeder {
  /**
   * Also the key stored in `seed_runs`: under a new name the file counts as not loaded and is
   * loaded again.
   */
  file: string;
  /**
   * `never` lets each loader declare the shape of its own file; the caller has to cast the parsed
   * JSON to match.
   */
  load(db: Db, data: never): Promise<void>;
}

// The shapes of the demo content files, as far as the loaders (and the seed's own tests) read them.
export interface HomeSeed {
  focus: { id: number; image: string; fileurl: string }[];
  helpimg: string;
  bottomNav: { id: number; name: string; icon: string; iconSelected: string; url: string }[];
}
/**
 * Only these three fields are required; the loaders supply defaults for others before the entry is
 * spread over them.
 */
export type StreamSeed = Partial<Insertable<YinjiEntriesTable>> & { id: number; createtime: string; shorttitle: string };
export interface DialogueSeed {
  servicePersons: { id: number; name: string; headimg: string }[];
  /**
   * `passwordHash` goes into the table as it stands, while the passwords in users.json are hashed
   * during loading.
   */
  staffAccounts: { id: number; login: string; passwordHash: string; servicerId: number }[];
}
export interface EntrySeed {
  id: number;
  sort: number;
  title: string;
  miaoshu?: string;
  image?: string;
  content?: string;
  entityauthor?: string;
  entityauthorheadimg?: string;
  speech?: string;
  media?: string;
  xiangguan?: number[];
  xiangguanwenzhang?: number[];
  views?: number;
  dianzan?: number;
  shoucang?: number;
  createtime?: string;
}
export interface ClassicSeed {
  kinds: Insertable<ClassicKindsTable>[];
  /** the home rows' class ids by row name, and `isbook` */
  home: Record<string, number[] | number | string | undefined>;
  classes: (Partial<Record<'image' | 'author' | 'miaoshu' | 'createtime' | 'bgcolor' | 'zidingyi', string>> & {
    id: number;
    /**
     * May be text in the file; the loader turns it into a number, so '12' is stored as 12.
     */
    pid: number | string;
    classname: string;
    isopen?: number;
    entries: EntrySeed[];
  })[];
  news: { id: number; title: string; image?: string; content?: string; createtime?: string }[];
}
export interface XueyuanSeed {
  headurl: string;
  courses: {
    id: number;
    classname: string;
    image: string;
    content: string;
    chapters: {
      id: number;
      title: string;
      content: string;
      survey: { feelid: number; feeltitle: string; feelcontent: unknown };
      questions: {
        id: number;
        index: number;
        title: string;
        qtype: number;
        score: number;
        answerlist: { id: number; itemtext: string; correct?: boolean }[];
      }[];
    }[];
  }[];
}
export interface UsersSeed {
  users: (Partial<Profile> & { id: number; tel: string; password: string })[];
  history: { userid: number; newsid: number; viewedAt: string }[];
  favourites: { userid: number; newsid: number; createdAt: string }[];
}

/**
 * Given to impress entries that name no `fenxiangtupian`; the blog loader does not set it.
 */
const DEFAULT_SHARE_PICTURE = 'images/yinji/fenxiang.png';

function requireScreenAddress(address: string, where: string): string {
  // Server-given addresses are opened by the app as screens; a typo must not reach it.
  if (!isScreenAddress(address)) throw new Error(`${where}: "${address}" is not a screen address of the app`);
  return address;
}

/**
 * Files load in this order. An error in one stops the run: files before it stay committed, those
 * after it wait for the next start.
 */
const seeders: Seeder[] = [
  {
    file: 'home.json',
    async load(db, data: HomeSeed) {
      // The addresses are checked while the rows are being built, so a bad one throws before this
      // insert is sent. `sort` is the position in the file, from 0.
      await db
        .insertInto('home_focus')
        .values(data.focus.map((f, i) => ({ id: f.id, image: f.image, fileurl: requireScreenAddress(f.fileurl, 'home.json focus'), sort: i })))
        .execute();
      // `home_focus` is already filled at this point; a bad address here still undoes it, because
      // both inserts share the caller's transaction.
      await db
        .insertInto('bottom_nav')
        .values(
          data.bottomNav.map((n, i) => ({
            id: n.id,
            name: n.name,
            icon: n.icon,
            icon_selected: n.iconSelected,
            url: requireScreenAddress(n.url, 'home.json bottomNav'),
            sort: i,
          })),
        )
        .execute();
      await db.insertInto('site_settings').values({ key: 'helpimg', value: data.helpimg }).execute();
      // The rows above carry their own ids, which need not move the database's counter. Without
      // this step a later insert that leaves the id out could be given one already taken.
      await syncIdCounter(db, 'home_focus');
      await syncIdCounter(db, 'bottom_nav');
    },
  },
  {
    file: 'yinji.json',
    async load(db, entries: StreamSeed[]) {
      // Spread before the entry, so a field present in the file wins, `stream` included. A null in
      // the JSON counts as present and replaces the default too.
      const defaults = {
        stream: 'impress' as const,
        biaoqian: '',
        title: '',
        image: '',
        src: '',
        shichang: '',
        zancount: 0,
        miaoshu: '',
        listtype: 1,
        fenxiangtupian: DEFAULT_SHARE_PICTURE,
      };
      // An insert without rows is not valid SQL, so an empty file skips it and still counts as
      // loaded.
      if (entries.length)
        await db
          .insertInto('yinji_entries')
          .values(entries.map((e) => ({ ...defaults, ...e })))
          .execute();
      await syncIdCounter(db, 'yinji_entries');
    },
  },
  {
    file: 'dialogue.json',
    async load(db, data: DialogueSeed) {
      await db
        .insertInto('service_persons')
        .values(data.servicePersons.map((p, i) => ({ id: p.id, name: p.name, headimg: p.headimg, sort: i })))
        .execute();
      await db
        .insertInto('staff_accounts')
        .values(data.staffAccounts.map((a) => ({ id: a.id, login: a.login, password_hash: a.passwordHash, servicer_id: a.servicerId })))
        .execute();
      await syncIdCounter(db, 'service_persons');
      await syncIdCounter(db, 'staff_accounts');
    },
  },
  {
    file: 'classic.json',
    async load(db, data: ClassicSeed) {
      await db.insertInto('classic_kinds').values(data.kinds).execute();
      // Maps a class id to its place within its home row: for a row [7, 3], 7 gets 0 and 3 gets 1.
      // An id listed in two rows keeps the place from the later one. Classes in no row are stored
      // with null, which must stay distinct from place 0; hence `??` and not `||` below.
      const homeSort = new Map<number, number>();
      // The cast hides that a row may be absent: a missing name throws here and the whole file is
      // rolled back.
      for (const row of ['shipinClass', 'shengyinClass', 'wenzhangClass', 'shujiClass', 'wendaClass'])
        (data.home[row] as number[]).forEach((id, i) => homeSort.set(id, i));
      // Each class goes in before its entries, which refer to it through `class_id`.
      for (const c of data.classes) {
        await db
          .insertInto('classic_classes')
          .values({
            id: c.id,
            pid: Number(c.pid),
            classname: c.classname,
            image: c.image ?? '',
            author: c.author ?? '',
            miaoshu: c.miaoshu ?? '',
            createtime: c.createtime ?? '',
            isopen: c.isopen ?? 1,
            bgcolor: c.bgcolor ?? '',
            zidingyi: c.zidingyi ?? '',
            home_sort: homeSort.get(c.id) ?? null,
          })
          .execute();
        // A class may have no entries; its own row is already written, and an insert without rows
        // would fail.
        if (!c.entries.length) continue;
        // The two id lists are stored as JSON text, [4, 9] as '[4,9]' and an absent list as '[]',
        // so whoever reads these columns must parse them.
        await db
          .insertInto('classic_news')
          .values(
            c.entries.map((e) => ({
              id: e.id,
              class_id: c.id,
              sort: e.sort,
              title: e.title,
              miaoshu: e.miaoshu ?? '',
              image: e.image ?? '',
              content: e.content ?? '',
              entityauthor: e.entityauthor ?? '',
              entityauthorheadimg: e.entityauthorheadimg ?? '',
              speech: e.speech ?? '',
              media: e.media ?? '',
              xiangguan: JSON.stringify(e.xiangguan ?? []),
              xiangguanwenzhang: JSON.stringify(e.xiangguanwenzhang ?? []),
              views: e.views ?? 0,
              dianzan: e.dianzan ?? 0,
              shoucang: e.shoucang ?? 0,
              createtime: e.createtime ?? '',
            })),
          )
          .execute();
      }
      await db
        .insertInto('news_pages')
        .values(data.news.map((n) => ({ id: n.id, title: n.title, image: n.image ?? '', content: n.content ?? '', createtime: n.createtime ?? '' })))
        .execute();
      // Settings are stored as text: a number 1 in the file becomes '1', and an absent value
      // becomes '0'.
      await db
        .insertInto('site_settings')
        .values({ key: 'classic_isbook', value: String(data.home.isbook ?? '0') })
        .execute();
      await syncIdCounter(db, 'classic_classes');
      await syncIdCounter(db, 'classic_news');
    },
  },
  {
    file: 'xueyuan.json',
    async load(db, data: XueyuanSeed) {
      await db.insertInto('site_settings').values({ key: 'xueyuan_headurl', value: data.headurl }).execute();
      // Courses, chapters, questions and options are written from the outside in, so a parent row
      // exists before the rows that carry its id.
      for (const [ci, course] of data.courses.entries()) {
        await db
          .insertInto('xueyuan_courses')
          .values({ id: course.id, classname: course.classname, image: course.image, content: course.content, sort: ci })
          .execute();
        // `hi` restarts at 0 for each course, so chapter order holds only within one course.
        for (const [hi, chapter] of course.chapters.entries()) {
          await db
            .insertInto('xueyuan_chapters')
            .values({
              id: chapter.id,
              course_id: course.id,
              sort: hi,
              title: chapter.title,
              content: chapter.content,
              feelid: chapter.survey.feelid,
              feeltitle: chapter.survey.feeltitle,
              feelcontent: JSON.stringify(chapter.survey.feelcontent),
            })
            .execute();
          // A question's `sort` is the `index` written in the file, not its position in the array
          // as for courses, chapters and options.
          for (const q of chapter.questions) {
            await db
              .insertInto('xueyuan_questions')
              .values({ id: q.id, chapter_id: chapter.id, sort: q.index, title: q.title, qtype: q.qtype, score: q.score })
              .execute();
            // `correct` is stored as 1 or 0; an option that leaves the flag out counts as 0.
            await db
              .insertInto('xueyuan_options')
              .values(q.answerlist.map((o, oi) => ({ id: o.id, question_id: q.id, sort: oi, itemtext: o.itemtext, correct: o.correct ? 1 : 0 })))
              .execute();
          }
        }
      }
    },
  },
  {
    file: 'demo.json',
    async load(db, pages: { id: number; title: string; content: string }[]) {
      if (pages.length)
        await db
          .insertInto('demo_pages')
          .values(pages.map((p, i) => ({ id: p.id, title: p.title, content: p.content, sort: i })))
          .execute();
    },
  },
  {
    // the blog's rows fit the impress table
    file: 'boke.json',
    async load(db, entries: StreamSeed[]) {
      // Unlike the impress loader, `stream` is set again after the entry is spread, so a value in
      // the file cannot move a row out of 'boke'.
      const defaults = { stream: 'boke', biaoqian: '', title: '', image: '', zancount: 0, miaoshu: '', listtype: 1 };
      if (entries.length)
        await db
          .insertInto('yinji_entries')
          .values(entries.map((e) => ({ ...defaults, ...e, stream: 'boke' })))
          .execute();
      // These rows join those of yinji.json in one table, so the counter has to be brought up to
      // date again after them.
      await syncIdCounter(db, 'yinji_entries');
    },
  },
  {
    file: 'users.json',
    async load(db, data: UsersSeed) {
      // A fixed moment, so the accounts get the same date whenever they are loaded. Months count
      // from 0 in Date.UTC: this is 1 January 2025, 1735689600000 in milliseconds.
      const created = Date.UTC(2025, 0, 1);
      for (const u of data.users) {
        // Takes the plain password out, so that only its hash reaches the row. The remaining
        // fields are spread into the insert, so their names must be columns of `users`.
        const { password, ...profile } = u;
        // The user's own id serves as `dialogueid` as well.
        await db
          .insertInto('users')
          .values({ ...profile, dialogueid: u.id, password_hash: await hashPassword(password), created_at: created })
          .execute();
      }
      await syncIdCounter(db, 'users');
      // Follows the users its rows point to. Date.parse gives milliseconds, the unit of
      // `created_at` above: '2025-01-01T00:00:00Z' becomes 1735689600000.
      await db
        .insertInto('reading_history')
        .values(data.history.map((h) => ({ user_id: h.userid, newsid: h.newsid, viewed_at: Date.parse(h.viewedAt) })))
        .execute();
      await db
        .insertInto('favourites')
        .values(data.favourites.map((f) => ({ user_id: f.userid, newsid: f.newsid, created_at: Date.parse(f.createdAt) })))
        .execute();
    },
  },
];

/**
 * Loads each demo content file of server/seed/ that this database has not loaded yet, each in one
 * transaction; an instance that starts alongside another and finds the file taken leaves it be.
 */
export async function seedDemoContent(db: Db, dir = seedDir, now = () => new Date()): Promise<void> {
  // Spares reading files loaded on an earlier start. It is only a first look: another instance may
  // claim a file after this query, so the insert below decides.
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name));
  for (const seeder of seeders) {
    if (done.has(seeder.file)) continue;
    // Read before the transaction opens, so a missing or malformed file throws without a claim
    // having been made.
    const data = JSON.parse(readFileSync(path.join(dir, seeder.file), 'utf8'));
    await db.transaction().execute(async (trx) => {
      // claiming the file first makes a second instance wait here, then skip
      const claimed = await trx
        .insertInto('seed_runs')
        .values({ name: seeder.file, applied_at: now().toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      // The count is a bigint and may be undefined, so it is converted before the comparison. Zero
      // means the name was already there, and the transaction ends without loading.
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return;
      // The loader must use `trx`, not `db`: if it throws, the claim disappears along with its
      // rows and the next start tries the file again.
      await seeder.load(trx, data as never);
    });
  }
}
