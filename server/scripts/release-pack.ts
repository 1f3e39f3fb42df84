// npm run release:pack -- <built app folder> <package file> <version>
// Packs a built app (npm run build makes dist/) into the update package the web app installs;
// sign it next with npm run release:sign.
import { writeFile } from 'node:fs/promises';
import { packDist } from '../src/release/pack';

async function main(): Promise<number> {
  const [dist, file, version, ...rest] = process.argv.slice(2);
  if (!dist || !file || !version || rest.length) {
    console.error('usage: npm run release:pack -- <built app folder> <package file> <version>');
    return 2;
  }
  const pkg = packDist(dist, version);
  await writeFile(file, pkg);
  console.log(`packed ${dist} as version ${version}: ${file} (${pkg.length} bytes)`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err: Error) => {
    console.error(`release:pack failed: ${err.message}`);
    process.exitCode = 1;
  },
);
