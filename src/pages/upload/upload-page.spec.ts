/*
 * Tests the upload page from picking a picture to closing the modal, with camera, file store,
 * upload, alerts and overlays faked. A script object decides how each fake answers, and a shared
 * log records the calls in order. The page itself and the picture service behind it are not
 * replaced, so file names, request fields and answer parsing are checked through the fakes at the
 * edges. Uploaded requests and the values the modal closed with are collected in their own lists.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CAMERA, PictureCancelled, type CameraAdapter } from '../../platform/camera';
import { FILES, type FilesAdapter } from '../../platform/files';
import { UPLOAD, UploadError, type UploadReply, type UploadRequest } from '../../platform/upload';
import { HttpService } from '../../providers/http.service';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { UploadPage } from './upload-page';
import { provideTexts } from '../../testing/texts';

/**
 * An unset field means the step succeeds with a default; an Error is thrown by the fake. The fakes
 * read these fields at call time, so a test can change the outcome between two calls.
 */
interface Script {
  picture?: string | Error;
  copy?: Error;
  upload?: UploadReply | Error;
}

async function setup(script: Script = {}) {
  const log: string[] = [];
  const alerts = new FakeAlertController(log);
  const uploads: UploadRequest[] = [];
  const closed: unknown[] = [];
  const camera: CameraAdapter = {
    getPicture: async (source, options) => {
      log.push(`camera ${source} ${options.quality}`);
      const picture = script.picture ?? 'file:///cache/IMG_1.jpg';
      if (picture instanceof Error) throw picture;
      return picture;
    },
    pickPictures: async () => [],
    requestLibraryAccess: async () => true,
  };
  const files: FilesAdapter = {
    dataDirectory: 'file:///data/',
    // Logs before it may throw, so a failed copy still shows up in the log.
    copyToData: async (source, name) => {
      log.push(`copy ${source} ${name}`);
      if (script.copy) throw script.copy;
    },
    // The prefix makes an address meant for display distinguishable from the plain file address.
    displayAddress: (address) => `shown:${address}`,
    read: async () => new Blob(),
  };
  TestBed.configureTestingModule({
    imports: [UploadPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTexts(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => void closed.push(data) } },
      { provide: CAMERA, useValue: camera },
      { provide: FILES, useValue: files },
      {
        provide: UPLOAD,
        useValue: {
          upload: async (request: UploadRequest) => {
            uploads.push(request);
            log.push('upload');
            // The body is JSON, so the quotes belong to it; the page is expected to close with the
            // text inside them.
            const answer = script.upload ?? { status: 200, body: '"https://m/media/avatars/a.png"' };
            if (answer instanceof Error) throw answer;
            return answer;
          },
        },
      },
      {
        provide: HttpService,
        useValue: {
          headers: { Authorization: 'Bearer t' },
          getURL: (path: string) => path.replace('/server', 'https://m'),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(UploadPage);
  // The first rendering runs ngOnInit, which opens the source chooser, so a test begins with that
  // alert already present.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for rendering before it reads the DOM, since signal changes reach the template only with
  // the next change detection.
  const view = async () => {
    await fixture.whenStable();
    return {
      picture: el.querySelector('img.picture')?.getAttribute('src') ?? null,
      placeholder: el.querySelector('.placeholder') !== null,
      uploadDisabled: el.querySelector<HTMLIonButtonElement>('ion-button.upload')!.disabled,
    };
  };
  return { page, log, alerts, uploads, closed, view, script };
}

describe('UploadPage', () => {
  beforeEach(() => {
    // The page writes expected failures to the console; both methods are silenced to keep the test
    // output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('opens the source chooser with the camera preselected; cancelling leaves the placeholder', async () => {
    const { alerts, log, view } = await setup();
    const chooser = alerts.last();
    expect(chooser.options.subHeader).toBe('SELECT_IMAGE_SOURCE');
    expect(chooser.inputs.map((i) => [i.value, i.checked ?? false])).toEqual([
      ['camera', true],
      ['library', false],
    ]);
    await chooser.tap('CANCEL');
    expect(log).not.toContain('camera camera 90');
    expect(await view()).toEqual({ picture: null, placeholder: true, uploadDisabled: true });
  });

  it.each([
    ['camera', 'camera'],
    ['library', 'library'],
  ])('OK with %s takes the picture there and shows its copy', async (choice, source) => {
    const { alerts, log, page, view } = await setup();
    // The second argument plays the selected radio value.
    await alerts.last().tap('OK', choice);
    // The chooser's callback starts takePicture without awaiting it, so the test polls until a
    // copy's name is set.
    await vi.waitFor(() => expect(page.image()).not.toBe(''));
    const name = page.image();
    // The copy gets a name of at least thirteen digits; the camera's own IMG_1.jpg is not kept.
    expect(name).toMatch(/^\d{13,}\.jpg$/);
    expect(log).toContain(`camera ${source} 90`);
    expect(log).toContain(`copy file:///cache/IMG_1.jpg ${name}`);
    // Without the display flag the plain file address comes back, while the image element below
    // uses the converted one.
    expect(page.pathForImage(name)).toBe(`file:///data/${name}`);
    expect(await view()).toEqual({
      picture: `shown:file:///data/${name}`,
      placeholder: false,
      uploadDisabled: false,
    });
    expect(page.spinner()).toBe(false);
  });

  it.each([
    ['the camera fails or is cancelled', { picture: new PictureCancelled() }, 'ERROR_SELECTING_IMAGE'],
    ['the copy fails', { copy: new Error('disk full') }, 'ERROR_STORING_FILE'],
  ])('when %s it says so and keeps the earlier picture', async (_name, failure, text) => {
    const { page, alerts, script } = await setup();
    // The script is still empty here, so this first picture succeeds and gives the failing one
    // something to preserve.
    await page.takePicture('camera');
    const first = page.image();
    // Changes the same object the fakes read, so the failure applies from the next call on.
    Object.assign(script, failure);
    await page.takePicture('camera');
    expect(alerts.last().options.subHeader).toBe(text);
    expect(alerts.last().buttons.map((b) => b.text)).toEqual(['CLOSE']);
    // The spinner must be off as well, or the page would look busy after a failure.
    expect([page.image(), page.spinner()]).toEqual([first, false]);
  });

  // The fake camera returns the same source file twice without a pause, so neither the source's
  // name nor a delay can be what tells the copies apart.
  it('two pictures in a row get two names', async () => {
    const { page } = await setup();
    await page.takePicture('camera');
    const first = page.image();
    await page.takePicture('library');
    expect(page.image()).not.toBe(first);
  });

  it('uploads the copy with its name, the id and the client headers, and closes with the parsed answer', async () => {
    const { page, uploads, closed, log } = await setup();
    await page.takePicture('camera');
    const name = page.image();
    await page.uploadImage();
    // The id input defaults to the number 0, but form fields are text, hence '0'. The copy's name
    // is sent twice, as the file name and as a field.
    expect(uploads[0]).toEqual({
      url: 'https://m/components/com_zelvoapp/user/cbimage/upload',
      fileAddress: `file:///data/${name}`,
      partName: 'avatar__upload',
      fileName: name,
      mimeType: 'multipart/form-data',
      fields: { fileName: name, id: '0' },
      headers: { Authorization: 'Bearer t' },
    });
    // The request runs inside the loading overlay, which is closed again before the modal hands
    // back its result.
    expect(log.slice(-3)).toEqual(['overlay', 'upload', 'overlay closed']);
    expect(closed).toEqual(['https://m/media/avatars/a.png']);
  });

  // Two cases make the upload throw, one with a status and one without. The third succeeds with
  // status 200 but has a body that cannot be parsed, which must count as a failure too.
  it.each([
    ['a failure status', new UploadError('refused', 400, 'Bu dosya bir resim değil.')],
    ['no connection', new UploadError('down', null, '')],
    ['an answer that is not JSON', { status: 200, body: '<html>ok</html>' }],
  ])(
    'after %s it stays open with the picture, and a second try sends the same file',
    async (_name, answer) => {
      const { page, uploads, closed, alerts, log, script } = await setup({ upload: answer });
      await page.takePicture('camera');
      await page.uploadImage();
      expect(alerts.last().options.subHeader).toBe('ERROR_UPLOADING_FILE');
      // Second to last, because the alert comes after it: the overlay must be gone before the
      // member is asked to read anything.
      expect(log.at(-2)).toBe('overlay closed');
      expect(closed).toEqual([]);
      script.upload = { status: 200, body: '"https://m/x.png"' };
      await page.uploadImage();
      // The retry reuses the stored copy; no new picture is taken and no new name is made.
      expect(uploads[1]?.fileName).toBe(uploads[0]?.fileName);
      expect(closed).toEqual(['https://m/x.png']);
    },
  );

  // A picture has been taken but not uploaded, so the caller must be able to tell this from a
  // finished upload.
  it('closing without an upload hands back the empty text', async () => {
    const { page, closed, uploads } = await setup();
    await page.takePicture('camera');
    await page.dismiss('');
    expect(closed).toEqual(['']);
    expect(uploads).toEqual([]);
  });
});
