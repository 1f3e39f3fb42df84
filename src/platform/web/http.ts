import { OfflineError } from '../offlineError';
import type { DownloadedFile, DownloadProgress, Http, HttpRequest, HttpResponse } from '../types';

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

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    try {
      return await fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined }, req.timeoutMs);
    } catch (error) {
      throw navigator.onLine ? error : new OfflineError(req.url);
    }
  },

  // its code comes with the first upload: few screens send a file
  upload: (req) => import('./upload').then((m) => m.xhrUpload(req)),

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
