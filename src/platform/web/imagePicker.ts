import type { ImagePicker, PickedFile } from '../types';

/** A hidden file input for pictures; resolves null when the user closes the chooser without one. */
export const webImagePicker: ImagePicker = {
  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      let settled = false;
      let chosen = false;
      const settle = (file: PickedFile | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        resolve(file);
      };
      // browsers without the cancel event: the page gets the focus back with no file chosen
      const onFocus = () => window.setTimeout(() => chosen || settle(null), 1000);
      input.addEventListener('cancel', () => settle(null));
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        if (!file) return settle(null);
        chosen = true;
        settle({
          name: file.name,
          type: file.type,
          data: new Uint8Array(await file.arrayBuffer()),
          previewUrl: URL.createObjectURL(file),
        });
      });
      window.addEventListener('focus', onFocus, { once: true });
      input.click();
    });
  },
};
