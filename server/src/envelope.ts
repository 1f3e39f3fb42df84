import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { sendJsonText } from './http/compression';
import { idValue, looseId } from './http/fields';
import { dText, SerialisedReply, type PageReply } from './http/pageReply';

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

export interface PageMethod {
  user: Served;
  /** schema of the body's fields; unknown fields are dropped */
  body: TObject;
  handler: (body: never, call: Call) => PageReply | Promise<PageReply>;
  /** requests allowed per client in a window (counted in the database, across instances) */
  rateLimit?: { max: number; timeWindow: number };
}

export interface MethodDeclaration<P extends TProperties> {
  user: Served;
  /** the body's fields (`userid` is added for the methods that serve a user) */
  body: P;
  rateLimit?: PageMethod['rateLimit'];
}

/** One page method: whom it serves, its body's fields, and the handler, which gets the body typed from them. */
export function method<P extends TProperties>(
  declared: MethodDeclaration<P>,
  handler: (body: Static<TObject<P>>, call: Call) => PageReply | Promise<PageReply>,
): PageMethod {
  const fields = declared.user === 'none' ? declared.body : { ...declared.body, userid: looseId };
  return { user: declared.user, body: Type.Object(fields), handler, ...(declared.rateLimit ? { rateLimit: declared.rateLimit } : {}) };
}

/** The one identity rule, applied to every call by its method's declaration. */
export function servedUser(user: Served, req: FastifyRequest, body: { userid?: unknown }): number | undefined {
  if (user === 'none' || !req.user) return undefined;
  if (user === 'token' && body.userid === undefined) return req.user.id;
  return idValue(body.userid) === req.user.id ? req.user.id : undefined;
}

/** Every page method answers `{"d": text}`. */
export const PageReplySchema = Type.Object({ d: Type.String() });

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
        const body = (req.body ?? {}) as { userid?: unknown };
        const result = await method.handler(body as never, { req, user: servedUser(method.user, req, body) });
        if (result instanceof SerialisedReply) return result.send(req, reply);
        return sendJsonText(req, reply, JSON.stringify({ d: dText(result) }));
      },
    });
  }
}
