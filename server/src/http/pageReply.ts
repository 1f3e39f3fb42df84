import { EncodedBody } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A `d` that is plain text, sent unchanged. */
export interface PlainText {
  plain: string;
}

/**
 * What a page method returns: a record or list is sent as object text, a
 * number as "0"/"1"-style text, a `{ plain }` as plain text unchanged.
 */
export type PageReply = object | number | PlainText;

export function plain(text: string): PlainText {
  return { plain: text };
}

/** The `d` text of a reply. */
export function dText(reply: PageReply): string {
  if (typeof reply === 'number') return String(reply);
  if (reply && typeof reply === 'object' && 'plain' in reply && Object.keys(reply).length === 1) return (reply as PlainText).plain;
  return JSON.stringify(reply);
}

/**
 * A whole reply body serialised once (and encoded once per encoding), for a reply that is kept and
 * sent again. `T` is what its `d` holds, so a handler that returns it is typed like one that builds it.
 */
export class SerialisedReply<T = unknown> extends EncodedBody {
  declare readonly holds?: T;

  constructor(reply: T & PageReply) {
    super(JSON.stringify({ d: dText(reply) }), JSON_TYPE);
  }

  /** A body its maker has built in the reply's form `{"d":"…"}` itself (a Buffer in UTF-8), taken as it is. */
  static ofBody<T>(body: string | Buffer): SerialisedReply<T> {
    // EncodedBody's constructor alone, so the bytes are not serialised a second time
    return Reflect.construct(EncodedBody, [body, JSON_TYPE], SerialisedReply) as SerialisedReply<T>;
  }
}
