/*
 * Tests viewportSize on a fake window that counts its measurements, so that a cached answer can be
 * told from a fresh one. Each test makes its own window, because the cache is keyed by the window
 * object.
 */
import { viewportSize } from './viewport';

/** A window whose size can change, counting how often it is measured. */
class FakeWindow extends EventTarget {
  reads = 0;
  constructor(
    private width: number,
    private height: number,
  ) {
    super();
  }
  /**
   * Only the width counts: viewportSize reads both sides together, so one read here is one
   * measurement.
   */
  get innerWidth(): number {
    this.reads++;
    return this.width;
  }
  get innerHeight(): number {
    return this.height;
  }
  /** Takes a new size, telling only where a real window would. */
  resize(width: number, height: number, tell = true): void {
    this.width = width;
    this.height = height;
    if (tell) this.dispatchEvent(new Event('resize'));
  }
}

const measure = (win: FakeWindow) => viewportSize(win as unknown as Window);

describe('viewportSize', () => {
  it('measures once, and again after a resize', () => {
    const win = new FakeWindow(390, 844);
    expect(measure(win)).toEqual({ width: 390, height: 844 });
    expect(measure(win)).toEqual({ width: 390, height: 844 });
    expect(win.reads).toBe(1);
    win.resize(844, 390);
    expect(measure(win)).toEqual({ width: 844, height: 390 });
    expect(win.reads).toBe(2);
  });

  it('measures again while the window has no size yet', () => {
    const win = new FakeWindow(0, 0);
    expect(measure(win)).toEqual({ width: 0, height: 0 });
    // No resize event is sent, so the new size is seen only because 0 by 0 was not cached.
    win.resize(390, 844, false);
    expect(measure(win)).toEqual({ width: 390, height: 844 });
  });
});
