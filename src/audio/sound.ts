import { reactive } from 'vue';
import { readStored, writeStored } from '../core/storage';
import { intValue, list, same, type Loose, type LooseRecord } from '../core/values';
import type { AudioPlayer, KeyValueStorage, Platform, Ui } from '../platform/types';
import { ListeningLog } from './listening';
import { SharedPlayer } from './player';
import { PositionBook } from './positions';

/** A track or episode as an album's list holds it: `id` the album, `newsid` the entry. */
export interface EpisodeEntry extends LooseRecord {
  id?: Loose;
  newsid?: Loose;
  classid?: Loose;
  pid?: Loose;
  newstitle?: string;
  fileurl?: string;
}

/** The same entry made playable: `classid` the album, `id` the entry. */
export interface PlayingItem extends LooseRecord {
  id?: Loose;
  classid?: Loose;
  fileurl?: string;
}

/** The shared player record, stored under `bofangqidata` at every change. */
export interface SoundEntity {
  currentindex: Loose;
  currentid: Loose;
  currentclassid: Loose;
  currentList: EpisodeEntry[];
  status: boolean;
  currentTime: Loose;
  [field: string]: unknown;
}

export const LAST_ENTRY_TOAST = '已经是最后一章';
export const FIRST_ENTRY_TOAST = '已经是第一章';

function initialEntity(): SoundEntity {
  return { currentindex: '0', currentid: '0', currentclassid: '0', currentList: [], status: false, currentTime: '' };
}

/** An entry of a list as a `PlayingItem`: `classid` the album, `id` the entry. */
export function toPlayingItem(entry: EpisodeEntry): PlayingItem {
  return { ...entry, classid: entry.id, id: entry.newsid };
}

/** The `sound` module: the record of the one shared background player, and its owner. */
export class Sound {
  readonly soundEntity: SoundEntity = reactive(initialEntity());
  /** where each classic track and video was left */
  readonly positions: PositionBook;
  /** the one owner of the player: screens take leases from it */
  readonly audio: SharedPlayer;
  /** the album tracks started, for 继续收听 */
  readonly listening: ListeningLog;

  /** The sound module of an app, holding the platform's one background player for the app's life. */
  static forPlatform(platform: Pick<Platform, 'createAudioPlayer' | 'storage' | 'ui'>): Sound {
    return new Sound(platform.createAudioPlayer(), platform.storage, platform.ui);
  }

  constructor(
    player: AudioPlayer,
    private readonly storage: KeyValueStorage,
    private readonly ui: Ui,
  ) {
    this.positions = new PositionBook(storage);
    this.listening = new ListeningLog(storage, this.positions);
    this.audio = new SharedPlayer(player, this.positions, ui, this.listening);
  }

  private store(): void {
    void writeStored(this.storage, 'bofangqidata', this.soundEntity);
  }

  /** Replaces the in-memory record by a loaded one; there is never a second copy. */
  private adopt(stored: LooseRecord): void {
    for (const key of Object.keys(this.soundEntity)) delete this.soundEntity[key];
    Object.assign(this.soundEntity, stored);
  }

  EntitySet(id: Loose, classid: Loose, currentList: EpisodeEntry[], index: Loose): void {
    this.soundEntity.currentindex = index;
    this.soundEntity.currentid = id;
    this.soundEntity.currentclassid = classid;
    this.soundEntity.currentList = currentList;
    this.store();
  }

  Play(item: PlayingItem, currentList: EpisodeEntry[]): void {
    const index = currentList.findIndex((e) => same(e.newsid, item.id));
    this.EntitySet(item.id, item.classid, currentList, index);
  }

  async Play2(item: EpisodeEntry, currentList: EpisodeEntry[]): Promise<void> {
    const stored = await this.readStoredRecord();
    if (!stored) return;
    this.adopt(stored);
    this.soundEntity.currentclassid = item.classid;
    this.soundEntity.currentList = currentList;
    const index = currentList.findIndex((e) => same(e.newsid, item.newsid));
    if (index >= 0) {
      this.soundEntity.currentindex = index;
      this.soundEntity.currentid = item.newsid;
    }
    this.store();
  }

  Pause(): void {
    this.audio.pause();
  }

  /** The stored record, either shape, or undefined when nothing (readable) is stored. */
  readStoredRecord(): Promise<LooseRecord | undefined> {
    return readStored(this.storage, 'bofangqidata');
  }

  /** Makes the stored record the in-memory one (the classic bar's load). */
  async loadStored(): Promise<LooseRecord | undefined> {
    const stored = await this.readStoredRecord();
    if (stored) this.adopt(stored);
    return stored;
  }

  /**
   * The entry after the stored current one, read from storage. Shows
   * "已经是最后一章" when there is none; nothing when no list is stored,
   * unless `endWithoutList` (the reader's end of a chapter must still say so).
   */
  async nextEntry(endWithoutList = false): Promise<EpisodeEntry | undefined> {
    return this.step(+1, endWithoutList);
  }

  /** The entry before the stored current one; "已经是第一章" when there is none. */
  async previousEntry(): Promise<EpisodeEntry | undefined> {
    return this.step(-1);
  }

  private async step(direction: 1 | -1, endWithoutList = false): Promise<EpisodeEntry | undefined> {
    const stored = await this.readStoredRecord();
    if (!stored || !Array.isArray(stored.currentList)) {
      if (endWithoutList) this.ui.toast({ title: LAST_ENTRY_TOAST, icon: 'none', duration: 1000 });
      return undefined;
    }
    const entries = list<EpisodeEntry>(stored.currentList);
    // a missing or unreadable index means no entry is current: next starts the list
    const i = intValue(stored.currentindex);
    const at = (Number.isFinite(i) ? i : -1) + direction;
    if (direction > 0 && entries.length > at) return entries[at];
    if (direction < 0 && at >= 0 && at < entries.length) return entries[at];
    this.ui.toast({ title: direction > 0 ? LAST_ENTRY_TOAST : FIRST_ENTRY_TOAST, icon: 'none', duration: 1000 });
    return undefined;
  }
}

/** Seconds as two-digit minutes ":" two-digit seconds; anything but a number gives "00:00". */
export function calcTimer(t: unknown): string {
  if (typeof t !== 'number' || t === 0 || !Number.isFinite(t) || t < 0) return '00:00';
  const m = Math.floor(t / 60);
  const s = Math.floor(t % 60);
  const two = (n: number) => (n < 10 ? '0' + n : String(n));
  return `${two(m)}:${two(s)}`;
}
