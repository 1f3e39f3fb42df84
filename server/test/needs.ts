// Tests that need something from the machine (a speech engine, the Bible data) skip without it on a
// developer's machine, saying so, and fail the run under CI=true, where `.ci/run` installs it all.

const told = new Set<string>();

/**
 * True when `what` is missing, for `describe.skipIf(missing(present, 'espeak-ng'))`; under CI a
 * missing one throws, so the file fails instead of passing with its tests left out.
 */
export function missing(present: unknown, what: string): boolean {
  if (present) return false;
  if (process.env.CI === 'true') throw new Error(`${what} is missing: CI runs every test (.ci/run installs it)`);
  if (!told.has(what)) console.warn(`[corvane] ${what} not found: its tests are SKIPPED`);
  told.add(what);
  return true;
}
