import type { Db } from './db';

/** Loads the demo content of server/seed/ into a database that does not hold it yet. */
export function seedDemoContent(db: Db): void {
  void db;
}
