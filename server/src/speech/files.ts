import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/** Work files of a recording in progress: "<final name>.<pid>.<time>", with ".txt" or ".wav" after it. */
const TEMPORARY = /\.\d+\.(\d+)(\.txt|\.wav)?$/;

/** Longer than any recording takes (each command is stopped after two minutes). */
const ABANDONED_AFTER_MS = 10 * 60_000;

/** The name a job's work files start with: the final file's, made unique to this process and moment. */
export function temporaryStem(file: string): string {
  return `${file}.${process.pid}.${Date.now()}`;
}

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const file = path.join(dir, name);
    try {
      return statSync(file).isDirectory() ? filesUnder(file) : [file];
    } catch {
      return [];
    }
  });
}

/**
 * Removes work files left by a server that was stopped mid-recording (run at start). Recent ones
 * stay: servers on PostgreSQL may share the folder, and another may be recording right now.
 */
export function removeTemporaryFiles(dir: string, now = Date.now()): number {
  let removed = 0;
  for (const file of filesUnder(dir)) {
    const m = TEMPORARY.exec(file);
    if (!m || Number(m[1]) > now - ABANDONED_AFTER_MS) continue;
    rmSync(file, { force: true });
    removed++;
  }
  return removed;
}

/** Keeps the finished recordings in `dir` under `maxBytes`, removing the oldest first (never those in `keep`). */
export function trimCache(dir: string, maxBytes: number, keep: Set<string>): void {
  const files = filesUnder(dir)
    .filter((f) => !TEMPORARY.test(f))
    .map((file) => {
      const s = statSync(file, { throwIfNoEntry: false });
      return { file, size: s?.size ?? 0, time: s?.mtimeMs ?? 0 };
    })
    .sort((a, b) => a.time - b.time);
  let total = files.reduce((sum, f) => sum + f.size, 0);
  for (const f of files) {
    if (total <= maxBytes) break;
    if (keep.has(f.file)) continue;
    rmSync(f.file, { force: true });
    total -= f.size;
  }
}
