// npm run staff:add -- LOGIN NAME [--role chat|editor|admin]...
// Creates a staff account, or resets its password, roles and name (its sessions end). NAME is the
// service person it answers as in the chat. The password is read from standard input (typed
// without echo at a terminal, or piped), never from the command line, where others could read it.
import { saveStaffAccount, StaffAccountRefused } from '../src/auth/staffAccounts';
import { isDemoDatabase, readConfig } from '../src/config';
import { databaseTarget, openDatabase } from '../src/db';
import { StaffRepository } from '../src/db/dialogues';
import { staffArgs } from './staffArgs';

async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write('password: ');
  input.setRawMode(true);
  let typed = '';
  return new Promise((resolve) => {
    const onData = (data: Buffer) => {
      for (const ch of data.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          return resolve(typed);
        }
        if (ch === '\u0003') process.exit(130);
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    };
    input.on('data', onData);
  });
}

const args = staffArgs(process.argv.slice(2));
if ('error' in args) {
  console.error(args.error);
  process.exit(2);
}
const password = await readPassword();
const config = readConfig();
const db = await openDatabase(databaseTarget(config));
try {
  const { created } = await saveStaffAccount(new StaffRepository(db), { ...args, password }, isDemoDatabase(config));
  console.log(`${created ? 'created' : 'reset'} staff account ${args.login} (${args.roles.join(', ')}), answering as ${args.name}`);
} catch (err) {
  console.error(err instanceof StaffAccountRefused ? `refused: ${err.message}` : `could not save the staff account: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
