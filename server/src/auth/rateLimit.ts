import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RateLimitRepository } from '../db/rateLimits';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate-limit plugin's store over the database, one key space per route. */
function databaseStore(repo: RateLimitRepository, now: () => Date) {
  return class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const at = now().getTime();
      repo.hit(`${this.route}|${key}`, at, timeWindow).then(
        ({ count, resetAt }) => cb(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (err: Error) => cb(err),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // the plugin hands the route's own options under routeInfo
      const { method, url } = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      return new DatabaseStore(routeOptions, `${[method].flat().join(',')} ${url ?? ''}`);
    }
  };
}

/**
 * Rate limits that hold across instances. Nothing is limited by default; a route opts in with
 * `config: { rateLimit: { max: 5, timeWindow: 60_000 } }` (a page method with its `rateLimit`).
 */
export async function registerRateLimits(app: FastifyInstance, repo: RateLimitRepository, now: () => Date): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(repo, now),
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `请求过于频繁，请在${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试。`,
    }),
  });
}
