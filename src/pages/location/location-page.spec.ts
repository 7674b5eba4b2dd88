/*
 * Checks the location page against fake position, geocoding, suggestion, overlay and modal
 * services, so that no test needs a real map or device. Each test calls `setup`, which builds the
 * page, lets its opening lookups run and returns the page together with the records its fakes
 * write to. Suggestion requests stay open until a test answers them, which lets the tests choose
 * the order in which answers arrive. What the page hands back is read from the data passed to the
 * modal's `dismiss`, and the order of geocoding and overlay steps from one shared log.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AddressElements, Position } from '../../core/types';
import { DEVICE, type DevicePlatform } from '../../platform/device';
import type { AutocompletePrediction } from '../../platform/google-maps';
import { MAPS, type PredictionsReply } from '../../platform/maps';
import { HelperService } from '../../providers/helper.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { LocationPage } from './location-page';
import { provideOnlineNetwork } from '../../testing/providers';
import { provideTexts } from '../../testing/texts';

const KADIKOY: AddressElements = {
  lat: 40.99,
  lng: 29.03,
  address: 'Kadıköy, İstanbul, Türkiye',
  area: 'Kadıköy',
  city: 'İstanbul',
  state: 'İstanbul',
  country: 'Türkiye',
  postalcode: '34710',
};

/**
 * The id is built from the description, so a log entry such as `place id:Nowhere` tells which
 * suggestion was geocoded.
 */
const prediction = (description: string): AutocompletePrediction => ({
  description,
  place_id: `id:${description}`,
});

/** A promise settled from the outside, to let answers arrive in a chosen order. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * What the fakes answer. An Error in a field is thrown by the matching lookup, and a field left
 * out gives a successful default. A promise as `address` keeps that lookup open until the test
 * settles it.
 */
interface Setup {
  platform?: DevicePlatform;
  position?: Position | Error;
  address?: AddressElements | Error | Promise<AddressElements>;
  place?: AddressElements | Error;
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const dismissed: unknown[] = [];
  const asked: string[] = [];
  // Open suggestion requests by their text. Asking twice for the same text replaces the earlier
  // entry, so a test that needs both answers must use different texts.
  const answers = new Map<string, ReturnType<typeof deferred<PredictionsReply>>>();
  const helper = {
    getCurrentPosition: async () => {
      const p = opts.position ?? { lat: 41.06, lng: 28.98 };
      if (p instanceof Error) throw p;
      return p;
    },
    getAddressByLatLng: async (lat: number, lng: number) => {
      log.push(`address of ${lat},${lng}`);
      // `await` takes a plain value, an Error or a promise alike. The request is logged before
      // this, so a lookup that fails still leaves its entry.
      const a = await (opts.address ?? {
        lat: 41.0605,
        lng: 28.9877,
        address: 'Şişli, İstanbul, Türkiye',
        area: 'Şişli',
      });
      if (a instanceof Error) throw a;
      return a;
    },
    getAddressByPlaceId: async (id: string) => {
      log.push(`place ${id}`);
      const p = opts.place ?? KADIKOY;
      if (p instanceof Error) throw p;
      return p;
    },
  };
  TestBed.configureTestingModule({
    imports: [LocationPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: HelperService, useValue: helper },
      {
        provide: MAPS,
        useValue: {
          getPlacePredictions: (input: string) => {
            asked.push(input);
            const answer = deferred<PredictionsReply>();
            answers.set(input, answer);
            return answer.promise;
          },
        },
      },
      { provide: DEVICE, useValue: { platform: () => opts.platform ?? 'web' } },
      provideTexts(),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
      provideOnlineNetwork(),
    ],
  });
  const fixture = TestBed.createComponent(LocationPage);
  const page = fixture.componentInstance;
  // The timer lets promise callbacks that are already queued run first; `whenStable` then waits
  // for the rendering they caused. Assertions on the DOM need both.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };
  // The first wait renders the page and the second lets the lookups it starts by itself finish, so
  // tests begin with the own position already handled unless its address is held open.
  await fixture.whenStable();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  /** Answers the suggestion request for a text. */
  const answer = async (input: string, descriptions: string[] | Error) => {
    // The text must have been asked for before this runs; otherwise there is no entry and the call
    // throws.
    const pending = answers.get(input)!;
    if (descriptions instanceof Error) pending.reject(descriptions);
    else
      pending.resolve({
        status: descriptions.length ? 'OK' : 'ZERO_RESULTS',
        predictions: descriptions.map(prediction),
      });
    await settle();
  };
  // A function rather than a stored element, since the button can come and go as the page renders
  // again.
  const locate = () => el.querySelector('ion-button.locate') as HTMLIonButtonElement | null;
  return { page, el, log, dismissed, asked, answer, settle, locate };
}

describe('LocationPage', () => {
  it('asks for suggestions from the first character on, for the whole text', async () => {
    const { page, asked, answer, el } = await setup();
    // Not awaited, because the request is answered only by the next line.
    void page.updateSearchResults('k');
    await answer('k', ['Kadıköy, İstanbul, Türkiye', 'Kars, Türkiye']);
    expect(asked).toEqual(['k']);
    expect([...el.querySelectorAll('.suggestions ion-item')].map((i) => i.textContent?.trim())).toEqual([
      'Kadıköy, İstanbul, Türkiye',
      'Kars, Türkiye',
    ]);
    expect(el.querySelector('.own-position')).toBeNull();
    expect(el.querySelector('.hint')).toBeNull();
  });

  it('empties the list at once when the text is cleared, bringing back the own position and the hint', async () => {
    const { page, answer, el, asked, settle } = await setup();
    void page.updateSearchResults('kad');
    await answer('kad', ['Kadıköy, İstanbul, Türkiye']);
    await page.updateSearchResults('');
    await settle();
    // Clearing the text sends no request of its own: the only one recorded is still `kad`.
    expect(asked).toEqual(['kad']);
    expect(el.querySelector('.suggestions')).toBeNull();
    expect(el.querySelector('.own-position')).not.toBeNull();
    expect(el.querySelector('.hint')).not.toBeNull();
  });

  it('drops an answer for a text that has changed since it was asked for', async () => {
    const { page, answer } = await setup();
    void page.updateSearchResults('ka');
    void page.updateSearchResults('kad');
    await answer('kad', ['Kadıköy, İstanbul, Türkiye']);
    // The older request is answered last. Its two suggestions must not replace the single one
    // already shown for `kad`.
    await answer('ka', ['Kars, Türkiye', 'Kadıköy, İstanbul, Türkiye']);
    expect(page.predictions().map((p) => p.description)).toEqual(['Kadıköy, İstanbul, Türkiye']);

    void page.updateSearchResults('x');
    // Clearing counts as a change too, so the late answer for `x` must leave the list empty.
    await page.updateSearchResults('');
    await answer('x', ['Xanthos']);
    expect(page.predictions()).toEqual([]);
  });

  it('shows the hint after a failed or empty answer', async () => {
    const { page, answer, el } = await setup();
    void page.updateSearchResults('zz');
    await answer('zz', new Error('offline'));
    expect(page.predictions()).toEqual([]);
    expect(el.querySelector('.hint')).not.toBeNull();
  });

  it('keeps the locate button disabled until the own position has an address', async () => {
    const address = deferred<AddressElements>();
    const { locate, el, settle } = await setup({ address: address.promise });
    // The row shows as soon as the position is known; only its button waits for the address.
    expect(el.querySelector('.own-position')).not.toBeNull();
    expect(locate()?.disabled).toBe(true);
    address.resolve({ lat: 41.0605, lng: 28.9877, address: 'Şişli, İstanbul, Türkiye' });
    await settle();
    expect(locate()?.disabled).toBe(false);
  });

  it('hands back the own position with the coordinates and parts of its geocoded address', async () => {
    // The geocoded coordinates differ from the position, 41.06,28.98, so the result shows which of
    // the two is handed back.
    const { page, dismissed, log } = await setup({ address: { ...KADIKOY, lat: 41.0605, lng: 28.9877 } });
    expect(log).toContain('address of 41.06,28.98');
    await page.setCurrentLocation();
    expect(dismissed).toEqual([{ ...KADIKOY, lat: 41.0605, lng: 28.9877 }]);
  });

  it.each([
    ['no position can be found', { position: new Error('denied') }],
    ['the position has no address', { address: new Error("Couldnt't find the location") }],
  ])('hands back nothing for the own position when %s', async (_name, extra) => {
    const { page, dismissed } = await setup(extra);
    await page.setCurrentLocation();
    expect(dismissed).toEqual([]);
  });

  it('hides the own-position row when no position can be found', async () => {
    const { el } = await setup({ position: new Error('Location disabled.') });
    expect(el.querySelector('.own-position')).toBeNull();
  });

  it('hands back the geocoded place of a chosen suggestion, under the overlay', async () => {
    const { page, dismissed, log } = await setup();
    await page.setSelectedLocation(prediction('Kadıköy, İstanbul, Türkiye'));
    // Only the last three entries count, as the log already holds the own position's address
    // lookup from the opening.
    expect(log.slice(-3)).toEqual(['overlay', 'place id:Kadıköy, İstanbul, Türkiye', 'overlay closed']);
    expect(dismissed).toEqual([KADIKOY]);
  });

  it('stays open when the chosen place cannot be geocoded', async () => {
    const { page, dismissed, log } = await setup({ place: new Error("Couldnt't find the location") });
    await page.setSelectedLocation(prediction('Nowhere'));
    // The overlay must close after a failed lookup as well, or it would cover the page that stays
    // open.
    expect(log.at(-1)).toBe('overlay closed');
    expect(dismissed).toEqual([]);
  });

  // `as const` keeps the platform names as literal types, which `DevicePlatform` needs.
  it.each([
    ['web', true],
    ['ios', true],
    ['android', false],
  ] as const)('on %s shows a close button: %s', async (platform, shown) => {
    const { el, dismissed } = await setup({ platform });
    const close = el.querySelector('ion-button.close') as HTMLElement | null;
    expect(close !== null).toBe(shown);
    // On Android there is no button, so nothing is clicked and `dismissed` stays empty.
    close?.click();
    await Promise.resolve();
    expect(dismissed).toEqual(shown ? [''] : []);
  });
});
