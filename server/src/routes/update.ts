import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';

export function registerUpdate(_app: FastifyInstance, _deps: ServerDeps): void {}
