/**
 * "Save to the album" in a browser: hand the picture to the share sheet where
 * files can be shared (the phone offers its gallery there), else download it.
 * Rejects when the picture cannot be fetched or the user cancels the sheet.
 */
export async function saveImageToAlbum(url: string): Promise<void> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`picture not found: ${res.status}`);
  const blob = await res.blob();
  const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'picture') || 'picture';
  const file = new File([blob], name, { type: blob.type || 'image/png' });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  downloadBlob(blob, name);
}

export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  window.setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
