// npm run release:sign -- <package file>
// Writes <package file>.sig and prints the public key a build takes. The private
// key (PKCS#8, PEM or base64) is read from CORVANE_RELEASE_PRIVATE_KEY only.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PRIVATE_KEY_VARIABLE, signPackage } from '../src/release/sign';

async function main(): Promise<number> {
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length) {
    console.error('usage: npm run release:sign -- <package file>');
    return 2;
  }
  const keyText = process.env[PRIVATE_KEY_VARIABLE];
  if (!keyText) {
    console.error(`${PRIVATE_KEY_VARIABLE} is not set: put the release's private key (PKCS#8 PEM) in it, e.g. from your secret store`);
    return 1;
  }
  const pkg = new Uint8Array(await readFile(file));
  const { signature, publicKey } = await signPackage(pkg, keyText);
  const sigFile = file + '.sig';
  await writeFile(sigFile, signature);
  console.log(`signed ${path.basename(file)} (${pkg.length} bytes): ${sigFile}`);
  console.log(`public key for the build (VITE_UPDATEPUBLICKEY):\n${publicKey}`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err: Error) => {
    console.error(`release:sign failed: ${err.message}`);
    process.exitCode = 1;
  },
);
