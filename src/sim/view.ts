// The window's size in layout pixels. The renderer writes it on every resize; spawning reads it,
// so a headless test can set a screen size here.
// `top` is where the play view begins below the HUD's head: off-screen arrows stay under it.
export const view = { W: 390, H: 844, top: 90 };
