import { computed } from 'vue';

/**
 * A state field drawn from other state: `reactive()` reads a computed
 * through, so the field keeps its name, reads as its value and follows it.
 * Nothing may write it.
 */
export function derived<T>(get: () => T): T {
  return computed(get) as unknown as T;
}
