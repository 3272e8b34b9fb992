/*
 * Checks that the browser wrappers give a harmless answer when an API is absent, throws or
 * rejects. Tests swap globals for stubs; this works after the import because the wrappers look the
 * globals up at call time. `keepStorage` also remembers that it was called, so its tests load a
 * new copy of the module.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { coarsePointer, deviceLanguage, finePointer, gamepads, localStore, portrait, screenAngle } from './platform';

afterEach(() => { vi.unstubAllGlobals(); });

describe('a browser that lacks or refuses an API', () => {
  test.each([
    ['no matchMedia', undefined],
    ['a matchMedia that throws', () => { throw new Error('sandboxed'); }],
  ])('media queries answer false: %s', (_, mm) => {
    vi.stubGlobal('matchMedia', mm);
    expect([finePointer(), coarsePointer(), portrait()]).toEqual([false, false, false]);
  });

  test('media queries ask the browser when it answers', () => {
    // Answers true to the portrait query alone, so a wrapper sending the wrong query string would
    // show up in the result.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(orientation: portrait)' }));
    expect([finePointer(), coarsePointer(), portrait()]).toEqual([false, false, true]);
  });

  test('storage that throws on access (privacy modes) gives no store', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(localStore()).toBeNull();
    // The throw has to come from reading the property itself, which a stubbed value cannot do,
    // hence a getter. `configurable` allows it to be deleted again below.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => { throw new Error('denied'); } });
    expect(localStore()).toBeNull();
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  // The legacy angle is passed on as it is, so -90 stays -90 and is not turned into 270. A
  // throwing screen gives 0 without a look at the legacy value.
  test.each([
    ['the modern query', { orientation: { angle: 90 } }, undefined, 90],
    ['the legacy angle', {}, -90, -90],
    ['neither', undefined, undefined, 0],
    ['a screen that throws', { get orientation(): never { throw new Error('x'); } }, undefined, 0],
  ])('the screen angle from %s', (_, screen, legacy, angle) => {
    vi.stubGlobal('screen', screen);
    vi.stubGlobal('orientation', legacy);
    expect(screenAngle()).toBe(angle);
  });

  test('no navigator means no device language', () => {
    vi.stubGlobal('navigator', undefined);
    expect(deviceLanguage()).toBe('');
  });

  // Of the four slots in the last case, two are null and one reports `connected: false`, which
  // leaves one pad.
  test.each([
    ['no Gamepad API', {}, 0],
    ['a Gamepad API that throws (a frame without the permission)', { getGamepads: () => { throw new Error('SecurityError'); } }, 0],
    ['empty slots and an unplugged pad', { getGamepads: () => [null, { connected: false }, { connected: true, axes: [], buttons: [] }, null] }, 1],
  ])('game pads with %s', (_, nav, n) => {
    vi.stubGlobal('navigator', nav);
    expect(gamepads()).toHaveLength(n);
  });
});

describe('keeping the storage', () => {
  // Asked once per process: each case loads the module afresh.
  const fresh = async () => { vi.resetModules(); return (await import('./platform')).keepStorage; };
  // A zero timer fires after the promise callbacks already queued, so the chain from `persisted`
  // to `persist` has run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // A rejected `persisted` is treated like a no, so the request is still made once.
  test.each([
    ['not yet kept', () => Promise.resolve(false), 1],
    ['already kept', () => Promise.resolve(true), 0],
    ['a browser that cannot tell', () => Promise.reject(new Error('x')), 1],
  ])('%s: the browser is asked as often as needed, however often the game calls', async (_, persisted, asks) => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', { storage: { persisted, persist } });
    const keep = await fresh();
    keep();
    // The second call returns at the module's flag, before it reaches the storage manager.
    keep();
    await flush();
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  test.each([
    ['no navigator', undefined],
    ['no storage manager', {}],
    ['a refusal', { storage: { persisted: () => Promise.resolve(false), persist: () => Promise.reject(new Error('no')) } }],
    ['a storage manager that throws', { get storage(): never { throw new Error('x'); } }],
  ])('%s is silent', async (_, nav) => {
    vi.stubGlobal('navigator', nav);
    const keep = await fresh();
    expect(() => keep()).not.toThrow();
    // `not.toThrow` sees synchronous errors only. Waiting here gives a rejected promise that
    // nobody handled the time to surface in the test run.
    await flush();
  });
});
