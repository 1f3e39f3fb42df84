// npm run bible:import -- <data folder | module zip | folder of module zips> [...]
// Opens the configured database (DATABASE_URL, or CORVANE_DATA_DIR's SQLite file) as the server does.
import path from 'node:path';
import { readConfig } from '../src/config';
import { databaseTarget, openDatabase } from '../src/db';
import { importFromPaths } from '../src/bible/import';

const paths = process.argv.slice(2);
const config = readConfig();
if (!paths.length && !config.bibleDir) {
  console.error('usage: npm run bible:import -- <data folder | module zip> [...]');
  process.exit(2);
}
const db = await openDatabase(databaseTarget(config));
try {
  const stats = await importFromPaths(db, paths.length ? paths.map((p) => path.resolve(p)) : [config.bibleDir]);
  console.log(
    `imported ${stats.texts.join(', ')}: ${stats.verses} verses (${stats.withText} with Chinese text), ` +
      `${stats.headings} headings, ${stats.strongs} dictionary entries in ${stats.totalMs} ms (database write ${stats.ms} ms)`,
  );
} catch (err) {
  console.error(`import failed: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
