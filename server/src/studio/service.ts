import { randomBytes } from 'node:crypto';
import { snapshot } from '../content/export';
import { writePack } from '../content/import';
import type { ContentMarker } from '../content/marker';
import { PackError, PACK_FORMAT, PACK_VERSION, readManifest } from '../content/pack';
import type { Db } from '../db';
import type { StudioRepository } from '../db/studio';

// The studio edits the content as the pack format describes it: an item is a record of the
// manifest, published by writing its section back through the same checks and the same writer as
// an import, so the studio and packs can never disagree about what content is.

export const SECTIONS = ['impress', 'boke', 'classic', 'academy', 'demo'] as const;
export type Section = (typeof SECTIONS)[number];

type Item = Record<string, unknown> & { key: string };
type Manifest = Record<string, unknown>;

/** A change the studio refuses, with the reason for the editor. */
export class StudioRefusal extends Error {}

/** The list of a section's items in a manifest: the streams and demo pages, the classic classes, the courses. */
function listOf(manifest: Manifest, section: Section): Item[] {
  if (section === 'classic') return ((manifest.classic as Manifest).classes as Item[]) ?? [];
  if (section === 'academy') return ((manifest.academy as Manifest).courses as Item[]) ?? [];
  return (manifest[section] as Item[]) ?? [];
}

function withList(manifest: Manifest, section: Section, list: Item[]): Manifest {
  const part =
    section === 'classic'
      ? { ...(manifest.classic as Manifest), classes: list }
      : section === 'academy'
        ? { ...(manifest.academy as Manifest), courses: list }
        : list;
  return { format: PACK_FORMAT, version: PACK_VERSION, [section]: part };
}

/** Other entries' links to the entries of a removed class go with it (a link to nothing is refused). */
function withoutLinksTo(removed: Item, list: Item[]): Item[] {
  const gone = new Set(((removed.entries as Item[] | undefined) ?? []).map((e) => e.key));
  if (!gone.size) return list;
  const keep = (keys: unknown) => ((keys as string[] | undefined) ?? []).filter((k) => !gone.has(k));
  return list.map((c) =>
    Array.isArray(c.entries)
      ? { ...c, entries: (c.entries as Item[]).map((e) => ({ ...e, related: keep(e.related), relatedArticles: keep(e.relatedArticles) })) }
      : c,
  );
}

export const titleOf = (item: Record<string, unknown>) => String(item.shorttitle ?? item.classname ?? item.title ?? item.key ?? '');

export class StudioService {
  constructor(
    private readonly db: Db,
    private readonly repo: StudioRepository,
    private readonly marker: ContentMarker,
    private readonly now: () => Date,
  ) {}

  /** What the app shows now, section by section, and the drafts beside it. */
  async overview() {
    const { manifest } = await snapshot(this.db);
    const drafts = (await this.repo.drafts()).map((d) => ({ ...d, data: JSON.parse(d.data) as Item }));
    return { published: Object.fromEntries(SECTIONS.map((s) => [s, listOf(manifest, s)])), classicKinds: (manifest.classic as Manifest).kinds, drafts };
  }

  /** Keeps an item as a draft (the app does not see it); a new item gets its key here. */
  async saveDraft(section: Section, item: Record<string, unknown>, who: string): Promise<{ id: number; key: string }> {
    const key = typeof item.key === 'string' && item.key ? item.key : `s${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
    const data = JSON.stringify({ ...item, key });
    if (data.length > 2_000_000) throw new StudioRefusal('内容太长');
    const id = await this.repo.saveDraft(this.db, section, key, data, who, this.now().getTime());
    return { id, key };
  }

  /** Writes a section changed by `change` through the pack's checks, in one transaction with its history. */
  private async change(section: Section, who: string, change: (list: Item[]) => Item[], after: (trx: Db) => Promise<void>): Promise<void> {
    const at = this.now().getTime();
    await this.db.transaction().execute(async (trx) => {
      const { manifest } = await snapshot(trx);
      const next = withList(manifest, section, change(listOf(manifest, section)));
      let pack;
      try {
        pack = readManifest(next, '', await this.repo.storedMedia(trx));
      } catch (err) {
        if (err instanceof PackError) throw new StudioRefusal(`${err.field.replace(/^[a-z]+(\.classes|\.courses)?\[\d+\]\.?/, '') || '内容'}：${err.reason}`);
        throw err;
      }
      await writePack(trx, pack, new Map(), at);
      await after(trx);
    });
    // this instance serves the change at once; the others within their look at the marker
    this.marker.changed();
  }

  async publish(draftId: number, who: string): Promise<string> {
    const draft = await this.repo.draft(draftId);
    if (!draft) throw new StudioRefusal('没有这份草稿');
    const section = draft.section as Section;
    const item = JSON.parse(draft.data) as Item;
    await this.change(
      section,
      who,
      (list) => (list.some((i) => i.key === item.key) ? list.map((i) => (i.key === item.key ? item : i)) : [...list, item]),
      async (trx) => {
        await this.repo.dropDraft(trx, section, item.key);
        await this.repo.record(trx, { at: this.now().getTime(), who, action: 'publish', section, key: item.key, title: titleOf(item), data: '' });
      },
    );
    return titleOf(item);
  }

  async remove(section: Section, key: string, who: string): Promise<string> {
    const { manifest } = await snapshot(this.db);
    const item = listOf(manifest, section).find((i) => i.key === key);
    if (!item) {
      // a draft that was never published goes without a trace in the app
      const draft = (await this.repo.drafts()).find((d) => d.section === section && d.key === key);
      if (!draft) throw new StudioRefusal('没有这项内容');
      await this.repo.dropDraft(this.db, section, key);
      return titleOf(JSON.parse(draft.data) as Item);
    }
    await this.change(
      section,
      who,
      (list) =>
        withoutLinksTo(
          item,
          list.filter((i) => i.key !== key),
        ),
      (trx) => this.repo.record(trx, { at: this.now().getTime(), who, action: 'delete', section, key, title: titleOf(item), data: JSON.stringify(item) }),
    );
    return titleOf(item);
  }

  /** Puts a section's published items in the order of `keys` (items it does not name keep their places after them). */
  async reorder(section: Section, keys: string[], who: string): Promise<void> {
    await this.change(
      section,
      who,
      (list) => [...keys.map((k) => list.find((i) => i.key === k)).filter((i): i is Item => !!i), ...list.filter((i) => !keys.includes(i.key))],
      (trx) => this.repo.record(trx, { at: this.now().getTime(), who, action: 'reorder', section, key: '', title: '', data: '' }),
    );
  }

  /** Puts a deleted item back as it was (users' likes of it are gone with it). */
  async undo(historyId: number, who: string): Promise<string> {
    const entry = await this.repo.entry(historyId);
    if (!entry || entry.action !== 'delete') throw new StudioRefusal('只能撤销删除');
    if (entry.undone) throw new StudioRefusal('这次删除已经撤销过了');
    const item = JSON.parse(entry.data) as Item;
    const section = entry.section as Section;
    await this.change(
      section,
      who,
      (list) => (list.some((i) => i.key === item.key) ? list : [...list, item]),
      async (trx) => {
        if (!(await this.repo.markUndone(trx, historyId))) throw new StudioRefusal('这次删除已经撤销过了');
        await this.repo.record(trx, { at: this.now().getTime(), who, action: 'undo', section, key: item.key, title: entry.title, data: '' });
      },
    );
    return entry.title;
  }
}
