/*
 * Pins down which POST calls get an offline key, when two calls share one, and which replies may
 * be kept. Chapter calls are keyed by address and sorted body, while the calls that lead to a
 * chapter use a fixed marker in place of the body. A wrongly shared key would show one chapter's
 * text for another.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, isKeepableReply, KEY_PARAM, offlineKey } from './cacheKey';

const CHAPTER = 'https://data.test/api3/bible/book.aspx/GetChapterContent';

describe('keys of kept calls', () => {
  it('gives one key to the same fields in any order, and different keys to different fields, paths or hosts', () => {
    const a = offlineKey(CHAPTER, '{"chapterid":"12","lang":"zh"}');
    expect(a).toBe(offlineKey(CHAPTER, '{ "lang": "zh", "chapterid": "12" }'));
    // Each entry changes one thing against `a`. The number 12 and the text "12" count as
    // different, since canonical JSON keeps the type.
    const others = [
      offlineKey(CHAPTER, '{"chapterid":"13","lang":"zh"}'),
      offlineKey(CHAPTER, '{"chapterid":12,"lang":"zh"}'),
      offlineKey(CHAPTER, '{"chapterid":"12"}'),
      offlineKey('https://data.test/api3/bible/book.aspx/GetChapterContentForduizhao', '{"chapterid":"12","lang":"zh"}'),
      offlineKey('https://other.test/api3/bible/book.aspx/GetChapterContent', '{"chapterid":"12","lang":"zh"}'),
    ];
    expect(new Set([a, ...others]).size).toBe(6);
    expect(new URL(a!).searchParams.get(KEY_PARAM)).toBe('{"chapterid":"12","lang":"zh"}');
  });

  it('keeps one reply for the screens that lead to a chapter, whatever reading place their body names', () => {
    const index = 'https://data.test/api3/bible/book.aspx/Init';
    const home = 'https://data.test/api3/index/index.aspx/Init';
    // Both bodies are replaced by `*`, so places 1/1 and 43/1001 give the same key.
    expect(offlineKey(index, '{"id":"t","bookid":1,"chapterid":1}')).toBe(offlineKey(index, '{"id":"t","bookid":43,"chapterid":1001}'));
    expect(offlineKey(home, '{"id":"default"}')).toBeDefined();
    // With equal bodies the path alone must keep the three apart.
    expect(new Set([offlineKey(index, '{}'), offlineKey(home, '{}'), offlineKey('https://data.test/api3/index/index.aspx/InitBottomNav', '{}')]).size).toBe(3);
  });

  // Paths must match exactly, and the long body comes to 5016 characters, over the limit of 2048.
  it.each([
    ['a call that is not kept', 'https://data.test/api3/user/login.aspx/Login', '{"name":"a"}'],
    ['a lookalike path', 'https://data.test/api3/bible/book.aspx/GetChapterContent/x', '{}'],
    ['an address with a query', `${CHAPTER}?x=1`, '{}'],
    ['a body that is no JSON', CHAPTER, 'chapterid=12'],
    ['a body far larger than a call of ids', CHAPTER, JSON.stringify({ chapterid: 'x'.repeat(5000) })],
    ['no address at all', 'not a url', '{}'],
  ])('keeps nothing for %s', (_case, url, body) => {
    expect(offlineKey(url, body)).toBeUndefined();
  });

  it('sorts keys at every level, leaving arrays in order', () => {
    // Objects inside an array are sorted too, but the 3 stays second because array order carries
    // meaning.
    expect(canonicalJson('{"b":[{"y":1,"x":2},3],"a":{"d":1,"c":2}}')).toBe('{"a":{"c":2,"d":1},"b":[{"x":2,"y":1},3]}');
  });

  // Status and envelope must both pass: a 500 with a valid `d` is refused, and so is a 200 whose
  // body is HTML, lacks `d` or parses to null.
  it.each([
    [200, '{"d":"{\\"list\\":[]}"}', true],
    [200, '{"d":""}', true],
    [500, '{"d":"{}"}', false],
    [404, 'Not Found', false],
    [200, '<html>proxy login</html>', false],
    [200, '{"error":"busy"}', false],
    [200, 'null', false],
  ])('a reply of status %i and body %s may be kept: %s', (status, body, keep) => {
    expect(isKeepableReply(status, body)).toBe(keep);
  });
});
