// A fake game pad in the standard layout for the browser tests: `navigator.getGamepads` hands out
// one pad whose stick and buttons the test sets, so no key and no pointer is ever used.
import type { Page } from 'playwright-core';

const BTN = { a: 0, b: 1, x: 2, y: 3, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
type Btn = keyof typeof BTN;

interface FakePad { axes: number[]; buttons: { pressed: boolean; value: number }[]; /** reads by the game, one a frame */ polls: number }
declare global { interface Window { __pad: FakePad } }

/** Before the game's own scripts: the pad is plugged in from the first frame. */
export async function plugPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pad = {
      id: 'Test pad (STANDARD GAMEPAD)', index: 0, connected: true, mapping: 'standard', timestamp: 0,
      axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })), polls: 0,
    };
    window.__pad = pad;
    Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: () => { pad.polls++; return [pad, null, null, null]; } });
  });
}

/**
 * Press a button and let go: down for exactly one read of the game, up once the next read saw it
 * up, so however slow the frames, a held direction never repeats.
 */
export async function tap(page: Page, b: Btn): Promise<void> {
  await page.evaluate((i) => new Promise<void>((done) => {
    const pad = window.__pad;
    const after = (n: number, then: () => void): void => {
      const check = (): void => { if (pad.polls > n) then(); else requestAnimationFrame(check); };
      requestAnimationFrame(check);
    };
    pad.buttons[i] = { pressed: true, value: 1 };
    after(pad.polls, () => {
      pad.buttons[i] = { pressed: false, value: 0 };
      after(pad.polls, done);
    });
  }), BTN[b]);
}

export const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');

/** Move the focus with the d-pad until `id` has it; at most `tries` presses of each direction given. */
export async function focusTo(page: Page, id: string, dirs: Btn[], tries = 16): Promise<void> {
  for (const d of dirs) {
    for (let k = 0; k < tries && (await focusedId(page)) !== id; k++) await tap(page, d);
  }
  if ((await focusedId(page)) !== id) throw new Error(`the focus never reached #${id} (it is on #${await focusedId(page)})`);
}
