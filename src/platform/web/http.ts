import { OfflineError } from '../offlineError';
import type { DownloadedFile, DownloadProgress, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';

/**
 * An abort that fires once no data has arrived for `ms`: a transfer that keeps
 * moving on a slow line is never cut off, one that stalls is.
 */
function idleAbort(ms: number): { signal: AbortSignal; touch(): void; stop(): void } {
  const controller = new AbortController();
  let timer = window.setTimeout(() => controller.abort(), ms);
  return {
    signal: controller.signal,
    touch() {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => controller.abort(), ms);
    },
    stop() {
      window.clearTimeout(timer);
    },
  };
}

/** Reads a body chunk by chunk, reporting each one; rejects when the body stops short of its Content-Length. */
async function readBody(res: Response, onChunk: (received: number, total: number) => void): Promise<Uint8Array> {
  const total = Number(res.headers.get('Content-Length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onChunk(received, total);
    }
  } else {
    const all = new Uint8Array(await res.arrayBuffer());
    chunks.push(all);
    received = all.length;
    onChunk(received, total);
  }
  // fetch hands back decoded bytes, so only an unencoded body can be held to its length
  if (total && !res.headers.get('Content-Encoding') && received < total) throw new Error(`cut off after ${received} of ${total} bytes`);
  const data = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.length;
  }
  return data;
}

/** fetch with the idle time-out over the response and its body; any HTTP status resolves. */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const idle = idleAbort(timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: idle.signal });
    idle.touch();
    const data = await readBody(res, () => idle.touch());
    return { status: res.status, body: new TextDecoder().decode(data), headers: Object.fromEntries(res.headers) };
  } finally {
    idle.stop();
  }
}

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

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    try {
      return await fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined }, req.timeoutMs);
    } catch (error) {
      throw navigator.onLine ? error : new OfflineError(req.url);
    }
  },

  upload: (req) => xhrUpload(req),

  async download(url: string, timeoutMs: number, onProgress: (p: DownloadProgress) => void): Promise<DownloadedFile> {
    const idle = idleAbort(timeoutMs);
    try {
      const res = await fetch(url, { signal: idle.signal });
      idle.touch();
      const data = await readBody(res, (received, total) => {
        idle.touch();
        onProgress({ status: res.status, percent: total ? Math.min(100, (received * 100) / total) : 0, received, total });
      });
      return { status: res.status, data };
    } finally {
      idle.stop();
    }
  },
};
