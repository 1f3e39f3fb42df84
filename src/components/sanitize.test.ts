/*
 * Checks by a table of style strings which declarations `keepHarmlessStyle` lets through; the
 * DOMPurify hook that calls it is not run here.
 */
import { describe, expect, it } from 'vitest';
import { keepHarmlessStyle } from './sanitize';

describe('inline styles of server HTML', () => {
  // The comparison is of exact text: property names come back in lower case, values only trimmed,
  // and survivors are joined by ';' without spaces.
  it.each([
    ['color:#ff0000', 'color:#ff0000'],
    ['COLOR: red; font-weight: bold', 'color:red;font-weight:bold'],
    [
      'background-color:#fffbe6;font-style:italic;text-align:center;text-decoration:underline',
      'background-color:#fffbe6;font-style:italic;text-align:center;text-decoration:underline',
    ],
    ['position:fixed;top:0;left:0;z-index:99999;width:100vw;height:100vh;color:red', 'color:red'],
    ['display:none', ''],
    ['margin:-2000px;transform:scale(40)', ''],
    ['background:url(https://elsewhere.example/x.png)', ''],
    ['background-color:url(javascript:alert(1))', ''],
    ['color:expression(alert(1))', ''],
    ['color:\\72 ed', ''],
    ['color', ''],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(keepHarmlessStyle(style)).toBe(kept);
  });
});
