/*
 * Checks picture taking through a browser file chooser and through the camera plugin. For the
 * browser, the click of file inputs is replaced so that it answers at once with files or a
 * cancellation. For the plugin, an object with the same calls records its arguments and gives one
 * preset outcome. Both parts expect a cancellation to reject with PictureCancelled, so that
 * callers can tell it from a failure.
 */
import type { CameraPermissionState } from '@capacitor/camera';
import { BrowserCamera, PictureCancelled, PluginCamera } from './camera';

describe('BrowserCamera', () => {
  /** Answers the next file chooser the way a member would: with files, or by cancelling. */
  function answerChooser(answer: File[] | 'cancel') {
    const seen: { capture: string | null; multiple: boolean; accept: string }[] = [];
    const original = HTMLInputElement.prototype.click;
    // Patched on the prototype because the test has no hold of the input that gets clicked. The
    // answer is dispatched inside click itself, so listeners added after the click would miss it.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      seen.push({ capture: this.getAttribute('capture'), multiple: this.multiple, accept: this.accept });
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The browser's files property does not accept a plain array, so an own property shadows it
      // on this one input.
      Object.defineProperty(this, 'files', { value: answer, configurable: true });
      this.dispatchEvent(new Event('change'));
    };
    // Restores click even when the test fails. A second call within one test saves the first patch
    // as its original, so the handlers have to run last first to end at the real click.
    onTestFinished(() => {
      HTMLInputElement.prototype.click = original;
    });
    return seen;
  }

  const png = (name: string) => new File([new Uint8Array([0x89, 0x50])], name, { type: 'image/png' });
  let made: string[];
  const camera = () => {
    made = [];
    // The second argument turns a file into an address. Building it from the file name makes
    // results predictable: a.png gives blob:test/a.png.
    return new BrowserCamera(document, (file) => {
      made.push((file as File).name);
      return `blob:test/${(file as File).name}`;
    });
  };

  // A null capture means that the attribute is absent, which leaves the choice of source to the
  // browser.
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('asks the chooser for the %s with capture %s', async (source, capture) => {
    const seen = answerChooser([png('a.png')]);
    await expect(camera().getPicture(source, { quality: 90 })).resolves.toBe('blob:test/a.png');
    expect(seen).toEqual([{ capture, multiple: false, accept: 'image/*' }]);
    // The input must not stay behind in the document once the picture is there.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('takes a cancelled chooser, or one answered with no picture, as no picture', async () => {
    answerChooser('cancel');
    await expect(camera().getPicture('library', { quality: 90 })).rejects.toBeInstanceOf(PictureCancelled);
    // The accept attribute is only a hint, so a chooser can still return a text file; it has to
    // count as no picture.
    answerChooser([new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    await expect(camera().getPicture('library', { quality: 90 })).rejects.toBeInstanceOf(PictureCancelled);
  });

  it('picks several pictures in order, up to the limit', async () => {
    // Three files against a limit of 2: the first two come back in their order and the third is
    // dropped.
    const seen = answerChooser([png('1.png'), png('2.png'), png('3.png')]);
    await expect(camera().pickPictures({ quality: 90, limit: 2 })).resolves.toEqual([
      'blob:test/1.png',
      'blob:test/2.png',
    ]);
    expect(seen[0]?.multiple).toBe(true);
  });
});

describe('PluginCamera', () => {
  function plugin(outcome: 'picture' | Error, photos: CameraPermissionState = 'granted') {
    const calls: unknown[] = [];
    // An Error as outcome makes all three plugin calls reject. Calls are recorded before the
    // answer, so a failed one is in the list too.
    const answer = <T>(value: T) =>
      outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(value);
    return {
      calls,
      camera: new PluginCamera(async () => ({
        takePhoto: (o) => {
          calls.push(['takePhoto', o]);
          return answer({ type: 0, uri: 'file:///cache/cam.jpg', saved: false });
        },
        chooseFromGallery: (o) => {
          calls.push(['chooseFromGallery', o]);
          return answer({ results: [{ type: 0, uri: 'file:///cache/lib.jpg', saved: false }] });
        },
        requestPermissions: (o) => {
          calls.push(['requestPermissions', o]);
          // The camera state stays at prompt, so a true result for library access can rest on the
          // photos state alone.
          return answer({ camera: 'prompt', photos });
        },
      })),
    };
  }

  it('takes an upright picture at the given quality without saving it to the album', async () => {
    const { camera, calls } = plugin('picture');
    await expect(camera.getPicture('camera', { quality: 90 })).resolves.toBe('file:///cache/cam.jpg');
    await expect(camera.getPicture('library', { quality: 90 })).resolves.toBe('file:///cache/lib.jpg');
    expect(calls).toEqual([
      ['takePhoto', { quality: 90, correctOrientation: true, saveToGallery: false }],
      [
        'chooseFromGallery',
        {
          quality: 90,
          correctOrientation: true,
          saveToGallery: false,
          mediaType: 0,
          allowMultipleSelection: false,
        },
      ],
    ]);
  });

  // Limited access lets the member pick from some pictures and counts as granted, while an
  // unanswered prompt does not.
  it.each<[CameraPermissionState, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('counts library access answered %s as %s', async (photos, granted) => {
    const { camera, calls } = plugin('picture', photos);
    await expect(camera.requestLibraryAccess()).resolves.toBe(granted);
    expect(calls).toEqual([['requestPermissions', { permissions: ['photos'] }]]);
  });

  // The two errors differ in their message alone, so the text is what marks a cancellation here.
  it.each([
    ['a cancellation', new Error('User cancelled photos app'), PictureCancelled],
    ['another failure', new Error('Unable to access camera'), Error],
  ])('passes %s on as such', async (_name, err, kind) => {
    const { camera } = plugin(err);
    const result = camera.getPicture('camera', { quality: 90 });
    await expect(result).rejects.toBeInstanceOf(kind);
    // A wrapped error would also pass the instance check, so the very same object is required.
    if (kind === Error) await expect(result).rejects.toBe(err);
  });
});
