import { randomBytes } from 'node:crypto';
import { snapshot } from '../content/export';
import { writePack } from '../content/import';
import type { ContentMarker } from '../content/marker';
import { PackError, PACK_FORMAT, PACK_VERSION, readManifest } from '../content/pack';
import type { Db } from '../db';
import type { Marks, StudioRepository } from '../db/studio';
import { refusalText } from './refusals';

// The studio edits the content as the pack format describes it: an item is a record of the
// manifest, published by writing its section back through the same checks and the same writer as
// an import, so the studio and packs can never disagree about what content is.

export const SECTIONS = ['impress', 'boke', 'classic', 'academy', 'demo', 'focus', 'pages'] as const;
export type Section = (typeof SECTIONS)[number];

type Item = Record<string, unknown> & { key: string };
type Manifest = Record<string, unknown>;

/** A change the studio refuses, with the reason for the editor. */
export class StudioRefusal extends Error {}

/** Where a section's items sit in the manifest: the section's own list, or a list inside another section. */
const PLACES: Record<Section, [string, string?]> = {
  impress: ['impress'],
  boke: ['boke'],
  classic: ['classic', 'classes'],
  academy: ['academy', 'courses'],
  demo: ['demo'],
  focus: ['home', 'focus'],
  pages: ['classic', 'pages'],
};

/** The list of a section's items in a manifest. */
function listOf(manifest: Manifest, section: Section): Item[] {
  const [top, inner] = PLACES[section];
  const part = manifest[top];
  return ((inner ? (part as Manifest | undefined)?.[inner] : part) as Item[] | undefined) ?? [];
}

/** A manifest of the one top-level section that holds `section`'s list, with that list in place. */
function withList(manifest: Manifest, section: Section, list: Item[]): Manifest {
  const [top, inner] = PLACES[section];
  return { format: PACK_FORMAT, version: PACK_VERSION, [top]: inner ? { ...(manifest[top] as Manifest), [inner]: list } : list };
}

const LINK_FIELDS = ['related', 'relatedArticles'] as const;
/** A link another entry had to an entry of a removed class: put back by an undo. */
interface Link {
  entry: string;
  field: (typeof LINK_FIELDS)[number];
  to: string;
  at: number;
}
/** What a deletion removed, kept in its history entry for the undo. */
interface Removed {
  item: Item;
  /** its place in its section's list */
  at: number;
  links: Link[];
  /** users' likes and favourites of it, by entry key (a restored entry may get another id) */
  marks: Marks;
}
/** What publishing a class without some of its entries took out, kept in the publish's history entry for the undo. */
interface Dropped {
  /** the class's key */
  class: string;
  /** each entry with its place in the class */
  entries: { item: Item; at: number }[];
  links: Link[];
  marks: Marks;
}

const entriesOf = (c: Item) => (Array.isArray(c.entries) ? (c.entries as Item[]) : []);
const keysIn = (keys: unknown) => (Array.isArray(keys) ? (keys as string[]) : []);

/** Links to the entries `gone` are taken out (a link to nothing is refused); returns them too, to be put back by an undo. */
function withoutLinksTo(gone: Set<string>, list: Item[]): { list: Item[]; links: Link[] } {
  const links: Link[] = [];
  if (!gone.size) return { list, links };
  const next = list.map((c) =>
    Array.isArray(c.entries)
      ? {
          ...c,
          entries: entriesOf(c).map((e) => {
            const out = { ...e };
            for (const field of LINK_FIELDS) {
              keysIn(e[field]).forEach((to, at) => gone.has(to) && links.push({ entry: e.key, field, to, at }));
              out[field] = keysIn(e[field]).filter((k) => !gone.has(k));
            }
            return out;
          }),
        }
      : c,
  );
  return { list: next, links };
}

/** Restored entries, their links to entries gone since left out. */
function linkedWithin(own: Item[], list: Item[]): Item[] {
  const present = new Set([...list.flatMap(entriesOf), ...own].map((e) => e.key));
  return own.map((e) => ({
    ...e,
    related: keysIn(e.related).filter((k) => present.has(k)),
    relatedArticles: keysIn(e.relatedArticles).filter((k) => present.has(k)),
  }));
}

/** Other entries' links to restored entries, put back in their old places (`except`, the restored ones, keep their own). */
function withLinksBack(list: Item[], links: Link[], except: (c: Item) => boolean = () => false): Item[] {
  if (!links.length) return list;
  const restored = new Set(list.flatMap(entriesOf).map((e) => e.key));
  return list.map((c) =>
    except(c) || !Array.isArray(c.entries)
      ? c
      : {
          ...c,
          entries: entriesOf(c).map((e) => {
            const mine = links.filter((l) => l.entry === e.key && restored.has(l.to));
            if (!mine.length) return e;
            const out = { ...e };
            for (const l of mine) {
              const keys = [...keysIn(out[l.field])];
              if (!keys.includes(l.to)) keys.splice(Math.min(l.at, keys.length), 0, l.to);
              out[l.field] = keys;
            }
            return out;
          }),
        },
  );
}

/** A restored class in its old place, and other entries' links to it put back. */
function withRestored(list: Item[], removed: Removed): Item[] {
  const own = entriesOf(removed.item);
  const item = own.length ? { ...removed.item, entries: linkedWithin(own, list) } : removed.item;
  const next = [...list];
  next.splice(Math.min(removed.at, next.length), 0, item);
  return withLinksBack(next, removed.links, (c) => c === item);
}

/** The entries a publish took out of a class, put back in their old places (those whose key is back already stay out). */
function withEntriesBack(list: Item[], dropped: Dropped): Item[] {
  const present = new Set(list.flatMap(entriesOf).map((e) => e.key));
  const back = dropped.entries.filter((d) => !present.has(d.item.key)).sort((a, b) => a.at - b.at);
  const own = linkedWithin(
    back.map((d) => d.item),
    list,
  );
  const next = list.map((c) => {
    if (c.key !== dropped.class) return c;
    const entries = [...entriesOf(c)];
    back.forEach((d, i) => entries.splice(Math.min(d.at, entries.length), 0, own[i]!));
    return { ...c, entries };
  });
  return withLinksBack(next, dropped.links);
}

/** A deletion's history data: this form, or (written before undo kept links and marks) the item alone. */
function removedOf(data: string): Removed {
  const parsed = JSON.parse(data) as Partial<Removed> & Item;
  if (parsed.item && typeof parsed.item === 'object')
    return { at: Infinity, links: [], ...parsed, marks: { like: [], favourite: [], yinji: [], ...parsed.marks } } as Removed;
  return { item: parsed, at: Infinity, links: [], marks: { like: [], favourite: [], yinji: [] } };
}

/** A publish's history data: what it took out of its class, if anything. */
function droppedOf(data: string): Dropped | undefined {
  if (!data) return undefined;
  const parsed = JSON.parse(data) as Partial<Dropped>;
  return Array.isArray(parsed.entries) && parsed.entries.length ? (parsed as Dropped) : undefined;
}

/** The titles of the entries a publish took out of its class (none for any other change). */
export const droppedTitles = (action: string, data: string): string[] =>
  action === 'publish' ? (droppedOf(data)?.entries.map((e) => titleOf(e.item)) ?? []) : [];

export const titleOf = (item: Record<string, unknown>) => String(item.shorttitle ?? item.classname ?? item.title ?? item.key ?? '');

/** An item's name in the studio's messages; a carousel picture has none, so its place names it. */
const nameOf = (section: Section, item: Item, list: Item[]) =>
  section === 'focus' ? `第${list.findIndex((i) => i.key === item.key) + 1}张轮播图` : titleOf(item);

export class StudioService {
  constructor(
    private readonly db: Db,
    private readonly repo: StudioRepository,
    private readonly marker: ContentMarker,
    private readonly now: () => Date,
  ) {}

  /** What the app shows now (hidden items too, marked), section by section, and the drafts beside it. */
  async overview() {
    const { manifest } = await snapshot(this.db);
    const drafts = (await this.repo.drafts()).map((d) => ({ ...d, data: JSON.parse(d.data) as Item }));
    return { published: Object.fromEntries(SECTIONS.map((s) => [s, listOf(manifest, s)])), classicKinds: (manifest.classic as Manifest).kinds, drafts };
  }

  /** Keeps an item as a draft (the app does not see it); a new item gets its key here. Says what the app shows meanwhile. */
  async saveDraft(section: Section, item: Record<string, unknown>, who: string): Promise<{ id: number; key: string; shown: Shown }> {
    const key = typeof item.key === 'string' && item.key ? item.key : `s${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
    const data = JSON.stringify({ ...item, key });
    if (data.length > DRAFT_LIMIT) throw new StudioRefusal(TOO_LONG);
    const id = await this.repo.saveDraft(this.db, section, key, data, who, this.now().getTime());
    return { id, key, shown: (await this.published(section, key))?.shown ?? 'nothing' };
  }

  /** The published item of `key` in `section`, by the name the studio gives it, and whether the app shows it. */
  private async published(section: Section, key: string): Promise<{ name: string; shown: Shown } | undefined> {
    const list = listOf((await snapshot(this.db)).manifest, section);
    const item = list.find((i) => i.key === key);
    return item && { name: nameOf(section, item, list), shown: item.hidden === true ? 'hidden' : 'published' };
  }

  /** Drops a draft and nothing else: a published item stays as the app shows it. */
  async discard(draftId: number): Promise<{ title: string; shown: Shown }> {
    const draft = await this.repo.draft(draftId);
    if (!draft) throw new StudioRefusal('没有这份草稿');
    const section = draft.section as Section;
    const published = await this.published(section, draft.key);
    await this.repo.dropDraft(this.db, section, draft.key);
    return published ? { title: published.name, shown: published.shown } : { title: draftName(section, draft.data), shown: 'nothing' };
  }

  /**
   * Writes a section changed by `change` through the pack's checks, in one transaction with its
   * history; `subject` is the key of the item the editor works on, for the words of a refusal.
   */
  private async change(
    section: Section,
    subject: string | undefined,
    change: (list: Item[], trx: Db) => Item[] | Promise<Item[]>,
    after: (trx: Db) => Promise<void>,
  ): Promise<void> {
    const at = this.now().getTime();
    await this.db.transaction().execute(async (trx) => {
      const { manifest } = await snapshot(trx);
      const next = withList(manifest, section, await change(listOf(manifest, section), trx));
      let pack;
      try {
        pack = readManifest(next, '', await this.repo.storedMedia(trx));
      } catch (err) {
        if (err instanceof PackError) throw new StudioRefusal(refusalText(section, next, err, subject));
        throw err;
      }
      await writePack(trx, pack, new Map(), at);
      await after(trx);
    });
    // this instance serves the change at once; the others within their look at the marker
    this.marker.changed();
  }

  private record(trx: Db, who: string, action: string, section: Section, key: string, title: string, data = '') {
    return this.repo.record(trx, { at: this.now().getTime(), who, action, section, key, title, data });
  }

  /**
   * Publishes a draft. A class published without some of its entries takes them out of the app, and
   * other entries' links to them with them; its history entry keeps all that for an undo.
   */
  async publish(draftId: number, who: string): Promise<string> {
    const draft = await this.repo.draft(draftId);
    if (!draft) throw new StudioRefusal('没有这份草稿');
    const section = draft.section as Section;
    const item = JSON.parse(draft.data) as Item;
    let title = titleOf(item);
    let dropped: Dropped | undefined;
    try {
      await this.change(
        section,
        item.key,
        async (list, trx) => {
          const old = list.find((i) => i.key === item.key);
          const next = old ? list.map((i) => (i.key === item.key ? item : i)) : [...list, item];
          title = nameOf(section, item, next);
          if (!old) return next;
          const kept = new Set(next.flatMap(entriesOf).map((e) => e.key));
          const gone = entriesOf(old)
            .map((e, at) => ({ item: e, at }))
            .filter((d) => !kept.has(d.item.key));
          if (!gone.length) return next;
          const { list: unlinked, links } = withoutLinksTo(new Set(gone.map((d) => d.item.key)), next);
          // read before the write takes them away with the entries
          const marks = await this.repo.marksOf(trx, section, { entries: gone.map((d) => d.item) });
          dropped = { class: item.key, entries: gone, links, marks };
          return unlinked;
        },
        async (trx) => {
          await this.repo.dropDraft(trx, section, item.key);
          await this.record(trx, who, 'publish', section, item.key, title, dropped ? JSON.stringify(dropped) : '');
        },
      );
    } catch (err) {
      // the transaction left the draft as it was
      if (err instanceof StudioRefusal) throw new StudioRefusal(`没能发布（${err.message}）。草稿已保存，写好的内容都还在`);
      throw err;
    }
    return title;
  }

  /** Hides a published item from the app, or shows it again; its draft, if any, follows, so publishing that does not undo it. */
  async hide(section: Section, key: string, hidden: boolean, who: string): Promise<string> {
    let title = '';
    await this.change(
      section,
      key,
      (list) => {
        const item = list.find((i) => i.key === key);
        if (!item) throw new StudioRefusal('没有这项内容');
        title = nameOf(section, item, list);
        return list.map((i) => (i.key === key ? withHidden(i, hidden) : i));
      },
      async (trx) => {
        const draft = (await this.repo.drafts(trx)).find((d) => d.section === section && d.key === key);
        if (draft)
          await this.repo.saveDraft(trx, section, key, JSON.stringify(withHidden(JSON.parse(draft.data) as Item, hidden)), draft.updatedBy, draft.updatedAt);
        await this.record(trx, who, hidden ? 'hide' : 'show', section, key, title);
      },
    );
    return title;
  }

  async remove(section: Section, key: string, who: string): Promise<string> {
    const { manifest } = await snapshot(this.db);
    const published = listOf(manifest, section);
    const item = published.find((i) => i.key === key);
    if (!item) {
      // a draft that was never published goes without a trace in the app
      const draft = (await this.repo.drafts()).find((d) => d.section === section && d.key === key);
      if (!draft) throw new StudioRefusal('没有这项内容');
      await this.repo.dropDraft(this.db, section, key);
      return draftName(section, draft.data);
    }
    const title = nameOf(section, item, published);
    let removed: Removed | undefined;
    await this.change(
      section,
      key,
      async (list, trx) => {
        const at = list.findIndex((i) => i.key === key);
        if (at < 0) throw new StudioRefusal('没有这项内容');
        const { list: next, links } = withoutLinksTo(
          new Set(entriesOf(list[at]!).map((e) => e.key)),
          list.filter((i) => i.key !== key),
        );
        // read before the write takes them away with the item
        removed = { item: list[at]!, at, links, marks: await this.repo.marksOf(trx, section, list[at]!) };
        return next;
      },
      (trx) => this.record(trx, who, 'delete', section, key, title, JSON.stringify(removed)),
    );
    return title;
  }

  /**
   * Puts a section's published items in the order of `keys` (items it does not name keep their places
   * after them). The classic home's rows follow the new order of their classes.
   */
  async reorder(section: Section, keys: string[], who: string): Promise<void> {
    // an entry of the streams is shown from its day on, so its place is its date
    if (section === 'impress' || section === 'boke') throw new StudioRefusal('每日吗哪和博客按日期排列：要换顺序，请改它们的显示日期');
    await this.change(
      section,
      undefined,
      (list) => {
        const next = [...keys.map((k) => list.find((i) => i.key === k)).filter((i): i is Item => !!i), ...list.filter((i) => !keys.includes(i.key))];
        return section === 'classic' ? withHomeInOrder(next) : next;
      },
      (trx) => this.record(trx, who, 'reorder', section, '', ''),
    );
  }

  /**
   * Puts a deleted item back as it was: its id, other entries' links to it, and users' likes and
   * favourites of it; likewise the entries a publish took out of their class. Returns what came back,
   * quoted, for the message.
   */
  async undo(historyId: number, who: string): Promise<string> {
    const entry = await this.repo.entry(historyId);
    const dropped = entry?.action === 'publish' ? droppedOf(entry.data) : undefined;
    if (!entry || (entry.action !== 'delete' && !dropped)) throw new StudioRefusal('只能撤销删除');
    if (entry.undone) throw new StudioRefusal('这次删除已经撤销过了');
    const section = entry.section as Section;
    const removed = dropped ? undefined : removedOf(entry.data);
    const names = dropped && quoted(dropped.entries.map((e) => titleOf(e.item)));
    const what = names ? `“${entry.title}”里的${names}` : `“${entry.title}”`;
    await this.change(
      section,
      entry.key,
      (list) => {
        if (dropped) {
          if (!list.some((c) => c.key === dropped.class)) throw new StudioRefusal(`“${entry.title}”已经删除了：请先撤销它的删除，再撤销这一步`);
          return withEntriesBack(list, dropped);
        }
        return list.some((i) => i.key === removed!.item.key) ? list : withRestored(list, removed!);
      },
      async (trx) => {
        if (!(await this.repo.markUndone(trx, historyId))) throw new StudioRefusal('这次删除已经撤销过了');
        await this.repo.restoreMarks(trx, section, (dropped ?? removed!).marks);
        await this.record(trx, who, 'undo', section, entry.key, names ? `${entry.title}里的${names}` : entry.title);
      },
    );
    return what;
  }
}

/** What the app shows of an item while its draft waits. */
export type Shown = 'nothing' | 'published' | 'hidden';

/** A draft's name in messages; a new carousel picture has no place yet. */
const draftName = (section: Section, data: string) => (section === 'focus' ? '新轮播图' : titleOf(JSON.parse(data) as Item));

/** Titles for a message: a few, quoted, then how many in all. */
const quoted = (titles: string[]) =>
  titles
    .slice(0, 3)
    .map((t) => `“${t}”`)
    .join('、') + (titles.length > 3 ? `等${titles.length}条` : '');

/** The studio's drafts are at most this long (characters of their JSON). */
export const DRAFT_LIMIT = 2_000_000;
export const TOO_LONG = '内容太长（最多约200万字），请分成几项';

const withHidden = (item: Item, hidden: boolean): Item => {
  const { hidden: _was, ...rest } = item;
  return hidden ? { ...rest, hidden: true } : (rest as Item);
};

/** The classes on the classic home take their row places in the list's order, keeping the row numbers used. */
function withHomeInOrder(list: Item[]): Item[] {
  const places = new Map<unknown, number[]>();
  for (const c of list) if (typeof c.home === 'number') places.set(c.pid, [...(places.get(c.pid) ?? []), c.home]);
  for (const p of places.values()) p.sort((a, b) => a - b);
  return list.map((c) => (typeof c.home === 'number' ? { ...c, home: places.get(c.pid)!.shift()! } : c));
}
