// What the night lets the player hear and feel: sounds, vibration, the dawn's music, the supernova's flash.
export type SoundName = 'pick' | 'join' | 'gold' | 'kill' | 'lose' | 'level' | 'portal' | 'pulse' | 'boss' | 'win' | 'die';

export interface FeelHooks {
  sfx(name: SoundName, arg?: number): void;
  buzz(ms: number): void;
  /** The dawn music after a won night. */
  dawnMusic(): void;
  /** The supernova's full-screen flash. */
  flash(): void;
}

const noop = (): void => {};

export const feelDefaults: FeelHooks = { sfx: noop, buzz: noop, dawnMusic: noop, flash: noop };
