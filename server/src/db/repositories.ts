import { BibleRepository } from './bible';
import { HomeRepository } from './home';
import type { Db } from './index';
import { RateLimitRepository } from './rateLimits';
import { SessionRepository } from './sessions';
import { StreamRepository } from './streams';

/** Every repository of the server, made once per app over its database. Add yours here. */
export function createRepositories(db: Db) {
  return {
    home: new HomeRepository(db),
    bible: new BibleRepository(db),
    sessions: new SessionRepository(db),
    rateLimits: new RateLimitRepository(db),
    streams: new StreamRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
