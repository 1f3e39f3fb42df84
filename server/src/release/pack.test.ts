/*
 * Builds small folders in a temp directory that look like a built app, packs them with `packDist`
 * and reads the bytes back with `readPackage`. What is checked is therefore what a reader of the
 * package gets, not how it is laid out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readPackage } from '../../../src/offline/webPackage';
import { packDist } from './pack';

const dir = mkdtempSync(path.join(tmpdir(), 'corvane-pack-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function builtApp(name: string, files: Record<string, string>): string {
  const root = path.join(dir, name);
  // Parent folders are made first, since a name such as assets/index-1a2b.js would otherwise have
  // nowhere to go.
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe('packing a built app', () => {
  it("holds the app's files at their addresses, without the compressed twins, maps, worker and server list", () => {
    const root = builtApp('dist', {
      'index.html': '<!doctype html>',
      'assets/index-1a2b.js': 'console.log(2)',
      'assets/index-1a2b.js.br': 'x',
      'assets/index-1a2b.js.gz': 'x',
      'assets/index-1a2b.js.map': '{}',
      'manifest.webmanifest': '{}',
      'sw.js': 'self',
      'app-hosts.json': '[]',
    });
    const pkg = readPackage(packDist(root, '2.4.0'));
    expect(pkg.version).toBe('2.4.0');
    // The order is part of the check: `packDist` sorts the names within a folder, so assets comes
    // before index.html.
    expect(pkg.files.map((f) => [f.path, f.type])).toEqual([
      ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8'],
      ['/index.html', 'text/html; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json'],
    ]);
    expect(new TextDecoder().decode(pkg.files[0].data)).toBe('console.log(2)');
  });

  it('refuses a folder that holds no built app', () => {
    // The folder exists and has a file, so the error comes from the missing index.html.
    expect(() => packDist(builtApp('empty', { 'readme.txt': 'x' }), '2.4.0')).toThrow(/npm run build/);
  });
});
