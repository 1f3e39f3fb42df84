import type { DownloadedFile, DownloadProgress, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';

/** fetch with an abort after the time-out, which also bounds the reading of the body; any HTTP status resolves. */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { status: res.status, body: await res.text() };
  } finally {
    window.clearTimeout(timer);
  }
}

export const webHttp: Http = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    return fetchWithTimeout(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined }, req.timeoutMs);
  },

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    form.append(req.fieldName, new Blob([req.file.data as BlobPart], { type: req.file.type }), req.file.name);
    // the browser sets the multipart content type with its boundary
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    return fetchWithTimeout(req.url, { method: 'POST', headers, body: form }, req.timeoutMs);
  },

  async download(url: string, timeoutMs: number, onProgress: (p: DownloadProgress) => void): Promise<DownloadedFile> {
    const controller = new AbortController();
    const timer = window.setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(url, { signal: controller.signal });
      const total = Number(res.headers.get('Content-Length')) || 0;
      if (!res.body) {
        const data = new Uint8Array(await res.arrayBuffer());
        onProgress({ percent: 100, received: data.length, total: data.length });
        return { status: res.status, data };
      }
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress({ percent: total ? Math.min(100, Math.floor((received * 100) / total)) : 0, received, total });
      }
      const data = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        data.set(c, at);
        at += c.length;
      }
      onProgress({ percent: 100, received, total: total || received });
      return { status: res.status, data };
    } finally {
      window.clearTimeout(timer);
    }
  },
};
