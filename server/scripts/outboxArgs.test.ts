/*
 * Runs outboxArgs over a table of argument lists and expected results: either order, a missing or
 * non-numeric count falling back to 10, and 9999 cut down to 200.
 */
import { describe, expect, it } from 'vitest';
import { outboxArgs } from './outboxArgs';

describe('sms:outbox arguments', () => {
  it.each([
    [[], { tel: undefined, count: 10 }],
    [['13912345678'], { tel: '13912345678', count: 10 }],
    [['13912345678', '--count', '3'], { tel: '13912345678', count: 3 }],
    [['--count', '3', '13912345678'], { tel: '13912345678', count: 3 }],
    [['--count', '3'], { tel: undefined, count: 3 }],
    [['--count', '9999'], { tel: undefined, count: 200 }],
    [['--count', 'x'], { tel: undefined, count: 10 }],
  ])('%j', (args, expected) => {
    expect(outboxArgs(args)).toEqual(expected);
  });
});
