// npm run bible:import -- <data folder | module zip | folder of module zips> [...]
// Opens the configured database (DATABASE_URL, or CORVANE_DATA_DIR's SQLite file) as the server does.
// With --if-needed (a server's first start): imports CORVANE_BIBLE_DIR only when the database has no current Bible.
import path from 'node:path';
import { readConfig } from '../src/config';
import { databaseTarget, openDatabase } from '../src/db';
import { importBibleIfNeeded, importFromPaths } from '../src/bible/import';

const ifNeeded = process.argv.includes('--if-needed');
const peakMb = () => Math.round(process.resourceUsage().maxRSS / 1024);
const paths = process.argv.slice(2).filter((a) => a !== '--if-needed');
const config = readConfig();
if (ifNeeded) {
  const db = await openDatabase(databaseTarget(config));
  try {
    const stats = await importBibleIfNeeded(db, config.bibleDir, (message) => console.log(message));
    if (stats) console.log(`Bible import process: peak memory ${peakMb()} MB`);
  } catch (err) {
    console.error(`import failed: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
  process.exit();
}
if (!paths.length && !config.bibleDir) {
  console.error('usage: npm run bible:import -- <data folder | module zip> [...]');
  process.exit(2);
}
const db = await openDatabase(databaseTarget(config));
try {
  const stats = await importFromPaths(db, paths.length ? paths.map((p) => path.resolve(p)) : [config.bibleDir]);
  console.log(
    `imported ${stats.texts.join(', ')}: ${stats.verses} verses (${stats.withText} with Chinese text), ` +
      `${stats.headings} headings, ${stats.strongs} dictionary entries in ${stats.totalMs} ms (database write ${stats.ms} ms), ` +
      `peak memory ${peakMb()} MB`,
  );
} catch (err) {
  console.error(`import failed: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
