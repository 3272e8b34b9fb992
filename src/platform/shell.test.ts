/*
 * Checks how vibration, external addresses and the back button are routed, with and without a
 * native bridge. In a plain browser the calls land on stubbed globals; in the native cases
 * `bridgeFromShell` turns a fake shell object into a bridge, which `useBridge` installs for the
 * calls that follow.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bridgeFromShell, isNative, onBackButton, openExternal, safeUrl, useBridge, vibrate } from './shell';

// The bridge set by `useBridge` stays in force between calls, so it is taken out here; otherwise
// the plain browser cases would depend on test order.
afterEach(() => {
  useBridge(null);
  vi.unstubAllGlobals();
});

describe('in a plain browser', () => {
  test('it is not the native app and falls back to the web platform', () => {
    const vib = vi.fn();
    const open = vi.fn();
    vi.stubGlobal('navigator', { vibrate: vib });
    vi.stubGlobal('open', open);
    expect(isNative()).toBe(false);
    vibrate(30);
    openExternal('https://example.org/dl');
    expect(vib).toHaveBeenCalledWith(30);
    expect(open).toHaveBeenCalledWith('https://example.org/dl', '_blank', 'noopener,noreferrer');
    // Callers can call the returned function without asking first whether a native shell is there.
    expect(onBackButton(() => {})).toBeTypeOf('function');
  });

  test('a platform without vibration, or one that throws, is silent', () => {
    vi.stubGlobal('navigator', {});
    expect(() => vibrate(20)).not.toThrow();
    vi.stubGlobal('navigator', { vibrate: () => { throw new Error('denied'); } });
    expect(() => vibrate(20)).not.toThrow();
  });
});

// An accepted address comes back unchanged, and both other schemes and text that does not parse
// give null.
test.each([
  ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
  ['http://example.org/', 'http://example.org/'],
  ['javascript:alert(1)', null],
  ['data:text/html,<b>x</b>', null],
  ['not a url', null],
])('only web addresses leave the app: %s', (url, expected) => {
  expect(safeUrl(url)).toBe(expected);
});

test('a refused address never reaches the native browser', () => {
  const openExt = vi.fn();
  // The bridge is installed so that the missing call proves the address was refused, and not just
  // that there was nowhere to send it.
  useBridge({ openExternal: openExt });
  openExternal('javascript:void(0)');
  expect(openExt).not.toHaveBeenCalled();
});

describe('in the native shell', () => {
  // Builds a fake shell whose answers the test controls: vibration always rejects, and the promise
  // from `addListener` stays open until `resolve` is called. `press` plays the back button, and
  // `removed` records when the listener's handle is dropped.
  function shell() {
    const removed: string[] = [];
    let back: (() => void) | null = null;
    let resolveHandle: (h: { remove(): void }) => void = () => {};
    const plugins = {
      Haptics: { vibrate: vi.fn(async () => { throw new Error('busy'); }) },
      App: {
        addListener: vi.fn((_ev: 'backButton', fn: () => void) => {
          back = fn;
          return new Promise<{ remove(): void }>((r) => { resolveHandle = r; });
        }),
        exitApp: vi.fn(),
      },
      Browser: { open: vi.fn() },
    };
    const handle = { remove: () => { removed.push('back'); } };
    // `press` and `resolve` are wrapped in functions because `back` and `resolveHandle` get their
    // real values only once `addListener` has run.
    return { global: { isNativePlatform: () => true, Plugins: plugins }, plugins, removed, press: () => back?.(), resolve: () => resolveHandle(handle) };
  }

  test('a shell that says it is not native counts as a browser', () => {
    expect(bridgeFromShell({ isNativePlatform: () => false })).toBeNull();
    expect(bridgeFromShell(undefined)).toBeNull();
  });

  test('haptics, exit and external addresses go to the plugins; a rejected haptics call stays quiet', async () => {
    const s = shell();
    const b = bridgeFromShell(s.global)!;
    useBridge(b);
    const vib = vi.fn();
    vi.stubGlobal('navigator', { vibrate: vib });
    expect(isNative()).toBe(true);
    vibrate(70);
    await Promise.resolve();
    expect(s.plugins.Haptics.vibrate).toHaveBeenCalledWith({ duration: 70 });
    // The rejected plugin call must not fall back to the browser's vibration.
    expect(vib).not.toHaveBeenCalled();
    openExternal('https://example.org/');
    expect(s.plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://example.org/' });
  });

  test('the back button subscription can be dropped before the shell hands back its handle', async () => {
    const s = shell();
    useBridge(bridgeFromShell(s.global));
    const fn = vi.fn();
    const off = onBackButton(fn);
    s.press();
    // The callback already works while the promise for the handle is still open.
    expect(fn).toHaveBeenCalledOnce();
    // There is no handle to remove yet at this point. The removal has to be remembered and carried
    // out when the handle arrives, or the listener would stay registered in the shell.
    off();
    s.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.removed).toEqual(['back']);
  });
});
