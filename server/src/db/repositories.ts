import { BibleRepository } from './bible';
import { ChangeMarkers } from './changeMarkers';
import { DialogueRepository, StaffRepository } from './dialogues';
import { ClassicRepository } from './classic';
import { ContentMediaRepository } from './contentMedia';
import { StudioRepository } from './studio';
import { HomeRepository } from './home';
import type { Db } from './index';
import { RateLimitRepository } from './rateLimits';
import { ReadingHistoryRepository } from './readingHistory';
import { SessionRepository } from './sessions';
import { XueyuanRepository } from './xueyuan';
import { StreamRepository } from './streams';
import { SmsRepository } from './sms';
import { UserRepository } from './users';

/** Every repository of the server, made once per app over its database. Add yours here. */
export function createRepositories(db: Db) {
  // one per app: what this instance keeps in memory, and how it learns of changes elsewhere
  const changes = new ChangeMarkers(db);
  return {
    changes,
    home: new HomeRepository(db),
    bible: new BibleRepository(db),
    sessions: new SessionRepository(db, changes),
    rateLimits: new RateLimitRepository(db),
    dialogues: new DialogueRepository(db, changes),
    staff: new StaffRepository(db),
    xueyuan: new XueyuanRepository(db),
    streams: new StreamRepository(db),
    users: new UserRepository(db, changes),
    readingHistory: new ReadingHistoryRepository(db),
    sms: new SmsRepository(db),
    classic: new ClassicRepository(db),
    contentMedia: new ContentMediaRepository(db),
    studio: new StudioRepository(db),
  };
}

/**
 * Derived from the function's return value, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
