// A fake game pad in the standard layout for the browser tests: `navigator.getGamepads` hands out
// one pad whose stick and buttons the test sets, so no key and no pointer is ever used.
import type { Page } from 'playwright-core';
import { frames } from './scene';

export const BTN = { a: 0, b: 1, x: 2, y: 3, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;
export type Btn = keyof typeof BTN;

interface FakePad { axes: number[]; buttons: { pressed: boolean; value: number }[] }
declare global { interface Window { __pad: FakePad } }

/** Before the game's own scripts: the pad is plugged in from the first frame. */
export async function plugPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pad = {
      id: 'Test pad (STANDARD GAMEPAD)', index: 0, connected: true, mapping: 'standard', timestamp: 0,
      axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    };
    window.__pad = pad;
    Object.defineProperty(Navigator.prototype, 'getGamepads', { configurable: true, value: () => [pad, null, null, null] });
  });
}

/** Press a button and let go, each held over a few frames so the game's poll sees both. */
export async function tap(page: Page, b: Btn): Promise<void> {
  await page.evaluate((i) => { window.__pad.buttons[i] = { pressed: true, value: 1 }; }, BTN[b]);
  await frames(page, 3);
  await page.evaluate((i) => { window.__pad.buttons[i] = { pressed: false, value: 0 }; }, BTN[b]);
  await frames(page, 3);
}

export const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id ?? '');

/** Move the focus with the d-pad until `id` has it; at most `tries` presses of each direction given. */
export async function focusTo(page: Page, id: string, dirs: Btn[], tries = 16): Promise<void> {
  for (const d of dirs) {
    for (let k = 0; k < tries && (await focusedId(page)) !== id; k++) await tap(page, d);
  }
  if ((await focusedId(page)) !== id) throw new Error(`the focus never reached #${id} (it is on #${await focusedId(page)})`);
}
