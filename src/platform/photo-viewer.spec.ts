/*
 * Opens the full-screen photo viewer in a test DOM, closes it by its button, Escape or the back
 * key, and checks what remains in the page. The promise from `show` stays pending until the
 * overlay closes, so a test keeps it, waits for the overlay to appear, triggers the close and only
 * then awaits it. All tests share one document and window, so the faked screen size and any
 * leftover overlay are cleared after each one.
 */
import { OverlayPhotoViewer } from './photo-viewer';

const overlay = () => document.querySelector<HTMLElement>('.app-photo-viewer');

describe('OverlayPhotoViewer', () => {
  // The test DOM does no layout: the viewer is given a phone's screen to lay the photo out in.
  const screen: [object, string, number][] = [
    [document.documentElement, 'clientWidth', 390],
    [window, 'innerHeight', 844],
  ];
  // Read once, before any override. An entry is undefined when the property is inherited, as
  // `clientWidth` is on an element; the cleanup then deletes the override so that the inherited
  // getter shows through again.
  const saved = screen.map(([target, key]) => Object.getOwnPropertyDescriptor(target, key));
  beforeEach(() => {
    // Without `configurable: true` the cleanup could neither redefine nor delete these properties.
    for (const [target, key, value] of screen)
      Object.defineProperty(target, key, { configurable: true, value });
  });
  afterEach(() => {
    overlay()?.remove();
    screen.forEach(([target, key], i) => {
      const before = saved[i];
      if (before) Object.defineProperty(target, key, before);
      else Reflect.deleteProperty(target, key);
    });
  });

  it('shows the photo over everything with an empty title and only a close control', async () => {
    const viewer = new OverlayPhotoViewer(document);
    const closed = viewer.show('https://img/1.jpg', { title: '', closeLabel: 'Çıkış' });
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    const root = overlay()!;
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://img/1.jpg');
    expect(root.querySelector('.app-photo-viewer__title')?.textContent).toBe('');
    const buttons = root.querySelectorAll('button');
    expect([...buttons].map((b) => b.getAttribute('aria-label'))).toEqual(['Çıkış']);
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0]!.click();
    await closed;
    expect(overlay()).toBeNull();
  });

  /** Android's back key as Ionic hands it out: to the handler registered with the highest priority. */
  function pressBack(): void {
    // A rival handler at priority 100 that does nothing. The sort is stable, so a viewer
    // registering at 100 or below would lose to it, and the test would hang on `closed`.
    const handlers: [number, () => void][] = [[100, () => undefined]];
    const register = (priority: number, handler: () => void) => handlers.push([priority, handler]);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b[0] - a[0])[0]![1]();
  }

  it.each([
    ['Escape', () => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back key', pressBack],
  ])('closes on %s, which goes no further, and gives the focus back', async (_key, press) => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const beneath = vi.fn();
    window.addEventListener('keydown', beneath);
    const closed = new OverlayPhotoViewer(document).show('https://img/1.jpg', { title: '', closeLabel: 'x' });
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    press();
    await closed;
    expect(overlay()).toBeNull();
    expect(beneath).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    window.removeEventListener('keydown', beneath);
    opener.remove();
  });

  it('loads its code on first use only, and again after a failed load', async () => {
    const real = await import('./photo-viewer-overlay');
    // The first call fails and later ones give the real module, so the retries draw a real
    // overlay.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const viewer = new OverlayPhotoViewer(document, load);
    await expect(viewer.show('a.jpg', { title: '', closeLabel: 'x' })).rejects.toThrow('offline');
    for (let i = 0; i < 2; i++) {
      const closed = viewer.show('a.jpg', { title: '', closeLabel: 'x' });
      await vi.waitFor(() => expect(overlay()).not.toBeNull());
      overlay()!.querySelector('button')!.click();
      await closed;
    }
    // Three shows make two loads: the failed one, the retry, and none for the third, which reuses
    // the retry's module.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
