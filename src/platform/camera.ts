import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CameraPlugin } from '@capacitor/camera';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** How a picture is taken or picked. */
export interface PictureOptions {
  /** JPEG quality of the picture handed back, 0 to 100 (phones only; the browser gives the file as it is). */
  quality: number;
}

/** Thrown when the member closes the camera or the chooser without a picture. */
export class PictureCancelled extends Error {
  constructor() {
    super('No picture was chosen.');
    this.name = 'PictureCancelled';
  }
}

/**
 * The camera and the photo library. Every picture comes back as the address of a picture
 * file, which the files adapter can copy: a file address on the phones, an object address
 * of the chosen file in the browser. Pictures are never saved to the device's album, and
 * the phones turn them upright.
 */
export interface CameraAdapter {
  /** One picture from the camera or the library; rejects (PictureCancelled when the member gave up). */
  getPicture(source: PictureSource, options: PictureOptions): Promise<string>;
  /**
   * Several pictures from the library at once, at most `limit` (0: no limit), in the order
   * the member picked them; rejects like getPicture.
   */
  pickPictures(options: PictureOptions & { limit: number }): Promise<string[]>;
  /**
   * Asks for the run-time permission to read the device's pictures; true when granted (a
   * limited choice of pictures counts). Where there is no such permission, as in the
   * browser, whose chooser shows only what the member picks, it is always true.
   */
  requestLibraryAccess(): Promise<boolean>;
}

type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'requestPermissions'>;

/** The Camera plugin of the phones, loaded on first use. */
export class PluginCamera implements CameraAdapter {
  constructor(private readonly plugin: () => Promise<CameraCalls>) {}

  async getPicture(source: PictureSource, options: PictureOptions): Promise<string> {
    const camera = await this.plugin();
    const common = { quality: options.quality, correctOrientation: true, saveToGallery: false };
    const result = await cancellable(
      source === 'camera'
        ? camera.takePhoto(common).then((r) => [r])
        : camera
            .chooseFromGallery({ ...common, mediaType: 0, allowMultipleSelection: false })
            .then((r) => r.results),
    );
    return addressOf(result[0]);
  }

  async pickPictures(options: PictureOptions & { limit: number }): Promise<string[]> {
    const camera = await this.plugin();
    const { results } = await cancellable(
      camera.chooseFromGallery({
        quality: options.quality,
        correctOrientation: true,
        mediaType: 0,
        allowMultipleSelection: true,
        ...(options.limit > 0 ? { limit: options.limit } : {}),
      }),
    );
    if (results.length === 0) throw new PictureCancelled();
    return results.map(addressOf);
  }

  async requestLibraryAccess(): Promise<boolean> {
    const camera = await this.plugin();
    const { photos } = await camera.requestPermissions({ permissions: ['photos'] });
    return photos === 'granted' || photos === 'limited';
  }
}

function addressOf(result: { uri?: string; webPath?: string } | undefined): string {
  const address = result?.uri ?? result?.webPath;
  if (!address) throw new PictureCancelled();
  return address;
}

/** Both phones reject a closed camera or chooser with a message that says so. */
async function cancellable<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (err) {
    if (err instanceof Error && /cancel/i.test(err.message)) throw new PictureCancelled();
    throw err;
  }
}

/**
 * The browser's file chooser. The camera choice asks for the camera with `capture`, which
 * phone browsers honour and desktop browsers answer with the ordinary chooser. The browser
 * needs a recent tap for the chooser to open, so call this straight from a tap's handler.
 */
export class BrowserCamera implements CameraAdapter {
  constructor(
    private readonly document: Document,
    private readonly objectUrl: (file: Blob) => string = (file) => URL.createObjectURL(file),
  ) {}

  // The browser hands the file over as it is: there is no quality to apply.
  async getPicture(source: PictureSource, _options?: PictureOptions): Promise<string> {
    const [file] = await this.choose({ capture: source === 'camera', multiple: false });
    return this.objectUrl(file!);
  }

  async pickPictures(options: PictureOptions & { limit: number }): Promise<string[]> {
    const files = await this.choose({ capture: false, multiple: true });
    return (options.limit > 0 ? files.slice(0, options.limit) : files).map((f) => this.objectUrl(f));
  }

  async requestLibraryAccess(): Promise<boolean> {
    return true;
  }

  private choose(opts: { capture: boolean; multiple: boolean }): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<File[]>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter(
          (f) => f.type === '' || f.type.startsWith('image/'),
        );
        done();
        if (files.length === 0) reject(new PictureCancelled());
        else resolve(files);
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new PictureCancelled());
      });
      input.click();
    });
  }
}

export const CAMERA = new InjectionToken<CameraAdapter>('CAMERA', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new PluginCamera(() => import('@capacitor/camera').then((m) => m.Camera))
      : new BrowserCamera(inject(DOCUMENT)),
});
