/*
 * Creates one repository of each listed kind over a single database handle, so the rest of the
 * server gets its data access from one call.
 */
import { BibleRepository } from './bible';
import { ClassicRepository } from './classic';
import { HomeRepository } from './home';
import type { Db } from './index';
import { RateLimitRepository } from './rateLimits';
import { ReadingHistoryRepository } from './readingHistory';
import { SessionRepository } from './sessions';
import { SmsRepository } from './sms';
import { UserRepository } from './users';

/** Every repository of the server, made once per app over its database. Add yours here. */
export function createRepositories(db: Db) {
  return {
    home: new HomeRepository(db),
    bible: new BibleRepository(db),
    sessions: new SessionRepository(db),
    rateLimits: new RateLimitRepository(db),
    users: new UserRepository(db),
    readingHistory: new ReadingHistoryRepository(db),
    sms: new SmsRepository(db),
    classic: new ClassicRepository(db),
  };
}

/**
 * Derived from the function's return value, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
