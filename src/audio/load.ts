import type * as SoundModule from './sound';

let loaded: typeof SoundModule | undefined;

/**
 * Fetches the sound module (the shared player, its record and positions) once. The home screen
 * plays nothing, so it stays out of the app's entry and comes with the code of the other screens.
 */
export async function loadSoundModule(): Promise<typeof SoundModule> {
  loaded ??= await import('./sound');
  return loaded;
}

/** The sound module once fetched, else undefined. */
export function soundModule(): typeof SoundModule | undefined {
  return loaded;
}
