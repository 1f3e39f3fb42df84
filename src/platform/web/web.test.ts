/*
 * Checks the update installer with its signature test, the platform name and the album's picture
 * fetch, without a browser or a server. Signatures come from real P-256 key pairs made for the
 * run, so the cryptography itself is exercised. The hand-over to the worker and the fetch are
 * replaced by recorders, which lets a refusal also be shown to have had no effect.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { platformFromUserAgent } from './device';
import { packFiles } from '../../offline/webPackage';
import { InstallError } from '../installError';
import { createWebInstaller, verifyPackageSignature } from './installer';
import { fetchPicture } from './album';

describe('update package signature', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // The same form the build's key has: `verifyPackageSignature` decodes the base64 and imports the
  // bytes as SPKI.
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const pkg = new TextEncoder().encode('package bytes');
  // Node signs ECDSA in DER form by default, while Web Crypto verifies the raw 64 bytes r‖s;
  // without this option the valid signature would be refused.
  const signature = new Uint8Array(sign('sha256', pkg, { key: privateKey, dsaEncoding: 'ieee-p1363' }));
  const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

  it('accepts the package signed by the key of the build', async () => {
    expect(await verifyPackageSignature(pkg, signature, spki)).toBe(true);
  });

  // The rows fail at different depths. An empty key returns before any cryptography; 'not a key'
  // still decodes once its spaces are dropped, but the import rejects the bytes and the catch
  // turns that into false. The changed signature differs in a single bit of its first byte.
  it.each([
    ['a changed package', new TextEncoder().encode('package bytez'), signature, spki],
    ['a changed signature', pkg, signature.map((b, i) => (i === 0 ? b ^ 1 : b)), spki],
    ['another key', pkg, signature, other],
    ['no key configured', pkg, signature, ''],
    ['a key that is no base64 key', pkg, signature, 'not a key'],
    ['an empty signature', pkg, new Uint8Array(), spki],
  ])('refuses %s', async (_case, data, sig, key) => {
    expect(await verifyPackageSignature(data, sig, key)).toBe(false);
  });
});

describe('web installer', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const pkg = packFiles({ version: '2.4.0', files: [{ path: '/index.html', type: 'text/html', data: new TextEncoder().encode('<!doctype html>') }] });
  // A function, because the refusal table also needs a valid signature over bytes other than
  // `pkg`.
  const signed = (data: Uint8Array) => new Uint8Array(sign('sha256', data, { key: privateKey, dsaEncoding: 'ieee-p1363' }));
  const signature = signed(pkg);
  const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');

  it('hands a verified package of app files to the offline worker', async () => {
    const handed: Uint8Array[] = [];
    await createWebInstaller(spki, async (p) => void handed.push(p)).install(pkg, signature);
    expect(handed).toEqual([pkg]);
  });

  // Works on a copy, since `pkg` is shared with the other cases; flipping one bit of the last byte
  // keeps the length.
  const tampered = pkg.slice();
  tampered[tampered.length - 1] ^= 1;
  // Carries a valid signature, so it passes that check and only `readPackage` can refuse it.
  const noApp = new TextEncoder().encode('signed, but no package of the app');
  // The codes depend on the order of checks in `install`: a missing key has to be caught first,
  // because verification would also answer false for it and the reason would become
  // 'bad-signature'.
  it.each([
    ['a tampered package', spki, tampered, signature, 'bad-signature'],
    ['a package signed by another key', otherKey, pkg, signature, 'bad-signature'],
    ['a build without a public key', '', pkg, signature, 'no-public-key'],
    ['signed bytes that are no package of app files', spki, noApp, signed(noApp), 'bad-package'],
  ])('refuses %s and hands nothing on', async (_case, key, data, sig, code) => {
    const handed: Uint8Array[] = [];
    const failure = createWebInstaller(key, async (p) => void handed.push(p)).install(data, sig);
    await expect(failure).rejects.toMatchObject({ code, message: expect.stringMatching(/.+/) });
    expect(handed).toEqual([]);
  });

  it("reports the worker's failure as the install's", async () => {
    // The hand-over runs outside the try block that produces 'bad-package', so its rejection
    // reaches the caller with its own code.
    const failure = createWebInstaller(spki, () => Promise.reject(new InstallError('install-failed', '升级包安装失败：quota'))).install(pkg, signature);
    await expect(failure).rejects.toMatchObject({ code: 'install-failed' });
  });
});

describe('platform name from the user agent', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 gives 'ios' and
  // 0 gives 'web', so the string alone can't decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) → %s', (ua, touch, name) => {
    expect(platformFromUserAgent(ua, touch)).toBe(name);
  });
});

describe('the picture that the album saves', () => {
  // The body follows the content type, not the status: the 404 row still gets picture bytes with a
  // picture type, leaving the status as the only ground for refusal.
  const served = (status: number, type: string) => {
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return new Response(type.startsWith('image/') ? new Uint8Array([137, 80, 78, 71]) : '<html></html>', {
        status,
        headers: { 'content-type': type },
      });
    }) as typeof fetch;
    return { asked, fetchFn };
  };

  it('is the picture the address serves', async () => {
    const { fetchFn } = served(200, 'image/png');
    const blob = await fetchPicture('http://img.test/share/17.png', fetchFn);
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(4);
  });

  it.each([
    ['the app page behind an empty address', '', 200, 'text/html; charset=utf-8'],
    ['an HTML page', 'http://img.test/share/', 200, 'text/html'],
    ['a missing picture', 'http://img.test/share/404.png', 404, 'image/png'],
    ['a file of no picture type', 'http://img.test/share/17.png', 200, 'application/octet-stream'],
  ])('is refused for %s', async (_case, url, status, type) => {
    const { asked, fetchFn } = served(status, type);
    await expect(fetchPicture(url, fetchFn)).rejects.toThrow();
    // An empty address must be refused before the request, as a browser would resolve it to the
    // current page and fetch that instead.
    if (!url) expect(asked).toEqual([]);
  });
});
