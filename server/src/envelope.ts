import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { EncodedBody, sendJsonText } from './http/compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * What a page method returns: a record or list is sent as object text, a
 * number as "0"/"1"-style text, a `{ plain }` as plain text unchanged.
 */
export type PageReply = object | number | { plain: string };

/** A whole reply body serialised once (and encoded once per encoding), for a reply that is kept and sent again. */
export class SerialisedReply extends EncodedBody {
  constructor(reply: PageReply) {
    super(JSON.stringify({ d: dText(reply) }), JSON_TYPE);
  }

  /** A body its maker has built in the reply's form `{"d":"…"}` itself (a Buffer in UTF-8), taken as it is. */
  static ofBody(body: string | Buffer): SerialisedReply {
    // EncodedBody's constructor alone, so the bytes are not serialised a second time
    return Reflect.construct(EncodedBody, [body, JSON_TYPE], SerialisedReply) as SerialisedReply;
  }
}

export interface PageMethod {
  /** schema of the body's fields; unknown fields are dropped */
  body: TObject;
  handler: (body: never, req: FastifyRequest) => PageReply | Promise<PageReply>;
  /** requests allowed per client in a window (counted in the database, across instances) */
  rateLimit?: { max: number; timeWindow: number };
}

/** One page method: its body's fields and the handler, which gets the body typed from them. */
export function method<P extends TProperties>(
  fields: P,
  handler: (body: Static<TObject<P>>, req: FastifyRequest) => PageReply | Promise<PageReply>,
  options: { rateLimit?: PageMethod['rateLimit'] } = {},
): PageMethod {
  return { body: Type.Object(fields), handler, ...options };
}

/** Every page method answers `{"d": text}`. */
export const PageReplySchema = Type.Object({ d: Type.String() });

export function plain(text: string): { plain: string } {
  return { plain: text };
}

/** The `d` text of a reply. */
export function dText(reply: PageReply): string {
  if (typeof reply === 'number') return String(reply);
  if (reply && typeof reply === 'object' && 'plain' in reply && Object.keys(reply).length === 1) return (reply as { plain: string }).plain;
  return JSON.stringify(reply);
}

/**
 * Registers the methods of one ASP.NET-style page: POST `${page}/${name}` with
 * a JSON body of named fields, answered by `{"d": text}`.
 */
export function pageMethods(app: FastifyInstance, page: string, methods: Record<string, PageMethod>): void {
  for (const [name, method] of Object.entries(methods)) {
    app.post(`${page}/${name}`, {
      ...(method.rateLimit ? { config: { rateLimit: method.rateLimit } } : {}),
      schema: {
        body: { ...method.body, additionalProperties: false },
        response: { 200: PageReplySchema },
      },
      handler: async (req, reply) => {
        const result = await method.handler((req.body ?? {}) as never, req);
        if (result instanceof SerialisedReply) return result.send(req, reply);
        return sendJsonText(req, reply, JSON.stringify({ d: dText(result) }));
      },
    });
  }
}

/** Schema helpers: the app sends numbers or texts for the same field, and leaves fields out. */
export const looseText = (maxLength = 200) => Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength }));
export const looseId = looseText(64);

/** An id sent as number or text; anything but a plain positive integer reads as none. */
export function idValue(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,9}$/.test(s) && Number(s) > 0 ? Number(s) : undefined;
}
