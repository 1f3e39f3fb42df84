/*
 * Pins down how the helpers for loosely typed server values compare, convert and fall back, one
 * table of inputs and results for each rule.
 */
import { describe, expect, it } from 'vitest';
import { intValue, isEmpty, list, numberValue, record, same, text } from './values';

describe('loose values', () => {
  // Null and undefined count as empty text, but 0 does not, and spaces are not trimmed.
  it.each([
    [1, '1', true],
    [0, '0', true],
    ['12', 12, true],
    [undefined, '', true],
    [null, '', true],
    [0, '', false],
    [0, false, false],
    ['2', ' 2', false],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    ['恩', '恩'],
  ])('text(%j) is %j', (v, t) => {
    expect(text(v)).toBe(t);
    expect(isEmpty(v)).toBe(t === '');
  });

  // Fractions are cut off, not rounded. Unreadable input stays NaN here, whereas numberValue turns
  // it into 0; toBe does match NaN with NaN.
  it.each([
    ['3', 3],
    [3.9, 3],
    ['-1', -1],
    ['12.5', 12],
    ['', NaN],
    [undefined, NaN],
  ])('intValue(%j) is %j', (v, n) => {
    expect(intValue(v)).toBe(n);
  });

  it.each([
    ['12', 12],
    [3, 3],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('numberValue(%j) is %j', (v, n) => {
    expect(numberValue(v)).toBe(n);
  });

  it('list and record read anything of the wrong shape as empty', () => {
    expect(list('x')).toEqual([]);
    expect(list([1])).toEqual([1]);
    expect(record([1])).toEqual({});
    expect(record(null)).toEqual({});
    expect(record({ a: 1 })).toEqual({ a: 1 });
  });
});
