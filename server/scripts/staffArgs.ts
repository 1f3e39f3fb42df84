/*
 * Splits the staff command's arguments into a login, a name and a list of roles, or returns a
 * message for the caller to print.
 */
import { STAFF_ROLES, type StaffRole } from '../src/db/dialogues';

/** `LOGIN NAME [--role chat|editor|admin]...` (roles also comma-separated; chat when none is given). */
export function staffArgs(args: string[]): { login: string; name: string; roles: StaffRole[] } | { error: string } {
  const roles: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    // `++i` steps onto the value, so the loop does not also take it for a login or name.
    if (args[i] === '--role') roles.push(...String(args[++i] ?? '').split(','));
    else if (args[i]!.startsWith('--role=')) roles.push(...args[i]!.slice(7).split(','));
    else rest.push(args[i]!);
  }
  if (rest.length !== 2) return { error: 'usage: npm run staff:add -- LOGIN NAME [--role chat|editor|admin]... (the password is read from standard input)' };
  const unknown = roles.filter((r) => !STAFF_ROLES.includes(r as StaffRole));
  if (unknown.length) return { error: `unknown role ${unknown.join(', ')}: the roles are ${STAFF_ROLES.join(', ')}` };
  // The Set drops repeats: `--role chat,editor --role chat` gives chat and editor.
  return { login: rest[0]!, name: rest[1]!, roles: roles.length ? [...new Set(roles as StaffRole[])] : ['chat'] };
}
