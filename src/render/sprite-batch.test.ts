/*
 * Checks two string decisions behind the choice of drawing path: whether a renderer's name means
 * software, and which mode a query value asks for.
 */
import { describe, expect, test } from 'vitest';
import { softwareRenderer } from './gl-world';
import { spriteMode } from './sprite-batch';

describe('the GPU path is used only on hardware', () => {
  // ANGLE and Mesa names occur with both answers, so the prefix alone cannot decide.
  test.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Google SwiftShader', true],
    ['llvmpipe (LLVM 15.0.7, 256 bits)', true],
    ['Mesa softpipe', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', true],
    ['Apple Software Renderer', true],
    ['Apple GPU', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Adreno (TM) 650', false],
    ['Mali-G78', false],
    ['Mesa Intel(R) UHD Graphics 620 (KBL GT2)', false],
  ])('%s → software %s', (name, soft) => {
    expect(softwareRenderer(name)).toBe(soft);
  });
});

// The comparison is case-sensitive: 'GL' falls to 'auto' just as an absent value (null) does.
test.each([
  ['gl', 'gl'], ['2d', '2d'], [null, 'auto'], ['GL', 'auto'], ['webgl', 'auto'], ['', 'auto'],
] as const)('sprites=%s picks %s', (v, mode) => {
  expect(spriteMode(v)).toBe(mode);
});
