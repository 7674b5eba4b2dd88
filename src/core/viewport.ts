/** A window's inner size, in CSS pixels. */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const measured = new WeakMap<Window, ViewportSize>();

/**
 * The window's inner size, measured once and again only after a resize. Reading it forces the
 * page's style and layout to be brought up to date: in the middle of a render, as a first
 * screen's is, that costs the whole page's style and layout once more before the frame does
 * them. The start measures it first (src/main.ts), while the page is still empty.
 */
export function viewportSize(win: Window): ViewportSize {
  const known = measured.get(win);
  if (known) return known;
  const size = { width: win.innerWidth, height: win.innerHeight };
  // A window not laid out yet has no size: it is measured again at the next read.
  if (size.width > 0 && size.height > 0) {
    measured.set(win, size);
    win.addEventListener('resize', () => measured.delete(win), { once: true });
  }
  return size;
}
