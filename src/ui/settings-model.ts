// Small derived texts of the settings dialog.
import type { Lang } from '../i18n/lang';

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
