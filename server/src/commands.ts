// Finding the outside programs the server and its tests run (speech engine, encoder, browser).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The file itself when it is there and may be run. */
export function executable(file: string): string | undefined {
  try {
    accessSync(file, constants.X_OK);
    return file;
  } catch {
    return undefined;
  }
}

/** The full path of the first executable named `name` on PATH, if any. */
export function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = executable(path.join(dir || '.', name));
    if (file) return file;
  }
  return undefined;
}
