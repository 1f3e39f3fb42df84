import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';

export function registerClassic(_app: FastifyInstance, _deps: ServerDeps): void {}
