// Player names: what may be a name, when two names are the same, and which are kept back.

export const NAME_RULE = '3 bis 16 Zeichen: Buchstaben, Zahlen, Leerzeichen, Punkt, Strich';
export const NAME_TAKEN = 'Name ist schon vergeben';
export const NAME_RESERVED = 'Dieser Name ist reserviert';

// Letters of any script with their combining marks, digits, space, dot and dash. A mark must
// follow a letter, so a name cannot start with or be made of marks alone.
const ALLOWED = /^(?:[\p{L}\p{Nd} .-]|(?<=[\p{L}\p{M}])\p{M})+$/u;
const HAS_WORD = /[\p{L}\p{Nd}]/u;

/** The name as the service keeps it: trimmed and in composed form. */
export function cleanName(raw: string): string {
  return raw.normalize('NFC').trim();
}

/** True if the kept form of a name follows the rule (length in UTF-16 units). */
export function nameValid(name: string): boolean {
  return name.length >= 3 && name.length <= 16 && ALLOWED.test(name) && HAS_WORD.test(name);
}

/** The form two names are compared in: compatibility-normalised, case-folded, single spaces. */
export function nameKey(name: string): string {
  // Upper then lower folds ß to ss and similar, which lower case alone does not.
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(/ +/g, ' ').trim();
}

// Kept back: the game's own name, and words that pass for staff or for the system.
const RESERVED_WORDS = new Set([
  'lumivane', 'admin', 'administrator', 'admins', 'mod', 'mods', 'moderator', 'moderation', 'support',
  'system', 'root', 'sysop', 'staff', 'team', 'official', 'offiziell', 'service', 'server', 'dev',
  'developer', 'entwickler', 'gm', 'owner', 'betreiber', 'null', 'undefined', 'anonymous', 'anonym',
]);
const RESERVED_PARTS = ['lumivane', 'admin', 'moderator'];

export function nameReserved(name: string): boolean {
  const key = nameKey(name);
  const compact = key.replace(/[ .-]/g, '');
  if (RESERVED_WORDS.has(compact) || RESERVED_PARTS.some((p) => compact.includes(p))) return true;
  return key.split(/[ .-]+/).some((w) => RESERVED_WORDS.has(w));
}
