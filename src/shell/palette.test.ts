// The palette is the one home of the app's colours: a view that writes a hex
// value, or names a colour the palette lacks (which the browser drops without a word), fails here.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const PALETTE = join(SRC, 'shell/palette.css');

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styleFiles(path);
    return /\.(vue|css)$/.test(e.name) && path !== PALETTE ? [path] : [];
  });
}

const defined = new Set([...readFileSync(PALETTE, 'utf8').matchAll(/(--color-[\w-]+)\s*:/g)].map((m) => m[1]));
const files = styleFiles(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));

describe('palette', () => {
  it('defines the colours the views use', () => {
    expect(defined.size).toBeGreaterThan(0);
    const unknown = files.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--color-[\w-]+)\)/g)].filter((m) => !defined.has(m[1])).map((m) => `${name}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });

  it('is the only place with hex colours', () => {
    const hex = files.flatMap(({ name, text }) => [...text.matchAll(/#[0-9a-fA-F]{3,8}\b(?=[\s;,)"'])/g)].map((m) => `${name}: ${m[0]}`));
    expect(hex).toEqual([]);
  });
});
