/*
 * Tests release signing at two levels: signPackage called directly, and the command-line script
 * run as a child process. Both use one key pair generated for the run, and signatures are checked
 * with the app's own verifier, so signer and app cannot drift apart unnoticed. The script cases
 * share a temporary folder holding one package file.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPackageSignature } from '../../../src/platform/web/installer';
import { projectRoot } from '../config';
import { PRIVATE_KEY_VARIABLE, signPackage } from './sign';

const run = promisify(execFile);
// a throwaway release key, made for this run only
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/**
 * Exported from the generated pair, so it checks independently the public key that signPackage
 * derives from the private key alone.
 */
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
const pkg = new TextEncoder().encode('corvane 2.4.0');

describe('signing a release', () => {
  it.each([
    ['PEM', pem],
    ['bare base64', privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64')],
  ])('a key given as %s signs what the app accepts and names its public key', async (_case, keyText) => {
    const { signature, publicKey: shown } = await signPackage(pkg, keyText);
    expect(shown).toBe(spki);
    expect(await verifyPackageSignature(pkg, signature, shown)).toBe(true);
    // One changed digit in the package must make the same signature fail.
    expect(await verifyPackageSignature(new TextEncoder().encode('corvane 2.4.1'), signature, shown)).toBe(false);
  });

  // Each row is stopped at a different step: the first by its PEM header, the second by its
  // characters, the third when the key is imported as P-256.
  it.each([
    ['an older EC key form', privateKey.export({ type: 'sec1', format: 'pem' }).toString(), /PKCS#8/],
    ['text that is no key', 'not a key: ?!', /neither PEM nor base64/],
    ['a key of another curve', generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), /P-256/],
  ])('refuses %s', async (_case, keyText, message) => {
    await expect(signPackage(pkg, keyText)).rejects.toThrow(message);
  });
});

describe('npm run release:sign', () => {
  // Made while the tests are being collected, so the folder and package exist before the first
  // case runs.
  const dir = mkdtempSync(path.join(tmpdir(), 'corvane-sign-'));
  const file = path.join(dir, 'corvane-2.4.0.pkg');
  writeFileSync(file, pkg);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const script = path.join(projectRoot, 'server/scripts/release-sign.ts');
  // The child gets only PATH and what the case passes, so a signing key set in the developer's own
  // shell cannot leak in and make the missing-key case succeed.
  const sign = (env: NodeJS.ProcessEnv) =>
    run(process.execPath, ['--import', 'tsx', script, file], { cwd: projectRoot, env: { PATH: process.env.PATH, ...env } });

  it('writes the signature beside the package and prints the public key, never the private one', async () => {
    const { stdout, stderr } = await sign({ [PRIVATE_KEY_VARIABLE]: pem });
    const signature = new Uint8Array(readFileSync(file + '.sig'));
    expect(stdout).toContain(spki);
    expect(stdout + stderr).not.toContain('PRIVATE KEY');
    expect(await verifyPackageSignature(pkg, signature, spki)).toBe(true);
  });

  it('without the key in the environment it fails and writes nothing', async () => {
    // The previous case leaves a signature here, which would make the final check fail even if the
    // script wrote nothing.
    rmSync(file + '.sig', { force: true });
    // Turns the rejection into a value to inspect. Should the script succeed, the result has no
    // code and the match fails.
    const failure = await sign({}).catch((err: { code: number; stderr: string }) => err);
    expect(failure).toMatchObject({ code: 1, stderr: expect.stringContaining(PRIVATE_KEY_VARIABLE) });
    expect(existsSync(file + '.sig')).toBe(false);
  });
});
