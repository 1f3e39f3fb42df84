import type { ServerConfig } from './config';
import type { Db } from './db';

/** What every route file is given. */
export interface ServerDeps {
  db: Db;
  config: ServerConfig;
}
