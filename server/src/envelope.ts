import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A JSON schema for a request body (Fastify validates before the handler runs). */
export type BodySchema = Record<string, unknown>;

/**
 * What a page method returns: a record or list is sent as object text, a
 * number as "0"/"1"-style text, a `{ plain }` as plain text unchanged.
 */
export type PageReply = object | number | { plain: string };

/** A whole reply body serialised once, for a reply that is kept and sent again. */
export class SerialisedReply {
  readonly body: string;
  constructor(reply: PageReply) {
    this.body = JSON.stringify({ d: dText(reply) });
  }
}

export interface PageMethod<B = any> {
  /** JSON schema of the body's fields; unknown fields are dropped */
  body: BodySchema;
  handler: (body: B, req: FastifyRequest) => PageReply | Promise<PageReply>;
}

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
      schema: {
        body: { type: 'object', additionalProperties: false, ...method.body, properties: (method.body.properties as object) ?? {} },
      },
      handler: async (req, reply) => {
        const result = await method.handler(req.body ?? {}, req);
        reply.type('application/json; charset=utf-8');
        return result instanceof SerialisedReply ? reply.send(result.body) : { d: dText(result) };
      },
    });
  }
}

/** Schema helpers: the app sends numbers or texts for the same field. */
export const looseId = { type: ['string', 'number'], maxLength: 64 } as const;
export const looseText = (maxLength = 200) => ({ type: ['string', 'number'], maxLength }) as const;
