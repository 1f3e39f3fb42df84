import type { KeyValueStorage } from '../types';

const copy = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

/** Storage over a Map; values are copied in and out as structured records would be. */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  /** every completed write, in order */
  readonly writes: Array<{ key: string; value: unknown }> = [];

  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('storage read failed');
    return copy(this.map.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('storage write failed');
    this.map.set(key, copy(value));
    this.writes.push({ key, value: copy(value) });
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage write failed');
    this.map.delete(key);
  }
}
