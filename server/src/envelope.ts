import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { sendJsonText } from './http/compression';
import { idValue, looseId } from './http/fields';
import { ErrorReplySchema } from './http/replies';
import { dText, SerialisedReply, type PageReply, type PlainText } from './http/pageReply';
import type { RouteDeps } from './deps';

/**
 * Whom a page method serves:
 * - `named`: the user the body names by `userid`, when the token names that same user;
 * - `token`: the token's user (a `userid` sent beside it must name that user);
 * - `none`: nobody; the reply is the same for everyone.
 * Where the rule is not met the call is served as for a signed-out user (`user` undefined).
 */
export type Served = 'named' | 'token' | 'none';

/** What a handler is given beside its body. */
export interface Call {
  req: FastifyRequest;
  /** the user the call is served for, by its method's `user` rule; undefined when signed out */
  user: number | undefined;
}

/**
 * What a handler answers for a reply schema: the value its `d` holds, or that value serialised once
 * and kept. A `d` that is plain text is declared with `PlainReply` and answered with `plain(text)`.
 */
export type Answer<R extends TSchema> = Static<R> | SerialisedReply<Static<R>>;

/** The schema of a `d` that is plain text, sent unchanged rather than as JSON text. */
export const PlainReply = (description: string) => Type.Unsafe<PlainText>({ type: 'string', description, 'x-plain': true });

/** Whether a `d` schema is plain text (read as it is) rather than JSON text. */
export const isPlainReply = (schema: TSchema): boolean => (schema as { 'x-plain'?: boolean })['x-plain'] === true;

/** The "0"/"1" of the toggles and acknowledgements. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A flag the app reads as text. */
export const TextFlag = Type.Union([Type.Literal('0'), Type.Literal('1')]);
/** The empty record a reply holds where it has nothing to show. */
export const Empty = Type.Object({}, { additionalProperties: false });
/** A record, or the empty record when there is none. */
export const OrEmpty = <T extends TSchema>(record: T) => Type.Union([record, Empty]);
/** Shorthands for reply fields. */
export const Num = Type.Number();
export const Str = Type.String();

export interface PageMethod {
  user: Served;
  /** schema of the body's fields; unknown fields are dropped */
  body: TObject;
  /** schema of the value `d` holds */
  reply: TSchema;
  refusals?: number[];
  handler: (body: never, call: Call) => PageReply | Promise<PageReply>;
  /** requests allowed per client in a window (counted in the database, across instances) */
  rateLimit?: { max: number; timeWindow: number };
}

export interface MethodDeclaration<P extends TProperties, R extends TSchema> {
  user: Served;
  /** the body's fields (`userid` is added for the methods that serve a user) */
  body: P;
  /** the value `d` holds */
  reply: R;
  /** statuses it refuses with, outside the envelope, in the error shape (a toggle for a signed-out caller: 401) */
  refusals?: number[];
  rateLimit?: PageMethod['rateLimit'];
}

/**
 * One page method: whom it serves, its body's fields and its reply; then its handler, which gets the
 * body typed from its fields and answers in the type of its reply. (Two calls, so the reply's type
 * is fixed before the handler is checked against it.)
 */
export function method<P extends TProperties, R extends TSchema>(declared: MethodDeclaration<P, R>) {
  const fields = declared.user === 'none' ? declared.body : { ...declared.body, userid: looseId };
  return (handler: (body: Static<TObject<P>>, call: Call) => Answer<R> | Promise<Answer<R>>): PageMethod => ({
    user: declared.user,
    body: Type.Object(fields),
    reply: declared.reply,
    refusals: declared.refusals,
    handler: handler as PageMethod['handler'],
    ...(declared.rateLimit ? { rateLimit: declared.rateLimit } : {}),
  });
}

/** The one identity rule, applied to every call by its method's declaration. */
export function servedUser(user: Served, req: FastifyRequest, body: { userid?: unknown }): number | undefined {
  if (user === 'none' || !req.user) return undefined;
  if (user === 'token' && body.userid === undefined) return req.user.id;
  return idValue(body.userid) === req.user.id ? req.user.id : undefined;
}

const SERVED: Record<Served, string> = {
  named: 'for the user its userid names, when the bearer token names that user (x-user: named)',
  token: "for the bearer token's user (x-user: token)",
  none: 'the same for every caller',
};

/** Every page method answers `{"d": text}`; `d` is the reply's value as JSON text, or plain text. */
export function envelopeSchema(reply: TSchema) {
  const d = isPlainReply(reply)
    ? { ...reply, description: `plain text, sent as it is: ${String((reply as { description?: string }).description ?? '')}` }
    : { type: 'string', description: 'the reply as JSON text', contentMediaType: 'application/json', contentSchema: reply };
  return Type.Object({ d: Type.Unsafe<string>(d) }, { additionalProperties: false });
}

/**
 * Registers the methods of one ASP.NET-style page: POST `${page}/${name}` with
 * a JSON body of named fields, answered by `{"d": text}`. `bodyLimit` (bytes) replaces the server's
 * own limit for a page whose bodies are larger.
 */
export function pageMethods(app: FastifyInstance, page: string, methods: Record<string, PageMethod>, opts: { bodyLimit?: number } = {}): void {
  for (const [name, method] of Object.entries(methods)) {
    app.post(`${page}/${name}`, {
      ...(method.rateLimit ? { config: { rateLimit: method.rateLimit } } : {}),
      ...(opts.bodyLimit ? { bodyLimit: opts.bodyLimit } : {}),
      schema: {
        tags: [page],
        summary: `${name}: ${SERVED[method.user]}`,
        body: { ...method.body, additionalProperties: false },
        response: {
          200: envelopeSchema(method.reply),
          ...Object.fromEntries((method.refusals ?? []).map((status) => [status, ErrorReplySchema])),
        },
      },
      handler: async (req, reply) => {
        const body = (req.body ?? {}) as { userid?: unknown };
        const result = await method.handler(body as never, { req, user: servedUser(method.user, req, body) });
        if (result instanceof SerialisedReply) return result.send(req, reply);
        return sendJsonText(req, reply, JSON.stringify({ d: dText(result) }));
      },
    });
  }
}

/**
 * A reply the same for everyone who asks it alike, kept serialised (and encoded once per encoding)
 * until the content changes: `key` names everything the reply depends on besides the content.
 */
export function keptReply<T>(deps: Pick<RouteDeps, 'content'>, key: string, make: () => Promise<T & PageReply>): Promise<SerialisedReply<T>> {
  return deps.content.keep(key, async () => new SerialisedReply<T>(await make()));
}
