import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { packFiles, typeOfPath, type PackageFile } from '../../../src/offline/webPackage';

// Left out: the compressed twins the server sends in their place, source maps, the server's own
// list of hosts, and the offline worker, which stays the one the server serves.
const LEFT_OUT = /\.(br|gz|map)$/;
const SERVER_ONLY = new Set(['/sw.js', '/app-hosts.json']);

/** The update package of a built app: every file of `distDir` at its address path. */
export function packDist(distDir: string, version: string): Uint8Array {
  const walk = (dir: string): string[] =>
    readdirSync(dir)
      .sort()
      .flatMap((name) => {
        const file = path.join(dir, name);
        return statSync(file).isDirectory() ? walk(file) : [file];
      });
  const files: PackageFile[] = walk(distDir)
    .map((file) => ({ file, address: '/' + path.relative(distDir, file).split(path.sep).join('/') }))
    .filter(({ address }) => !LEFT_OUT.test(address) && !SERVER_ONLY.has(address))
    .map(({ file, address }) => ({ path: address, type: typeOfPath(address), data: new Uint8Array(readFileSync(file)) }));
  if (!files.some((f) => f.path === '/index.html')) throw new Error(`${distDir} holds no built app (no index.html): run npm run build first`);
  return packFiles({ version, files });
}
