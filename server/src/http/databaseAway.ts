/** Said to the app while the database cannot be reached; the request may simply be sent again. */
export const DATABASE_AWAY = '服务暂时不可用，请稍后再试';
export const RETRY_AFTER_SECONDS = 5;

// connection refused, reset or timed out; the server shutting down or starting; too many connections
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);
const MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error|connection is closed/i;

/** True when the error says the database is away or too slow, not that the request or our code is wrong. */
export function isDatabaseAway(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = String((err as { code?: unknown }).code ?? '');
  // SQLSTATE class 08: connection exceptions
  return NETWORK_CODES.has(code) || SQLSTATES.has(code) || code.startsWith('08') || SQLITE_CODES.has(code) || MESSAGES.test(err.message);
}
