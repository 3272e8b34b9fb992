// What the night sees of the screen: the window's size in layout pixels and the camera's zoom.
// Each played frame writes them, the size as recorded and the zoom as the camera computed it, both
// quantised, so that spawning and the supernova read the same values live and replayed. A headless
// test sets them here.
// `top` is where the play view begins below the HUD's head: off-screen arrows stay under it (drawing only).
export const view = { W: 390, H: 844, zoom: 1, top: 90 };
