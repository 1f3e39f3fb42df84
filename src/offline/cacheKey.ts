/**
 * The calls whose replies are kept for reading offline: the Bible's, and the
 * home screen's and main bar's, which lead there. They are POSTs, which a
 * cache cannot hold by themselves, so each is stored under a GET address made
 * from its path and its body: the same chapter asked the same way finds the
 * same entry, and different fields never share one.
 *
 * The screens that lead to a chapter are the exception: the Bible index sends
 * the reading place, which changes with every chapter read, so an exact key
 * would never be found again. Their latest reply serves whatever they send.
 */
const BIBLE = '/api3/bible/book.aspx/';
const BY_BODY = new Set(['GetChapterlist', 'GetSectionlist', 'GetChapterContent', 'GetChapterContentForduizhao', 'GetZhushi'].map((m) => BIBLE + m));
const LATEST = new Set([BIBLE + 'Init', '/api3/index/index.aspx/Init', '/api3/index/index.aspx/InitBottomNav']);
const KEPT_PATHS = new Set([...BY_BODY, ...LATEST]);
/** the bodies of these calls are a handful of ids; anything longer is not one of them */
const MAX_BODY = 2048;
export const KEY_PARAM = 'offline-body';

/** The JSON text with object keys sorted at every level, or undefined when the text is no JSON. */
export function canonicalJson(body: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted);
    if (v && typeof v === 'object')
      return Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
      );
    return v;
  };
  return JSON.stringify(sorted(value));
}

/** Whether calls to this address may be kept at all; the body decides the rest. */
export function isKeptCall(url: URL): boolean {
  return KEPT_PATHS.has(url.pathname);
}

/** The GET address under which this POST's reply is kept, or undefined when the call is not kept offline. */
export function offlineKey(url: string, body: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return undefined;
  }
  if (address.search || address.hash || !KEPT_PATHS.has(address.pathname)) return undefined;
  if (body.length > MAX_BODY) return undefined;
  const fields = canonicalJson(body);
  if (fields === undefined) return undefined;
  address.searchParams.set(KEY_PARAM, LATEST.has(address.pathname) ? '*' : fields);
  return address.href;
}

/** Whether a reply may stand in for the call later: a success in the servers' envelope (`{ d: "…" }`). */
export function isKeepableReply(status: number, body: string): boolean {
  if (status !== 200) return false;
  try {
    const parsed: unknown = JSON.parse(body);
    return !!parsed && typeof parsed === 'object' && typeof (parsed as { d?: unknown }).d === 'string';
  } catch {
    return false;
  }
}
