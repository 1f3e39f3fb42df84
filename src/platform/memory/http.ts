import { OfflineError } from '../offlineError';
import type { DownloadedFile, DownloadProgress, Http, HttpRequest, HttpResponse, UploadRequest } from '../types';
import type { FakeClock } from './clock';

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD';
  url: string;
  /** the address without scheme, host and query: "/api/ucenter.aspx/loginSubmit" */
  path: string;
  /** query fields of the address (GET) */
  query: Record<string, string>;
  /** JSON body read back into its fields; {} when there is none or it is no JSON */
  fields: Record<string, unknown>;
  body?: string;
  headers: Record<string, string>;
  timeoutMs: number;
  upload?: Pick<UploadRequest, 'fieldName' | 'file' | 'onProgress'>;
}

export type Responder = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse>;
export type Scripted = HttpResponse | Responder | 'fail' | 'offline';

/** A request held back until the test answers it, in any order. */
export interface HeldRequest {
  request: RecordedRequest;
  /** Answers with the given response, or with what is scripted for the path. */
  release(response?: HttpResponse): void;
  fail(): void;
}

export interface DownloadScript {
  status?: number;
  data?: Uint8Array;
  /** percents reported before the download resolves */
  progress?: number[];
  fail?: boolean;
  /** keep the download open until the test finishes it through `heldDownloads` */
  hold?: boolean;
}

export interface HeldDownload {
  url: string;
  progress(percent: number): void;
  /** a report in bytes; a total of 0 is a server that did not tell the size */
  report(received: number, total: number): void;
  finish(file?: Partial<DownloadedFile>): void;
  fail(): void;
}

function splitUrl(url: string): { base: string; path: string; query: Record<string, string> } {
  const [base, search = ''] = url.split('?', 2) as [string, string?];
  const path = base.replace(/^[a-z]+:\/\/[^/]*/i, '') || '/';
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { base, path, query };
}

function parseFields(body: string | undefined): Record<string, unknown> {
  try {
    const v: unknown = body === undefined ? {} : JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Scripted replies per path (or per full address without query). A path with
 * nothing scripted fails like a lost connection.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly held: HeldRequest[] = [];
  readonly downloads: string[] = [];
  readonly heldDownloads: HeldDownload[] = [];
  private readonly scripts = new Map<string, Scripted>();
  private readonly once = new Map<string, Scripted[]>();
  private readonly holds = new Map<string, number>();
  private readonly delays = new Map<string, number>();
  private readonly downloadScripts = new Map<string, DownloadScript>();

  constructor(private readonly clock: FakeClock) {}

  /** Every later request to the key gets this answer. */
  reply(key: string, answer: Scripted): void {
    this.scripts.set(key, answer);
  }

  /** Answers `{"d": text}`: a text as it stands, anything else as its JSON text. */
  replyJson(key: string, d: unknown): void {
    this.reply(key, { status: 200, body: JSON.stringify({ d: typeof d === 'string' ? d : JSON.stringify(d) }) });
  }

  /** The next request to the key gets this answer; later ones the standing script. */
  replyOnce(key: string, answer: Scripted): void {
    this.once.set(key, [...(this.once.get(key) ?? []), answer]);
  }

  replyJsonOnce(key: string, d: unknown): void {
    this.replyOnce(key, { status: 200, body: JSON.stringify({ d: typeof d === 'string' ? d : JSON.stringify(d) }) });
  }

  failNext(key: string): void {
    this.replyOnce(key, 'fail');
  }

  /** The next request to the key fails as on a phone without a network. */
  offlineNext(key: string): void {
    this.replyOnce(key, 'offline');
  }

  /** The next `count` requests to the key wait in `held` until released. */
  hold(key: string, count = 1): void {
    this.holds.set(key, (this.holds.get(key) ?? 0) + count);
  }

  /** Answers to the key arrive after `ms` on the fake clock. */
  delay(key: string, ms: number): void {
    this.delays.set(key, ms);
  }

  scriptDownload(url: string, script: DownloadScript): void {
    this.downloadScripts.set(url, script);
  }

  /** Requests sent to a path or full address (without query). */
  to(key: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === key || splitUrl(r.url).base === key);
  }

  last(key: string): RecordedRequest | undefined {
    return this.to(key).at(-1);
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    return this.answer({
      method: req.method,
      url: req.url,
      path,
      query,
      fields: parseFields(req.body),
      body: req.body,
      headers: { ...req.headers },
      timeoutMs: req.timeoutMs,
    });
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(req.url);
    return this.answer({
      method: 'UPLOAD',
      url: req.url,
      path,
      query,
      fields: {},
      headers: { ...req.headers },
      timeoutMs: req.timeoutMs,
      upload: { fieldName: req.fieldName, file: req.file, onProgress: req.onProgress },
    });
  }

  download(url: string, _timeoutMs: number, onProgress: (p: DownloadProgress) => void): Promise<DownloadedFile> {
    this.downloads.push(url);
    const script = this.downloadScripts.get(url) ?? { fail: true };
    return new Promise((resolve, reject) => {
      const total = script.data?.length ?? 0;
      const status = script.status ?? 200;
      const progress = (percent: number) => onProgress({ status, percent, received: Math.round((total * percent) / 100), total });
      const finish = (file?: Partial<DownloadedFile>) =>
        resolve({ status: file?.status ?? script.status ?? 200, data: file?.data ?? script.data ?? new Uint8Array() });
      const fail = () => reject(new Error('download failed'));
      if (script.hold) {
        const report = (received: number, t: number) => onProgress({ status, percent: t ? (received * 100) / t : 0, received, total: t });
        this.heldDownloads.push({ url, progress, report, finish, fail });
        return;
      }
      queueMicrotask(() => {
        for (const p of script.progress ?? []) progress(p);
        if (script.fail) fail();
        else finish();
      });
    });
  }

  private keyOf(r: RecordedRequest): string[] {
    return [splitUrl(r.url).base, r.path];
  }

  private answer(rec: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(rec);
    const keys = this.keyOf(rec);
    const holdKey = keys.find((k) => (this.holds.get(k) ?? 0) > 0);
    const onceKey = keys.find((k) => (this.once.get(k)?.length ?? 0) > 0);
    const scripted = onceKey ? this.once.get(onceKey)!.shift()! : keys.map((k) => this.scripts.get(k)).find((s) => s !== undefined);
    const respond = (answer: Scripted | undefined): Promise<HttpResponse> => {
      if (answer === 'offline') return Promise.reject(new OfflineError(rec.url));
      if (answer === undefined || answer === 'fail') return Promise.reject(new Error(`no connection: ${rec.url}`));
      return Promise.resolve(typeof answer === 'function' ? answer(rec) : { ...answer });
    };
    if (holdKey) {
      this.holds.set(holdKey, this.holds.get(holdKey)! - 1);
      return new Promise((resolve, reject) => {
        this.held.push({
          request: rec,
          release: (response) => respond(response ?? scripted).then(resolve, reject),
          fail: () => reject(new Error(`no connection: ${rec.url}`)),
        });
      });
    }
    const delayMs = keys.map((k) => this.delays.get(k)).find((d) => d !== undefined);
    if (delayMs !== undefined) {
      return new Promise((resolve, reject) => {
        this.clock.setTimeout(() => respond(scripted).then(resolve, reject), delayMs);
      });
    }
    return respond(scripted);
  }
}
