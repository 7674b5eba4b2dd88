import { OverlayPhotoViewer } from './photo-viewer';

const overlay = () => document.querySelector<HTMLElement>('.app-photo-viewer');

describe('OverlayPhotoViewer', () => {
  afterEach(() => overlay()?.remove());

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

  it('closes on Escape and gives the focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const closed = new OverlayPhotoViewer(document).show('https://img/1.jpg', { title: '', closeLabel: 'x' });
    await vi.waitFor(() => expect(overlay()).not.toBeNull());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await closed;
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('loads its code on first use only, and again after a failed load', async () => {
    const real = await import('./photo-viewer-overlay');
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const viewer = new OverlayPhotoViewer(document, load);
    await expect(viewer.show('a.jpg', { title: '', closeLabel: 'x' })).rejects.toThrow('offline');
    for (let i = 0; i < 2; i++) {
      const closed = viewer.show('a.jpg', { title: '', closeLabel: 'x' });
      await vi.waitFor(() => expect(overlay()).not.toBeNull());
      overlay()!.querySelector('button')!.click();
      await closed;
    }
    expect(load).toHaveBeenCalledTimes(2);
  });
});
