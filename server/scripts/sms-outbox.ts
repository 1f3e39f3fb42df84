// npm run sms:outbox [-- <phone number>] [--count N]
// The latest text messages of the demo SMS gateway (the newest last), from the configured database
// (DATABASE_URL, or CORVANE_DATA_DIR's SQLite file) as the server opens it.
import { readConfig } from '../src/config';
import { databaseTarget, openDatabase } from '../src/db';
import { SmsRepository } from '../src/db/sms';
import { outboxArgs } from './outboxArgs';

const { tel, count } = outboxArgs(process.argv.slice(2));

const db = await openDatabase(databaseTarget(readConfig()));
try {
  const messages = await new SmsRepository(db).outbox(count, tel);
  if (!messages.length) console.log(tel ? `no messages to ${tel}` : 'the outbox is empty');
  for (const m of messages.reverse()) console.log(`${new Date(m.createdAt).toISOString()}  ${m.tel}  ${m.content}`);
} catch (err) {
  console.error(`could not read the outbox: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
