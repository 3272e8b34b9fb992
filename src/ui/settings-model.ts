// Small derived texts of the settings dialog.
import type { Lang } from '../i18n/lang';
import { findEvo, findGift } from '../content/gifts-table';

export function versionLabel(version: number | null): string {
  return version == null ? 'Lumivane Mockup' : `Lumivane 0.1.${version}`;
}

/** The privacy and legal pages in the current language, under one base address. */
export function legalLinks(base: string, lang: Lang): { privacy: string; legal: string } {
  const root = base.endsWith('/') ? base : `${base}/`;
  return lang === 'de'
    ? { privacy: `${root}de/datenschutz/`, legal: `${root}de/impressum/` }
    : { privacy: `${root}en/privacy/`, legal: `${root}en/legal/` };
}

interface GiftEntry { id: string; ic: string; name: string; level: number | null; evo: boolean }

/** The pause list: gifts in the order first taken with their levels, then the evolutions taken. */
export function giftEntries(up: Record<string, number>, evo: Record<string, true>): GiftEntry[] {
  const out: GiftEntry[] = [];
  for (const [id, level] of Object.entries(up)) {
    const g = findGift(id);
    if (g && level > 0) out.push({ id, ic: g.ic, name: g.name, level, evo: false });
  }
  for (const id of Object.keys(evo)) {
    const e = findEvo(id);
    if (e && evo[id]) out.push({ id, ic: e.ic, name: e.name, level: null, evo: true });
  }
  return out;
}

export type FxMode = 'full' | 'gentle';

/** Flashes and shaking: the stored choice, else gentle exactly where the device asks for less motion. */
export function fxMode(stored: unknown, reducedMotion: boolean): FxMode {
  if (stored === 'full' || stored === 'gentle') return stored;
  return reducedMotion ? 'gentle' : 'full';
}
