// Keeps browser APIs out of the platform-free code: models, core, audio and
// app reach the device only through the Platform interface.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The folder above this script's own, so the check does not depend on the directory it is started
 * from.
 */
const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const SCANNED = ['src/core', 'src/audio', 'src/app', 'src/pages', 'src/components'];
const BANNED = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'Audio',
  'XMLHttpRequest',
  'globalThis',
  'setTimeout',
  'setInterval',
];
/**
 * The name must stand alone: after a dot, as in this.setTimeout, or inside a longer word, as in
 * AudioPlayer, it does not match. The g flag is required by matchAll.
 */
const USE = new RegExp(`(?<![.\\w$])(${BANNED.join('|')})(?![\\w$])`, 'g');
// a method or interface member of that name (the Screen's own owned timers) is no use of the global
const MEMBER_BEFORE = /^\s*((public|protected|private|static|override|async|readonly)\s+)*$/;
/**
 * Tells a declaration from a call by what follows the bracket: "setTimeout(fn: () => void" has a
 * typed parameter and matches, "setTimeout(() => done(), 10)" does not.
 */
const MEMBER_AFTER = /^\s*(<[^>]*>)?\s*\((\)\s*:|\s*[\w$]+\s*\??:)/;

export interface Violation {
  line: number;
  name: string;
}

/** The source with comments and string contents blanked, line breaks kept. */
export function codeOnly(source: string): string {
  let out = '';
  let i = 0;
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  while (i < source.length) {
    const c = source[i];
    const two = source.slice(i, i + 2);
    let end: number;
    if (two === '//') {
      end = source.indexOf('\n', i);
      end = end < 0 ? source.length : end;
    } else if (two === '/*') {
      end = source.indexOf('*/', i + 2);
      end = end < 0 ? source.length : end + 2;
    } else if (c === '"' || c === "'" || c === '`') {
      end = i + 1;
      // A backslash skips two characters, so an escaped quote does not end the string. A template
      // is blanked up to its closing backtick, including the code inside ${}.
      while (end < source.length && source[end] !== c) end += source[end] === '\\' ? 2 : 1;
      out += c + blank(source.slice(i + 1, end)) + (end < source.length ? c : '');
      i = end + 1;
      continue;
    } else {
      out += c;
      i++;
      continue;
    }
    out += blank(source.slice(i, end));
    i = end;
  }
  return out;
}

/**
 * Blanking comes first and keeps line breaks, so the index after splitting, plus one, is the line
 * number in the original source.
 */
export function findViolations(source: string): Violation[] {
  const found: Violation[] = [];
  codeOnly(source)
    .split('\n')
    .forEach((text, index) => {
      for (const m of text.matchAll(USE)) {
        const before = text.slice(0, m.index);
        const after = text.slice(m.index! + m[0].length);
        if (MEMBER_BEFORE.test(before) && MEMBER_AFTER.test(after)) continue;
        // Both sides are checked because a colon alone is not enough: in "ok ? window : null" the
        // name is followed by one too, but the text before it ends in "?", so it is still
        // reported.
        if (/^\s*\??:(?!:)/.test(after) && /[{,]\s*$|^\s*$/.test(before)) continue; // an object key or a type member
        found.push({ line: index + 1, name: m[1] });
      }
    });
  return found;
}

/**
 * Walks the folder recursively. A folder that cannot be read counts as empty; tests, declaration
 * files and anything not ending in .ts are left out.
 */
function sourceFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

export function checkTree(root = ROOT): string[] {
  return SCANNED.flatMap((dir) => sourceFiles(join(root, dir))).flatMap((file) =>
    findViolations(readFileSync(file, 'utf8')).map((v) => `${relative(root, file)}:${v.line}: ${v.name} is a browser API; use the platform`),
  );
}

// True only when the file is run directly, so the tests can import findViolations without starting
// a scan or ending the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = checkTree();
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`${problems.length} use(s) of browser APIs outside src/platform and src/shell`);
    // Reached after every problem has been printed; the non-zero code makes a calling script or
    // build step fail.
    process.exit(1);
  }
  console.log('boundaries ok');
}
