/*
 * Keeps records in the browser's localStorage behind a promise interface.
 */
import type { KeyValueStorage } from '../types';

/** localStorage holding each record as its JSON text. */
export const webStorage: KeyValueStorage = {
  async get(key) {
    const raw = window.localStorage.getItem(key);
    // A missing key gives undefined, whereas a stored null comes back as null.
    return raw === null ? undefined : JSON.parse(raw);
  },
  async set(key, value) {
    window.localStorage.setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};
