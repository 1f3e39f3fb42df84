/**
 * The update package of the web app: the files of a built app in one signed
 * file. Its layout: four bytes (big-endian) giving the length of a JSON
 * header, the header, then the files' bytes one after the other in the
 * header's order. The header names the package's version and each file's
 * path, type and size. Read by the installer and the offline worker, written
 * by the release tool.
 */
export const PACKAGE_FORMAT = 'corvane-web-1';
/** The page every package must hold: the app starts from it. */
export const PACKAGE_PAGE = '/index.html';

export interface PackageFile {
  /** the address path the file is served at, "/assets/index-1a2b.js" */
  path: string;
  type: string;
  data: Uint8Array;
}

export interface WebPackage {
  version: string;
  files: PackageFile[];
}

interface Header {
  format: string;
  version: string;
  files: { path: string; type: string; size: number }[];
}

const SAFE_PATH = /^\/(?:[A-Za-z0-9._~@+-]+\/)*[A-Za-z0-9._~@+-]+$/;

export function packFiles(pkg: WebPackage): Uint8Array {
  const header: Header = { format: PACKAGE_FORMAT, version: pkg.version, files: pkg.files.map((f) => ({ path: f.path, type: f.type, size: f.data.length })) };
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length + pkg.files.reduce((n, f) => n + f.data.length, 0));
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  let at = 4 + head.length;
  for (const f of pkg.files) {
    out.set(f.data, at);
    at += f.data.length;
  }
  return out;
}

/** The package's files; throws with the reason when the bytes are no package this app can install. */
export function readPackage(bytes: Uint8Array): WebPackage {
  if (bytes.length < 4) throw new Error('not an update package');
  const headLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (4 + headLength > bytes.length) throw new Error('not an update package');
  let header: Header;
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headLength))) as Header;
  } catch {
    throw new Error('not an update package');
  }
  if (header?.format !== PACKAGE_FORMAT || typeof header.version !== 'string' || !Array.isArray(header.files))
    throw new Error('not an update package of this app');
  const files: PackageFile[] = [];
  let at = 4 + headLength;
  for (const f of header.files) {
    if (typeof f?.path !== 'string' || !SAFE_PATH.test(f.path) || f.path.split('/').includes('..'))
      throw new Error(`a file the package may not hold: ${String(f?.path)}`);
    if (typeof f.type !== 'string' || !Number.isInteger(f.size) || f.size < 0 || at + f.size > bytes.length)
      throw new Error(`a file of the package is cut off: ${f.path}`);
    files.push({ path: f.path, type: f.type, data: bytes.slice(at, at + f.size) });
    at += f.size;
  }
  if (at !== bytes.length) throw new Error('the package holds more than it names');
  if (!files.some((f) => f.path === PACKAGE_PAGE)) throw new Error(`the package holds no ${PACKAGE_PAGE}`);
  return { version: header.version, files };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export function typeOfPath(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}
