/*
 * Holds the registration table and the page list to the same set of paths, whatever their order.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_PATHS } from './pagePaths';
import { screens } from './screens';

describe('screen registrations', () => {
  it('are the page paths of the app, each once', () => {
    expect(Object.keys(screens).sort()).toEqual([...PAGE_PATHS].sort());
    expect(new Set(PAGE_PATHS).size).toBe(PAGE_PATHS.length);
  });
});
