import type { Sessions } from './auth/sessions';
import type { BibleService } from './bible/service';
import type { ServerConfig } from './config';
import type { ContentMarker } from './content/marker';
import type { MediaFiles } from './content/mediaFiles';
import type { Db } from './db';
import type { Repositories } from './db/repositories';
import type { SpeechQueue } from './speech/queue';

/** What the app is built from. */
export interface ServerDeps {
  db: Db;
  config: ServerConfig;
  /** the server's clock; tests set it */
  now?: () => Date;
}

/** What every route file is given: made once in buildApp. */
export interface RouteDeps extends ServerDeps {
  now: () => Date;
  repos: Repositories;
  sessions: Sessions;
  bible: BibleService;
  /** every speech job (Bible chapters, classic tracks, impress recordings) goes through it */
  speech: SpeechQueue;
  /** the content version every instance shares, and replies kept for it */
  content: ContentMarker;
  /** local copies of stored media (recordings, videos, pictures of packs and uploads) */
  mediaFiles: MediaFiles;
}
