/**
 * "Save to the album" in a browser: hand the picture to the share sheet where
 * files can be shared (the phone offers its gallery there), else download it.
 * Rejects when the address gives no picture or the user cancels the sheet.
 */
export async function saveImageToAlbum(url: string): Promise<void> {
  const picture = await fetchPicture(url);
  const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'picture') || 'picture';
  const file = new File([picture], name, { type: picture.type });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  downloadBlob(picture, name);
}

/**
 * The picture at `url`, or a rejection when there is none: an empty address
 * would fetch the app's own page, and an error page or any other file must
 * not land in the album as if it were the picture.
 */
export async function fetchPicture(url: string, fetchFn: typeof fetch = fetch): Promise<Blob> {
  if (!url.trim()) throw new Error('no picture address');
  const res = await fetchFn(url);
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (res.status !== 200 || !type.startsWith('image/')) throw new Error(`no picture at ${url}: ${res.status} ${type}`);
  const blob = await res.blob();
  return blob.type ? blob : new Blob([blob], { type });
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
