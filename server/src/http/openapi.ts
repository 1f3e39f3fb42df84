/*
 * Builds the server's OpenAPI description from route schemas and serves it as JSON. The swagger
 * plugin gathers routes through a hook as they are added, so registration has to finish before the
 * routes to be described are declared. The document itself is produced on request.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config';

/** Where the server's OpenAPI description is served. */
export const OPENAPI_PATH = '/openapi.json';

/**
 * Published as the description's text, so it must stay in step with dText: a reply {"a":1} travels
 * as {"d":"{\"a\":1}"} and is parsed twice.
 */
const ENVELOPE = `Every call of the app's pages is a page method: an HTTP POST to \`<page>/<method>\` whose body is one JSON
object of named fields (content type application/json; unknown fields are dropped, a field of the wrong type is
refused with 400). Fields that carry ids or flags may be sent as numbers or as texts. Whatever it answers, a page
method replies with HTTP 200 and the envelope \`{"d": text}\`: \`d\` holds the reply itself as JSON text (its
\`contentSchema\` below gives that reply's own schema), or, where the schema says so, plain text used as it is.

Who a call is for: the app sends \`Authorization: Bearer <token>\` (the token of the sign-in reply). A method
marked \`x-user: named\` serves the user its \`userid\` field names only when the token names that same user; one
marked \`x-user: token\` serves the token's user (a \`userid\` sent beside it must name that user); otherwise, and
for a missing or ended token, the call is answered as for a signed-out user. Refusals and failures outside the
envelope (404, 429, 5xx) are \`{"error": text, "message": text}\`.`;

/** Describes every route from its schemas; the page methods' `d` with its own schema. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  // A missing or malformed package.json rejects here, before the plugin is registered.
  const { version } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string };
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Corvane content server', version, description: ENVELOPE },
    },
  });
  // Hidden, so the description does not list its own address.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
}
