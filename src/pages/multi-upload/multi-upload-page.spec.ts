/*
 * Runs the photos modal with the services between page and device left in place; only the edges
 * are faked: camera, files, upload, device, alerts, loading overlay and modal controller. The
 * setup renders the page and returns once the source choice that opens by itself is up, so a test
 * starts with one alert shown and a failure notice is the second. Successful copies are recorded
 * as they end, while uploads hang until a test releases them by index. What the modal was closed
 * with is read back through a getter.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CAMERA, PictureCancelled, type CameraAdapter } from '../../platform/camera';
import { DEVICE, type DevicePlatform } from '../../platform/device';
import { FILES, type FilesAdapter } from '../../platform/files';
import { UPLOAD, UploadError, type UploadAdapter, type UploadRequest } from '../../platform/upload';
import { HttpService } from '../../providers/http.service';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { MultiUploadPage } from './multi-upload-page';
import { provideTexts } from '../../testing/texts';

/**
 * What a test may change. Fields left out give an allowance of 3, Android, a camera that succeeds
 * and copies and uploads that go through.
 */
interface Setup {
  maxImagesAllowed?: number;
  platform?: DevicePlatform;
  camera?: Partial<CameraAdapter>;
  /**
   * Asked with the source address after the gate has opened; true makes that copy reject, and it
   * is then missing from the recorded copies.
   */
  copyFails?: (source: string) => boolean;
  /** Holds a copy until it settles: copies then end in whatever order the test chooses. */
  copyGate?: (source: string) => Promise<void>;
  /** The answer of each upload by file name; uploads finish in the order they are released. */
  uploads?: Record<string, string | Error>;
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const alerts = new FakeAlertController(log);
  const copies: { source: string; name: string }[] = [];
  const requests: UploadRequest[] = [];
  const pending: (() => void)[] = [];
  // A marker no close can produce, so a modal that stayed open differs from one closed with the
  // empty text.
  let dismissed: unknown = 'not closed';
  let shot = 0;
  const camera: CameraAdapter = {
    // The counter rises before use: the first picture is shot-1.jpg, the second shot-2.jpg, so
    // each copy can be traced to its shot.
    getPicture: async () => `file:///cache/shot-${++shot}.jpg`,
    pickPictures: async () => [],
    requestLibraryAccess: async () => true,
    ...opts.camera,
  };
  const files: FilesAdapter = {
    dataDirectory: 'file:///data/',
    // The gate comes first, then the failure check, then the record. So the recorded copies stand
    // in the order they ended, not the order they were started.
    copyToData: async (source, name) => {
      await opts.copyGate?.(source);
      if (opts.copyFails?.(source)) throw new Error('disk full');
      copies.push({ source, name });
    },
    // The prefix tells an address made for display from the plain file address used for uploading.
    displayAddress: (address) => `shown:${address}`,
    read: async () => new Blob(),
  };
  const upload: UploadAdapter = {
    // The request is recorded at the call, but its answer waits in the pending list under the same
    // index, so a test can end uploads in an order of its choosing.
    upload: (request) => {
      requests.push(request);
      return new Promise((resolve, reject) =>
        pending.push(() => {
          // Looked up at release, not at the call, so a test can fill in the answers once the
          // generated file names are known. The default body is a JSON string, quotes included,
          // which the page hands back as a bare address.
          const answer = opts.uploads?.[request.fileName] ?? JSON.stringify(`https://m/${request.fileName}`);
          if (answer instanceof Error) reject(answer);
          else resolve({ status: 200, body: answer });
        }),
      );
    },
  };
  TestBed.configureTestingModule({
    imports: [MultiUploadPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTexts(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => void (dismissed = data) } },
      {
        provide: HttpService,
        useValue: {
          headers: { Authorization: 'Bearer tok' },
          getURL: (path: string) => path.replace('/server', 'https://market.example'),
        },
      },
      { provide: CAMERA, useValue: camera },
      { provide: FILES, useValue: files },
      { provide: UPLOAD, useValue: upload },
      { provide: DEVICE, useValue: { platform: () => opts.platform ?? 'android' } },
    ],
  });
  const fixture = TestBed.createComponent(MultiUploadPage);
  // The id is a required input, and reading it unset throws, so it is set before the first
  // rendering.
  fixture.componentRef.setInput('id', 412);
  // With ?? an allowance of 0 is kept; || would turn it into 3.
  fixture.componentRef.setInput('maxImagesAllowed', opts.maxImagesAllowed ?? 3);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // The page opens the source choice without anyone awaiting it, so the setup waits here. Later
  // counts of alerts include this one.
  await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
  const el = fixture.nativeElement as HTMLElement;
  // Without zones a changed signal reaches the DOM in a later rendering; reading the button before
  // that would give its old disabled state.
  const button = async (cls: string) => {
    await fixture.whenStable();
    return el.querySelector<HTMLIonButtonElement>(`ion-button.${cls}`)!;
  };
  /** Answers the open source choice. */
  const choose = async (source: 'camera' | 'library') => {
    // The page starts the picture work from the alert without awaiting it, so this can return
    // before a picture is listed, and callers still have to wait for the result.
    await alerts.last().tap('OK', source);
  };
  // The numbers are indexes into the pending list; one whose upload has not started yet would
  // throw, so tests wait for the uploads first.
  const finishUploads = (order: number[]) => order.forEach((i) => pending[i]!());
  return {
    fixture,
    page,
    log,
    alerts,
    copies,
    requests,
    pending,
    choose,
    button,
    finishUploads,
    // A getter, because the variable is reassigned on close; returning its value here would freeze
    // it at the marker.
    dismissed: () => dismissed,
  };
}

describe('MultiUploadPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('opens the source choice on arrival, the camera preselected', async () => {
    const t = await setup();
    const { inputs, options } = t.alerts.last();
    expect(options.subHeader).toBe('SELECT_IMAGE_SOURCE');
    expect(inputs.map((i) => [i.value, i.checked ?? false])).toEqual([
      ['camera', true],
      ['library', false],
    ]);
  });

  it('copies each camera picture under a new name and disables RETAKE at the allowance', async () => {
    const t = await setup({ maxImagesAllowed: 2 });
    await t.choose('camera');
    await vi.waitFor(() => expect(t.page.images()).toHaveLength(1));
    expect((await t.button('retake')).disabled).toBe(false);
    // Called directly and awaited, so the second picture is already listed on the next line: 2 of
    // 2 places taken.
    await t.page.takePicture('camera');
    expect(t.copies.map((c) => c.source)).toEqual(['file:///cache/shot-1.jpg', 'file:///cache/shot-2.jpg']);
    const names = t.page.images();
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^\d+\.jpg$/);
    // Two equal names would make both list entries point to one file.
    expect(new Set(names).size).toBe(2);
    expect((await t.button('retake')).disabled).toBe(true);
    expect(t.page.thumbnails()).toEqual(names.map((n) => `shown:file:///data/${n}`));

    // Taking a thumbnail off asks no one and frees a place.
    await t.page.deleteImage(0);
    expect(t.page.images()).toEqual([names[1]]);
    expect((await t.button('retake')).disabled).toBe(false);
  });

  // The allowance disables the button (0 listed >= 0 allowed), but takePicture does not check it,
  // so the choice made on arrival still adds one picture.
  it('with nothing left of the allowance still takes the picture chosen on arrival', async () => {
    const t = await setup({ maxImagesAllowed: 0 });
    expect((await t.button('retake')).disabled).toBe(true);
    expect((await t.button('upload')).disabled).toBe(true);
    await t.choose('camera');
    await vi.waitFor(() => expect(t.page.images()).toHaveLength(1));
  });

  // Each row gives the case, the setup, the source tapped and the key of the alert expected.
  it.each<[string, Setup, 'camera' | 'library', string]>([
    [
      'the camera is closed',
      { camera: { getPicture: () => Promise.reject(new PictureCancelled()) } },
      'camera',
      'ERROR_SELECTING_IMAGE',
    ],
    [
      'the library permission is refused',
      { camera: { requestLibraryAccess: async () => false } },
      'library',
      'ERROR_SELECTING_IMAGE',
    ],
    [
      'the permission request fails',
      { camera: { requestLibraryAccess: () => Promise.reject(new Error('x')) } },
      'library',
      'ERROR_SELECTING_IMAGE',
    ],
    [
      'the picker fails',
      { camera: { pickPictures: () => Promise.reject(new Error('x')) } },
      'library',
      'ERROR_SELECTING_IMAGE',
    ],
    ['the copy fails', { copyFails: () => true }, 'camera', 'ERROR_STORING_FILE'],
  ])('alerts when %s and lists nothing', async (_, opts, source, message) => {
    const t = await setup(opts);
    await t.choose(source);
    // The source choice is the first alert, the failure notice the second.
    await vi.waitFor(() => expect(t.alerts.shown).toHaveLength(2));
    expect(t.alerts.last().options.subHeader).toBe(message);
    expect(t.alerts.last().buttons.map((b) => b.text)).toEqual(['CLOSE']);
    expect(t.page.images()).toEqual([]);
    expect(t.page.spinner()).toBe(false);
  });

  // Closing the picker is an ordinary way out and stays silent, unlike closing the camera, which
  // alerts in the table above.
  it.each<[string, () => Promise<string[]>]>([
    ['closed without a choice', () => Promise.reject(new PictureCancelled())],
    ['answering with nothing', async () => []],
  ])('does nothing when the picker is %s', async (_, answer) => {
    let asked = 0;
    const t = await setup({ camera: { pickPictures: () => (asked++, answer()) } });
    await t.choose('library');
    // An absent alert proves nothing until the picker has been asked and the page has settled.
    await vi.waitFor(() => expect(asked).toBe(1));
    await t.fixture.whenStable();
    expect(t.page.spinner()).toBe(false);
    expect(t.alerts.shown).toHaveLength(1);
    expect(t.page.images()).toEqual([]);
  });

  it('limits the picker to what is left and reads bare iOS addresses as files', async () => {
    let limit: number | undefined;
    const t = await setup({
      maxImagesAllowed: 4,
      platform: 'ios',
      camera: {
        pickPictures: async (o) => ((limit = o.limit), ['/var/mobile/a.jpg', 'file:///tmp/b.jpg']),
      },
    });
    await t.page.takePicture('camera');
    await t.page.getPictures();
    // 4 allowed less the 1 camera picture leaves 3.
    expect(limit).toBe(3);
    expect(t.copies.slice(1).map((c) => c.source)).toEqual(['file:///var/mobile/a.jpg', 'file:///tmp/b.jpg']);
    expect(t.page.images()).toHaveLength(3);
  });

  it('lists the pictures of one pick in the order they were picked, whatever order their copies end in', async () => {
    const release = new Map<string, () => void>();
    const t = await setup({
      camera: {
        pickPictures: async () => ['file:///pick/a.jpg', 'file:///pick/b.jpg', 'file:///pick/c.jpg'],
      },
      // Stores the resolver of each copy under its source, so the copy hangs until the test calls
      // it.
      copyGate: (source) => new Promise((done) => release.set(source, done)),
    });
    const picked = t.page.getPictures();
    // All three copies must have begun before one is released; copies made one after another would
    // never get past the first.
    await vi.waitFor(() => expect(release.size).toBe(3));
    for (const name of ['c', 'b', 'a']) {
      release.get(`file:///pick/${name}.jpg`)!();
      // Each copy must be recorded before the next is released, which makes the ending order c, b,
      // a for certain.
      await vi.waitFor(() => expect(t.copies.at(-1)?.source).toBe(`file:///pick/${name}.jpg`));
    }
    await picked;
    // File names are generated, so the listed names are traced back to their sources to check the
    // order.
    const sourceOf = new Map(t.copies.map((c) => [c.name, c.source]));
    expect(t.page.images().map((n) => sourceOf.get(n))).toEqual([
      'file:///pick/a.jpg',
      'file:///pick/b.jpg',
      'file:///pick/c.jpg',
    ]);
  });

  it('uploads every copy at once and hands back the answers in the order of the copies', async () => {
    const t = await setup();
    await t.page.takePicture('camera');
    await t.page.takePicture('camera');
    const [first, second] = t.page.images();
    // Not awaited: it cannot settle before the uploads are released below.
    void t.page.uploadImages();
    await vi.waitFor(() => expect(t.requests).toHaveLength(2));
    expect(t.requests[0]).toEqual({
      url: 'https://market.example/components/com_zelvoapp/user/item/image/upload',
      fileAddress: `file:///data/${first}`,
      partName: 'image',
      fileName: first,
      mimeType: 'multipart/form-data',
      fields: { fileName: first, id: '412' },
      headers: { Authorization: 'Bearer tok' },
    });
    // The second upload ends first, yet its address must come second in the result.
    t.finishUploads([1, 0]);
    await vi.waitFor(() => expect(t.dismissed()).toEqual([`https://m/${first}`, `https://m/${second}`]));
  });

  // The last column is what the modal hands back. The row where all fail mixes a rejected upload
  // with a reply of status 200 whose body is not JSON; both count as failures.
  it.each<[string, (names: string[]) => Record<string, string | Error>, string[] | 'not closed']>([
    ['all fail', (n) => ({ [n[0]!]: new UploadError('500', 500, ''), [n[1]!]: 'not json' }), 'not closed'],
    ['one fails', (n) => ({ [n[0]!]: new UploadError('offline', null, '') }), ['second']],
  ])('a batch where %s alerts ERROR_UPLOADING_FILE', async (_, answers, result) => {
    // Passed in empty and filled below, once the pictures have names. It must stay the same
    // object, since the fake upload reads it on release.
    const uploads: Record<string, string | Error> = {};
    const t = await setup({ uploads });
    await t.page.takePicture('camera');
    await t.page.takePicture('camera');
    const names = t.page.images();
    Object.assign(uploads, answers(names));
    // Held rather than awaited, because the upload settles only after the notice has been closed.
    const done = t.page.uploadImages();
    await vi.waitFor(() => expect(t.pending).toHaveLength(2));
    t.finishUploads([0, 1]);
    await vi.waitFor(() => expect(t.alerts.shown).toHaveLength(2));
    expect(t.alerts.last().options.subHeader).toBe('ERROR_UPLOADING_FILE');
    await t.alerts.last().tap('CLOSE');
    await done;
    // An array in the table stands for the address of the second picture, the one that went up.
    expect(t.dismissed()).toEqual(result === 'not closed' ? result : [`https://m/${names[1]}`]);
    // The local list is left as it was, so after a full failure the same photos can be sent again.
    expect(t.page.images()).toEqual(names);
  });

  it('closes with the empty text from its close button', async () => {
    const t = await setup();
    await t.page.dismiss();
    expect(t.dismissed()).toBe('');
  });
});
