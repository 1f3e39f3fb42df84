import type { AppSettings } from '../app/settings';
import { OfflineError } from '../platform/offlineError';
import type { Http } from '../platform/types';
import type { SessionStore } from './session';
import { record, type LooseRecord } from './values';

export type ServerName = 'dataurl' | 'xueyuandataurl' | 'demodataurl';
export type FieldValue = string | number;
export type Fields = Record<string, FieldValue>;

export const CALL_TIMEOUT_MS = 60_000;

export interface ServerCallDeps {
  http: Http;
  settings: Pick<AppSettings, ServerName>;
  session: Pick<SessionStore, 'token' | 'ended'>;
  /** Told when a call failed because the phone has no network. */
  onOffline?: () => void;
}

/** The reply header by which the server says that the token sent names no live session. */
export const SESSION_HEADER = 'x-session';

export interface CallOptions {
  /** Gets the `d` text of a call that succeeded for an open screen, before the end hook runs. */
  onReply?: (d: string) => void | Promise<void>;
  /** Runs once when the call has ended in any way, after the reply has been handled. */
  onEnd?: () => void;
  /** Asked before delivering: a result for a closed screen is dropped. */
  isOpen?: () => boolean;
}

/**
 * The one request operation: POST of a JSON body to setting + path; resolves
 * with the reply's `d` text, or undefined when the call failed (no connection,
 * time-out, a body that is no JSON, no `d`) or its screen has closed.
 */
export async function ServerCall(deps: ServerCallDeps, server: ServerName, path: string, fields: Fields, opts: CallOptions = {}): Promise<string | undefined> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = deps.session.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  let d: string | undefined;
  try {
    const res = await deps.http.request({
      method: 'POST',
      url: deps.settings[server] + path,
      headers,
      body: JSON.stringify(fields),
      timeoutMs: CALL_TIMEOUT_MS,
    });
    const body: unknown = JSON.parse(res.body);
    if (body !== null && typeof body === 'object' && typeof (body as { d?: unknown }).d === 'string') {
      d = (body as { d: string }).d;
    }
    // an ended session's reply is a signed-out one: not the user's data, so the screen keeps what it has
    if (token && res.headers?.[SESSION_HEADER] === 'ended') {
      d = undefined;
      deps.session.ended(token);
    }
  } catch (error) {
    d = undefined;
    if (error instanceof OfflineError && (!opts.isOpen || opts.isOpen())) deps.onOffline?.();
  }
  if (opts.isOpen && !opts.isOpen()) d = undefined;
  try {
    if (d !== undefined) await opts.onReply?.(d);
  } finally {
    try {
      opts.onEnd?.();
    } catch {
      // an end hook's fault must not turn a result into a failure
    }
  }
  return d;
}

/** `d` read as a record (object text); undefined for a list, a number or what cannot be read. */
export function readRecord(d: string | undefined): LooseRecord | undefined {
  const data = readData(d);
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? record(data) : undefined;
}

/** `d` read as a list. */
export function readList(d: string | undefined): LooseRecord[] | undefined {
  const data = readData(d);
  return Array.isArray(data) ? data : undefined;
}

/** `d` read as JSON data (object text, or "0"/"1"); undefined when it cannot be read. */
export function readData(d: string | undefined): unknown {
  if (d === undefined) return undefined;
  try {
    return JSON.parse(d);
  } catch {
    return undefined;
  }
}
