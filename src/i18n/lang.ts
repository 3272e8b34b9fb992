// The one language of the process, decided at start-up. Everything that depends on it reads
// `LANG`; switching languages restarts the app, so it never changes while the game runs.

export type Lang = 'de' | 'en';

/** German while the tables are built; start-up sets it once. */
export let LANG: Lang = 'de';

export function setLang(lang: Lang): void {
  LANG = lang;
}

/** The stored choice; otherwise German on any German device (and on one that names no language), else English. */
export function chooseLang(stored: unknown, device: string | null | undefined): Lang {
  if (stored === 'de' || stored === 'en') return stored;
  if (!device) return 'de';
  return device.toLowerCase().startsWith('de') ? 'de' : 'en';
}
