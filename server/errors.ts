// Error texts of the service (German, as the game shows them) and how faults map to statuses.

export const TOO_MANY = 'Zu viele Versuche, bitte später nochmal';
export const NO_ACCOUNT = 'Kein gültiges Konto';
export const BAD_RESULT = 'Ergebnis ungültig';
export const BAD_REQUEST = 'Ungültige Anfrage';
export const TOO_LARGE = 'Anfrage zu groß';
export const NOT_FOUND = 'Nicht gefunden';
export const REPLAY_GONE = 'Diese Wiederholung gibt es nicht';
// The game already shows and translates this text when the service cannot be reached.
export const UNAVAILABLE = 'Bestenliste gerade nicht erreichbar.';
export const INTERNAL = 'Fehler';
export const ORIGIN_REFUSED = 'Herkunft nicht erlaubt';

const PG_DOWN = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006']);
const NET_DOWN = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EPIPE', 'EHOSTUNREACH', 'EAI_AGAIN']);

/** True when the fault is the database being away or locked, not a bug: the client may retry. */
export function databaseUnavailable(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  const msg = typeof err?.message === 'string' ? err.message : '';
  if (PG_DOWN.has(code) || NET_DOWN.has(code)) return true;
  if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|FULL|READONLY)/.test(code)) return true;
  return /Connection terminated|connection error|timeout exceeded when trying to connect|Connection ended|not queryable|database is locked/i.test(msg);
}

// PostgreSQL's deadlock and serialization failures: the transaction was rolled back whole.
const PG_CONFLICT = new Set(['40P01', '40001']);

/** True when the database undid a transaction that lost to another one: running it again is safe. */
export function transactionConflict(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && PG_CONFLICT.has(code);
}

/** A reason the service cannot start that the operator can mend: said in one plain line, no stack. */
export class StartRefused extends Error {}
