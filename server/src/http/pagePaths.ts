import { PAGE_PATHS } from '../../../src/app/pagePaths';

/** The app's page paths: the only places a server-given screen address may lead. */
export const APP_PAGE_PATHS: ReadonlySet<string> = new Set(PAGE_PATHS);

/** "/" + a page path, optionally "?query=" + one percent-encoded value. */
export function isScreenAddress(address: string): boolean {
  // Both anchors matter: they rule out a scheme or host in front and a second parameter behind.
  // Group 1 leaves out the leading slash because the listed paths have none; group 2 is undefined
  // when there is no query.
  const match = /^\/([A-Za-z/]+)(?:\?query=([A-Za-z0-9\-_.!~*'()%]*))?$/.exec(address);
  // The shape alone is not enough, since "/pages/not/there" fits it; the path must also be in the
  // set, with the same upper and lower case.
  if (!match || !APP_PAGE_PATHS.has(match[1])) return false;
  try {
    // The decoded text is thrown away. The call is made because it throws on a broken escape such
    // as "%E0%A4%A", which the pattern lets through.
    decodeURIComponent(match[2] ?? '');
    return true;
  } catch {
    return false;
  }
}
