import type { HttpResponse, UploadRequest } from '../types';

/** The part of XMLHttpRequest an upload uses; fetch cannot tell how much of a body has gone out. */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: Handler };
  onprogress: Handler;
  onload: Handler;
  onerror: Handler;
  onabort: Handler;
}
// the browser passes an event and a `this` that the upload does not read
type Handler = ((this: never, ev: never) => unknown) | null;

/**
 * A multipart upload whose time-out counts from the last bytes sent or
 * received, so a photo going out slowly is not cut off while it moves.
 */
export function xhrUpload(req: UploadRequest, createXhr: () => UploadXhr = () => new XMLHttpRequest()): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = createXhr();
    const form = new FormData();
    form.append(req.fieldName, new Blob([req.file.data as BlobPart], { type: req.file.type }), req.file.name);
    let timer: number | undefined;
    const arm = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => xhr.abort(), req.timeoutMs);
    };
    const fail = () => {
      window.clearTimeout(timer);
      reject(new Error(`upload failed: ${req.url}`));
    };
    xhr.open('POST', req.url);
    // the browser sets the multipart content type with its boundary
    for (const [name, value] of Object.entries(req.headers)) if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = ((ev: { loaded: number; total: number }) => {
      arm();
      req.onProgress?.(ev.loaded, ev.total);
    }) as Handler;
    xhr.onprogress = arm;
    xhr.onload = () => {
      window.clearTimeout(timer);
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    arm();
    xhr.send(form);
  });
}
