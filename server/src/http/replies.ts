import type { FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { Type } from 'typebox';

/** The one shape of every refusal and failure the server sends. */
export const ErrorReplySchema = Type.Object({ error: Type.String(), message: Type.String() });

export function errorBody(status: number, message: string) {
  return { error: STATUS_CODES[status] ?? 'Error', message };
}

/** Answers 404 with the server's error shape and a message for people. */
export function notFound(reply: FastifyReply, message = 'Not found'): FastifyReply {
  return reply.code(404).send(errorBody(404, message));
}

/** Answers 503 (a part of the server that is not available here) in the error shape. */
export function unavailable(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(503).send(errorBody(503, message));
}

/** An error the error handler answers with its status and message, in the error shape. */
export function refusal(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}
