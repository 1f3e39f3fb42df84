// npm run content:export -- DIR    writes the database's content as a pack into DIR
// npm run content:import -- DIR    loads the pack in DIR (all or nothing; the same pack twice changes nothing)
// Both open the configured database (DATABASE_URL, or CORVANE_DATA_DIR's SQLite file) as the server does;
// a running server shows an import within seconds.
import path from 'node:path';
import { exportPack } from '../src/content/export';
import { importPack } from '../src/content/import';
import { PackError, readPack } from '../src/content/pack';
import { readConfig } from '../src/config';
import { databaseTarget, openDatabase } from '../src/db';

const [mode, dir] = process.argv.slice(2);
if ((mode !== 'export' && mode !== 'import') || !dir) {
  console.error(`usage: npm run content:${mode === 'import' ? 'import' : 'export'} -- DIR`);
  process.exit(2);
}
const folder = path.resolve(dir);

const db = await openDatabase(databaseTarget(readConfig()));
try {
  if (mode === 'export') {
    const { items, media } = await exportPack(db, folder);
    console.log(`exported ${items} items and ${media} media files to ${folder}`);
  } else {
    const { changed, media } = await importPack(db, readPack(folder));
    console.log(changed ? `imported ${folder} (${media} media files checked)` : `${folder}: the database holds this content already; nothing changed`);
  }
} catch (err) {
  console.error(err instanceof PackError ? `the pack was not imported, nothing changed: ${err.message}` : `content ${mode} failed: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
