/*
 * Feeds short snippets to findViolations and compares the complete list it returns, so a missed
 * use and a surplus report both fail. The first table holds real uses of a browser global, the
 * second the look-alikes that must pass: members, declarations, keys, comments and strings.
 */
import { describe, expect, it } from 'vitest';
import { findViolations } from './check-boundaries';

describe('boundary check', () => {
  it.each([
    ['window.scrollTo(0, 0);', 'window'],
    ['const r = await fetch(url);', 'fetch'],
    ['localStorage.getItem("k")', 'localStorage'],
    ['const a = new Audio();', 'Audio'],
    ['setTimeout(() => done(), 10);', 'setTimeout'],
    ['  setInterval(poll, 1000)', 'setInterval'],
    ['const x = ok ? document : null;', 'document'],
    ['globalThis.navigator', 'globalThis'],
  ])('flags %s', (source, name) => {
    // Exactly one entry is expected: in globalThis.navigator the second name follows a dot and is
    // not counted.
    expect(findViolations(source)).toEqual([{ line: 1, name }]);
  });

  it.each([
    'this.setTimeout(() => this.tick(), 300000);',
    'this.ctx.platform.timers.setInterval(fn, 1000);',
    'protected setTimeout(fn: () => void, ms: number): TimerId {',
    '  setTimeout(fn: () => void, ms: number): number;',
    '  setInterval(): number;',
    '// window and document only in comments',
    '/* fetch(\n localStorage */',
    "const label = 'open the window';",
    'const t = `document ${"x"}`;',
    'const player: AudioPlayer = settings.player;',
    'const timers = { setTimeout: fake, setInterval: fake };',
    'interface X { fetch?: () => void }',
  ])('lets pass %s', (source) => {
    expect(findViolations(source)).toEqual([]);
  });

  it('reports the line of the use', () => {
    expect(findViolations('const a = 1;\n/* x\n y */\nwindow.close();')).toEqual([{ line: 4, name: 'window' }]);
  });
});
