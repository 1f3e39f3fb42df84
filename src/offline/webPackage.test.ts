/*
 * Builds packages with `packFiles`, then has `readPackage` either restore them or refuse them with
 * a particular reason. One shared set of files feeds the round trip and the damaged variants,
 * which are cut, lengthened or given an unacceptable file list.
 */
import { describe, expect, it } from 'vitest';
import { packFiles, readPackage, typeOfPath, type PackageFile } from './webPackage';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The title holds two Chinese characters, which take six bytes in UTF-8, and the image holds 0 and
 * 255, so sizes counted in characters or data passed through text would break the round trip.
 */
const files: PackageFile[] = [
  { path: '/index.html', type: 'text/html; charset=utf-8', data: bytes('<!doctype html><title>新版</title>') },
  { path: '/assets/index-1a2b.js', type: 'text/javascript; charset=utf-8', data: bytes('console.log(1)') },
  { path: '/icon-192.png', type: 'image/png', data: new Uint8Array([137, 80, 78, 71, 0, 255]) },
];

describe('the update package of the web app', () => {
  it('gives back the files it was packed from, byte for byte', () => {
    const read = readPackage(packFiles({ version: '2.4.0', files }));
    expect(read.version).toBe('2.4.0');
    expect(read.files).toEqual(files);
  });

  const packed = packFiles({ version: '2.4.0', files });
  // `packFiles` checks no paths, so it can build the very packages that `readPackage` has to
  // refuse.
  const withFiles = (fs: PackageFile[]) => packFiles({ version: '2.4.0', files: fs });
  it.each([
    ['bytes that are no package', bytes('random bytes'), /not an update package/],
    ['a package cut off', packed.subarray(0, packed.length - 3), /cut off/],
    ['a package with bytes past its files', new Uint8Array([...packed, 1]), /more than it names/],
    ['no page to start from', withFiles(files.slice(1)), /no \/index.html/],
    ['a path that climbs out', withFiles([...files, { path: '/assets/../../etc/x', type: 'text/plain', data: bytes('x') }]), /may not hold/],
    ['a path that is no address path', withFiles([...files, { path: 'index.html', type: 'text/plain', data: bytes('x') }]), /may not hold/],
  ])('refuses %s', (_case, data, message) => {
    // The message is matched too, so a package refused for a different reason fails its case.
    expect(() => readPackage(data)).toThrow(message);
  });

  it('names the types the worker serves the files with', () => {
    expect([typeOfPath('/assets/a.js'), typeOfPath('/index.html'), typeOfPath('/manifest.webmanifest'), typeOfPath('/x.bin')]).toEqual([
      'text/javascript; charset=utf-8',
      'text/html; charset=utf-8',
      'application/manifest+json',
      'application/octet-stream',
    ]);
  });
});
