import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';

export function registerBible(_app: FastifyInstance, _deps: ServerDeps): void {}
