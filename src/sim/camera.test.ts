/*
 * Checks the zoom target as a plain function of screen size and swarm size, then the easing of
 * camera and zoom towards their targets. The easing is tested over many frames for where it
 * settles, and over a single frame for its exact share of the way.
 */
import { describe, expect, test } from 'vitest';
import { stepCamera, zoomTarget } from './camera';
import { makeRun } from './testing';

describe('camera zoom target', () => {
  // The limits apply before the swarm's divisor: 400 fireflies give 1 + 0.012 × 20 = 1.24, and 800
  // / 430 is first held at 1.5, then divided by 1.12.
  test.each([
    ['portrait phone, empty swarm', 390, 844, 0, 390 / 430],
    ['portrait phone, 400 fireflies', 390, 844, 400, 390 / 430 / 1.24],
    ['landscape uses the short side', 844, 390, 0, 390 / 430],
    ['a small screen is held at 0.72', 300, 600, 0, 0.72],
    ['a large screen is held at 1.5', 1280, 800, 0, 1.5],
    ['the large screen still zooms out with the swarm', 1280, 800, 100, 1.5 / 1.12],
  ])('%s', (_, W, H, n, want) => {
    expect(zoomTarget(W, H, n)).toBeCloseTo(want, 6);
  });
});

describe('stepCamera', () => {
  test('the camera settles 0.12 s ahead of the leader and the zoom on its target', () => {
    const G = makeRun({ night: 0 });
    G.L.x = 50; G.L.vx = 100;
    // Each frame closes a tenth of the zoom's gap, so 200 frames leave about 0.9^200 of it, far
    // below the tolerance.
    for (let i = 0; i < 200; i++) stepCamera(G, { W: 390, H: 844 }, 0.05);
    expect(G.cam.x).toBeCloseTo(50 + 0.12 * 100, 6);
    expect(G.zoom).toBeCloseTo(zoomTarget(390, 844, G.ff.length), 6);
  });

  // A large screen with no fireflies aims at zoom 1.5, from 1; the leader stands 100 to the right.
  test.each([
    ['no time leaves it still', 0, 1, 0],
    ['a 60 Hz frame eases the zoom by 1/30 and the camera by 4/15 of the way', 1 / 60, 1 + 0.5 / 30, 100 * 16 / 60],
    ['a frame of 1/16 s takes the camera the whole way, the zoom an eighth', 0.0625, 1.0625, 100],
  ])('%s', (_, dt, zoom, camX) => {
    const G = makeRun({ night: 0 });
    G.ff.length = 0;
    G.L.x = 100;
    stepCamera(G, { W: 1280, H: 800 }, dt);
    expect(G.zoom).toBeCloseTo(zoom, 12);
    expect(G.cam.x).toBeCloseTo(camX, 9);
  });
});
