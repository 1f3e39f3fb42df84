import type { ImagePicker, PickedFile, PickOptions } from '../types';

/**
 * The open picks: at most one. A pick ends with the chosen file, or null on
 * the chooser's cancel event, or null when the next pick starts (the chooser
 * was evidently closed without a picture on a browser that sends no cancel).
 * No timer guesses at a cancel, so a file that arrives late is never dropped.
 */
export class PickRounds {
  private open: ((file: PickedFile | null) => void) | null = null;

  start(): { done: Promise<PickedFile | null>; settle: (file: PickedFile | null) => void } {
    this.open?.(null);
    let settled = false;
    let resolve!: (file: PickedFile | null) => void;
    const done = new Promise<PickedFile | null>((r) => (resolve = r));
    const settle = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      if (this.open === settle) this.open = null;
      resolve(file);
    };
    this.open = settle;
    return { done, settle };
  }
}

const rounds = new PickRounds();

/** A hidden file input for pictures. */
export const webImagePicker: ImagePicker = {
  pick(options: PickOptions = {}) {
    const { done, settle } = rounds.start();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.capture = 'environment';
    input.addEventListener('cancel', () => settle(null));
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      // the shrinking code is fetched once a picture has been chosen
      const blob = options.compressed ? await (await import('./compress')).compress(file) : file;
      const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
      settle({
        name,
        type: blob.type || file.type,
        data: new Uint8Array(await blob.arrayBuffer()),
        previewUrl: URL.createObjectURL(blob),
      });
    });
    input.click();
    return done;
  },
};
