// The texts the night writes into its own records (floating texts, banners) in the player's language.
export interface TextHooks {
  /** Translate a German text to the current language. */
  tr(text: string): string;
  /** A whole number with the current language's digit grouping. */
  fmtN(n: number): string;
}

export const textDefaults: TextHooks = { tr: (text) => text, fmtN: (n) => String(n) };
