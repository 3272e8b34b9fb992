// The window's size in layout pixels. The renderer writes it on every resize; spawning reads it,
// so a headless test can set a screen size here.
export const view = { W: 390, H: 844 };
