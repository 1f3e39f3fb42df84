/*
 * Checks that every key of the screen table is a page path the server also knows.
 */
import { describe, expect, it } from 'vitest';
import { APP_PAGE_PATHS } from '../../server/src/http/pagePaths';
import { screens } from './screens';

describe('screen registrations', () => {
  it('name only page paths of the app', () => {
    // The path is passed as the message so a failure names it.
    for (const path of Object.keys(screens)) expect(APP_PAGE_PATHS.has(path), path).toBe(true);
  });
});
