// Demo mode's one need: the night after a demo night.
export interface DemoHooks {
  /** Begin the next demo night (the end of a demo night calls it after 1500 ms). */
  demoStart(): void;
}

export const demoDefaults: DemoHooks = { demoStart: () => {} };
