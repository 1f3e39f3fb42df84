import { toRaw } from 'vue';
import type { KeyValueStorage } from '../platform/types';
import type { LoginReply } from './session';
import type { LooseRecord } from './values';

/** Every key the app keeps, with the type of its record. There are no others. */
export interface StoredRecords {
  /** the LoginReply of the last sign-in */
  userdata: LoginReply;
  /** the shared audio player's record (audio or video shape) */
  bofangqidata: LooseRecord;
  /** the place where Bible reading last stopped */
  readinfo: ReadInfo;
  /** where each classic track and video was left, to resume there */
  playpositions: PlayPositions;
  /** the Bible reader's own choices: font size, background, script */
  biblereader: ReaderPrefs;
  /** the album tracks last started, newest first (the classic home's 继续收听) */
  listening: ListeningRecord;
}

export interface ListeningRecord {
  tracks: Array<{ id?: unknown; newsid?: unknown; newstitle?: string; [field: string]: unknown }>;
}

export interface ReaderPrefs {
  fontsize?: number;
  background?: string;
  script?: 'simplified' | 'traditional';
}

/** Seconds by `a<newsid>` (track) or `v<newsid>` (video), the most recently played last. */
export type PlayPositions = Record<string, number>;

export type StorageKey = keyof StoredRecords;

export interface ReadInfo {
  bookid?: unknown;
  chapterid?: unknown;
  sectionid?: unknown;
  chaptersort?: unknown;
  sectionsort?: unknown;
  background?: string;
  [field: string]: unknown;
}

/** A read that fails, or finds nothing or something that is no record, counts as nothing stored. */
export async function readStored<K extends StorageKey>(storage: KeyValueStorage, key: K): Promise<StoredRecords[K] | undefined> {
  try {
    const v = await storage.get(key);
    if (v === null || v === undefined || typeof v !== 'object' || Array.isArray(v)) return undefined;
    return v as StoredRecords[K];
  } catch {
    return undefined;
  }
}

/** Resolves true when the write succeeded. */
export async function writeStored<K extends StorageKey>(storage: KeyValueStorage, key: K, value: StoredRecords[K]): Promise<boolean> {
  try {
    // the storage copies the record as it is now; handing it the raw record spares that copy
    // the reactive proxies' tracked reads (the player's record holds a whole album)
    await storage.set(key, toRaw(value));
    return true;
  } catch {
    return false;
  }
}

export async function removeStored(storage: KeyValueStorage, key: StorageKey): Promise<boolean> {
  try {
    await storage.remove(key);
    return true;
  } catch {
    return false;
  }
}
