/*
 * Checks the parts of HelperService outside the report dialogs: position, addresses, form checks,
 * range texts, connectivity text and toasts. Fresh fakes are made before each test; the test
 * adjusts them, then calls service(), which configures the TestBed and injects the helper.
 * Provider overrides have to precede that call, because the TestBed takes none once something has
 * been injected. The texts and the connection are read through functions, so a test may also
 * change those afterwards.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingOverlays } from '../services/loading';
import { GEOLOCATION, type GeolocationAdapter } from '../platform/geolocation';
import type { GeocoderResult } from '../platform/google-maps';
import { MAPS, type GeocodeReply, type MapsAdapter } from '../platform/maps';
import { DEVICE } from '../platform/device';
import { NETWORK, type ConnectionType } from '../platform/network';
import { HelperService, type RangeBound } from './helper.service';
import { AppService } from './app.service';
import { UserService } from './user.service';
import { provideTexts } from '../testing/texts';

/**
 * Has to match the service's message letter for letter, since toThrow with a text looks for
 * exactly that text within the message.
 */
const NOT_FOUND = "Couldnt't find the location";

/**
 * The defaults describe the smooth case: location services on, access granted, a position found.
 * `satisfies` checks the shape against the adapter yet keeps the mock types, so tests can still
 * call mockResolvedValue.
 */
function fakeGeolocation() {
  return {
    isLocationEnabled: vi.fn(async () => true),
    isAuthorised: vi.fn(async () => true),
    requestAuthorisation: vi.fn(async () => 'granted' as const),
    getCurrentPosition: vi.fn(async () => ({ latitude: 41.01, longitude: 28.97 })),
  } satisfies GeolocationAdapter;
}

/**
 * With `loaded` false, isLoaded says no and the promise of loaded() never settles, like a maps
 * script that does not arrive.
 */
function fakeMaps(loaded = true) {
  return {
    load: vi.fn(),
    isLoaded: vi.fn(() => loaded),
    loaded: vi.fn(() => (loaded ? Promise.resolve() : new Promise<void>(() => undefined))),
    geocode: vi.fn(async (): Promise<GeocodeReply> => ({ status: 'OK', results: [place()] })),
    getPlacePredictions: vi.fn(),
    createMap: vi.fn(),
    createMarker: vi.fn(),
    createInfoWindow: vi.fn(),
  } satisfies MapsAdapter;
}

/** A geocoding result; each component is its types and its long name. */
function place(
  components: [string[], string][] = [[['locality', 'political'], 'Istanbul']],
  formatted = 'Istanbul, Türkiye',
): GeocoderResult {
  // The position is 41, 29 whatever was asked for, and the short name repeats the long one, which
  // is the one the service reads.
  return {
    formatted_address: formatted,
    geometry: { location: { lat: () => 41, lng: () => 29 } },
    address_components: components.map(([types, long_name]) => ({ types, long_name, short_name: long_name })),
  };
}

describe('HelperService', () => {
  let geolocation: ReturnType<typeof fakeGeolocation>;
  let maps: ReturnType<typeof fakeMaps>;
  let texts: Record<string, string>;
  let toasts: { create: ReturnType<typeof vi.fn> };
  // Kept apart from `toasts` so that a test can wait for the moment a toast is presented.
  let present: ReturnType<typeof vi.fn>;
  // An Error here makes the network status call reject instead of answering.
  let connection: ConnectionType | Error;

  // Call it once per test: the TestBed refuses to be configured again after an injection. Tests
  // that need the helper twice keep it in a variable.
  function service(): HelperService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: GEOLOCATION, useValue: geolocation },
        { provide: MAPS, useValue: maps },
        provideTexts(() => texts),
        { provide: ToastController, useValue: toasts },
        {
          provide: NETWORK,
          useValue: {
            // Reads `connection` when it is called, not when the provider is set up.
            getStatus: async () => {
              if (connection instanceof Error) throw connection;
              return { connected: connection !== 'none', connectionType: connection };
            },
            onChange: async () => async () => undefined,
          },
        },
        // The report dialogs' services; their own tests are in helper.report.spec.ts.
        { provide: UserService, useValue: {} },
        { provide: AppService, useValue: {} },
      ],
    });
    return TestBed.inject(HelperService);
  }

  beforeEach(() => {
    geolocation = fakeGeolocation();
    maps = fakeMaps();
    // Only the two range words have a text; for other keys the tests expect the key itself back.
    texts = { ABOVE: 'Above', BELOW: 'Below' };
    present = vi.fn(async () => undefined);
    toasts = { create: vi.fn(async () => ({ present })) };
    connection = 'wifi';
  });

  // The last two columns are what isAuthorised gives and what mayLocate must answer. On a phone
  // false still leads to true, because the platform is checked first; in a browser a failing check
  // counts as not granted.
  it.each<[string, 'web' | 'android', boolean | Error, boolean]>([
    ['on a phone, whatever was granted', 'android', false, true],
    ['in a browser that has granted it', 'web', true, true],
    ['in a browser that has not', 'web', false, false],
    ['in a browser that cannot tell', 'web', new Error('no Permissions API'), false],
  ])('mayLocate %s', async (_case, platform, granted, may) => {
    geolocation.isAuthorised.mockImplementation(async () => {
      if (granted instanceof Error) throw granted;
      return granted;
    });
    // Comes before service(), as the platform can no longer be replaced once the helper has been
    // injected.
    TestBed.overrideProvider(DEVICE, { useValue: { platform: () => platform } });
    expect(await service().mayLocate()).toBe(may);
    // Finding out whether the position may be used must not itself bring up a prompt.
    expect(geolocation.requestAuthorisation).not.toHaveBeenCalled();
  });

  // Only the connection type 'none' counts as offline. A status that cannot be read is treated as
  // online, so the member gets the apology.
  it.each<[string, ConnectionType | Error, string]>([
    ['offline', 'none', 'OFFLINE_MESSAGE'],
    ['online, the server unreachable', 'wifi', 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'],
    ['without network information', new Error('no plugin'), 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'],
  ])('unreachableText %s', async (_case, status, text) => {
    connection = status;
    expect(await service().unreachableText()).toBe(text);
  });

  describe('getCurrentPosition', () => {
    it('asks an authorised app for a fresh, low-accuracy position within 5000 ms, without a prompt', async () => {
      expect(await service().getCurrentPosition()).toEqual({ lat: 41.01, lng: 28.97 });
      expect(geolocation.requestAuthorisation).not.toHaveBeenCalled();
      expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
        maximumAge: 0,
        timeout: 5000,
        enableHighAccuracy: false,
      });
    });

    // isAuthorised goes on answering false here, so the position can only come if the service
    // relies on the prompt's answer and does not check again.
    it('asks for authorisation first when the app has none, and goes on when it is granted', async () => {
      geolocation.isAuthorised.mockResolvedValue(false);
      expect(await service().getCurrentPosition()).toEqual({ lat: 41.01, lng: 28.97 });
      expect(geolocation.requestAuthorisation).toHaveBeenCalledTimes(1);
    });

    // Anything but 'granted' is a refusal, including the two 'prompt' states, in which the member
    // has decided nothing yet.
    it.each(['denied', 'prompt', 'prompt-with-rationale'] as const)(
      'fails with the status when the prompt is answered %s, and asks for no position',
      async (status) => {
        geolocation.isAuthorised.mockResolvedValue(false);
        // The fake's type allows 'granted' only, hence the cast.
        geolocation.requestAuthorisation.mockResolvedValue(status as never);
        await expect(service().getCurrentPosition()).rejects.toThrow(
          `requestLocationAuthorization: ${status}`,
        );
        expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
      },
    );

    // The location services are checked before the authorisation, so a member is not asked for a
    // permission that could not help.
    it('fails at once with "Location disabled." when location services are off, without a prompt', async () => {
      geolocation.isLocationEnabled.mockResolvedValue(false);
      // The anchored pattern demands the whole message, where a plain text would also match a
      // longer one.
      await expect(service().getCurrentPosition()).rejects.toThrow(/^Location disabled\.$/);
      expect(geolocation.isAuthorised).not.toHaveBeenCalled();
      expect(geolocation.requestAuthorisation).not.toHaveBeenCalled();
      expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
    });

    it.each([
      ['no position within the timeout', 'getCurrentPosition'],
      ['a failed diagnostics call', 'isAuthorised'],
    ] as const)('fails with the failure itself on %s', async (_case, call) => {
      const failure = new Error('Could not obtain location in time.');
      geolocation[call].mockRejectedValue(failure);
      // toBe asks for the same error object, so the service may not wrap or replace what the
      // geolocation threw.
      await expect(service().getCurrentPosition()).rejects.toBe(failure);
    });
  });

  describe('getAddressElements', () => {
    // Only the first type of a component counts. 'political' and 'sublocality_level_1' both fill
    // `area`, and a later component overwrites an earlier one. In the last row 'locality' stands
    // second, after 'neighborhood', so it gives no city.
    it.each<[string, [string[], string][], Record<string, string>]>([
      [
        'every known first type',
        [
          [['sublocality_level_1', 'sublocality', 'political'], 'Kadıköy'],
          [['locality', 'political'], 'Istanbul'],
          [['administrative_area_level_1', 'political'], 'İstanbul'],
          [['country', 'political'], 'Türkiye'],
          [['postal_code'], '34710'],
        ],
        { area: 'Kadıköy', city: 'Istanbul', state: 'İstanbul', country: 'Türkiye', postalcode: '34710' },
      ],
      [
        'two "political" components: the later one is the area',
        [
          [['political'], 'Moda'],
          [['political', 'sublocality'], 'Caferağa'],
        ],
        { area: 'Caferağa' },
      ],
      [
        'types after the first, and unknown first types',
        [
          [['route'], 'Bahariye Caddesi'],
          [['neighborhood', 'locality'], 'Osmanağa'],
          [['street_number'], '12'],
        ],
        {},
      ],
    ])('reads %s', (_case, components, parts) => {
      expect(service().getAddressElements(place(components))).toEqual({
        lat: 41,
        lng: 29,
        address: 'Istanbul, Türkiye',
        ...parts,
      });
    });

    // The address is set while the first component is handled, so a result without components has
    // none, even with a formatted address at hand.
    it.each([
      ['the formatted address is empty', [[['locality'], 'Istanbul']] as [string[], string][], ''],
      ['there are no address components', [] as [string[], string][], 'Istanbul, Türkiye'],
    ])('gives no address key when %s', (_case, components, formatted) => {
      const elements = service().getAddressElements(place(components, formatted));
      // Checks that the key is absent; toEqual would also accept a key that holds undefined.
      expect(elements).not.toHaveProperty('address');
      expect(elements).toMatchObject({ lat: 41, lng: 29 });
    });
  });

  describe('geocoding', () => {
    it('reverse-geocodes a position and reads the first result only', async () => {
      // The second result, Ankara, must leave no trace. The first has the types 'locality' and
      // 'political', and only the former counts, so a city appears but no area.
      maps.geocode.mockResolvedValue({ status: 'OK', results: [place(), place([[['locality'], 'Ankara']])] });
      expect(await service().getAddressByLatLng(41, 29)).toEqual({
        lat: 41,
        lng: 29,
        address: 'Istanbul, Türkiye',
        city: 'Istanbul',
      });
      expect(maps.geocode).toHaveBeenCalledWith({ location: { lat: 41, lng: 29 } });
    });

    it('geocodes a place identifier', async () => {
      expect(await service().getAddressByPlaceId('ChIJ123')).toMatchObject({ city: 'Istanbul' });
      expect(maps.geocode).toHaveBeenCalledWith({ placeId: 'ChIJ123' });
    });

    // All four causes end in the same message. The limit row still carries a result, which shows
    // that the status is checked as well as the list. The arrangements are functions because
    // `maps` is assigned only in beforeEach, after this table has been built.
    it.each<[string, () => void]>([
      ['the maps service has not loaded', () => maps.isLoaded.mockReturnValue(false)],
      [
        'the status is not OK',
        () => maps.geocode.mockResolvedValue({ status: 'OVER_QUERY_LIMIT', results: [place()] }),
      ],
      ['there are no results', () => maps.geocode.mockResolvedValue({ status: 'OK', results: [] })],
      [
        'the geocoder fails',
        () => maps.geocode.mockRejectedValue(new Error('The maps service has not loaded.')),
      ],
    ])('fails with "Couldnt\'t find the location" when %s', async (_case, arrange) => {
      arrange();
      const helper = service();
      await expect(helper.getAddressByLatLng(41, 29)).rejects.toThrow(NOT_FOUND);
      await expect(helper.getAddressByPlaceId('ChIJ123')).rejects.toThrow(NOT_FOUND);
    });

    // The row above with the same cause sees only the message; this one shows that the check comes
    // before the request.
    it('does not reach for the geocoder while the maps service has not loaded', async () => {
      maps.isLoaded.mockReturnValue(false);
      await expect(service().getAddressByPlaceId('ChIJ123')).rejects.toThrow(NOT_FOUND);
      expect(maps.geocode).not.toHaveBeenCalled();
    });
  });

  describe('equalValidator', () => {
    // The comparison is strict: the number 1 and the text '1' differ, and so does letter case. Two
    // empty fields match, so requiring a value is left to other checks.
    it.each<[unknown, unknown, object | null]>([
      ['', '', null],
      ['secret', 'secret', null],
      ['secret', 'Secret', { mismatch: true }],
      ['secret', '', { mismatch: true }],
      [1, '1', { mismatch: true }],
    ])('compares %j with %j: %j', (password, verify, errors) => {
      const form = new FormGroup(
        { password: new FormControl(password), password__verify: new FormControl(verify) },
        { validators: service().equalValidator('password', 'password__verify') },
      );
      // The error sits on the group, not on either of the two fields.
      expect(form.errors).toEqual(errors);
    });
  });

  describe('titleValidator', () => {
    // Length is taken after trimming: '  abcdef  ' keeps six characters and passes, while '  abcde
    // ' has nine but keeps five and fails. null is read as empty text.
    it.each<[unknown, object | null]>([
      ['abcdef', null],
      ['  abcdef  ', null],
      ['  abcde  ', { invalid: true }],
      ['      ', { invalid: true }],
      ['', { invalid: true }],
      [null, { invalid: true }],
    ])('checks %j: %j', (value, errors) => {
      expect(service().titleValidator(new FormControl(value))).toEqual(errors);
    });
  });

  describe('formatChipsArray', () => {
    // Undefined, null and empty text mean no bound, but the number 0 is one, so a plain truthiness
    // test would lose 'Above 0'. An empty pair and a missing pair both leave the two bounds
    // undefined.
    it.each<[string, readonly RangeBound[] | null, string]>([
      ['both bounds', ['100', '500'], '100 - 500'],
      ['the lower bound only', ['100', ''], 'Above 100'],
      ['the upper bound only', ['', '500'], 'Below 500'],
      ['no bound', ['', ''], ''],
      ['both bounds as numbers', [100, 500], '100 - 500'],
      ['a lower bound of the number 0', [0, ''], 'Above 0'],
      ['a pair without elements', [], ''],
      ['no pair', null, ''],
    ])('words %s', (_case, bounds, expected) => {
      expect(service().formatChipsArray(bounds)).toBe(expected);
    });

    it('takes the words as they read at the time of the call, before and after the catalogue refresh', () => {
      const helper = service();
      expect(helper.formatChipsArray(['1000', ''])).toBe('Above 1000');
      // Replaces the texts after the helper was built, so a helper that had kept the old words
      // would fail here.
      texts = { ABOVE: 'Yukarı', BELOW: 'Aşağı' };
      expect(helper.formatChipsArray(['1000', ''])).toBe('Yukarı 1000');
      expect(helper.formatChipsArray(['', '1000'])).toBe('Aşağı 1000');
    });
  });

  describe('toast', () => {
    it('shows the message at the bottom for 2000 ms in the app style, with no button', async () => {
      service().toast('Saved');
      // toast() was not awaited, and it loads the controller's code first, so the test waits for
      // the presentation.
      await vi.waitFor(() => expect(present).toHaveBeenCalled());
      // No positionAnchor is expected, as the document holds no footer here; the next test
      // therefore removes the elements it adds.
      expect(toasts.create).toHaveBeenCalledWith({
        message: 'Saved',
        duration: 2000,
        position: 'bottom',
        cssClass: 'app-toast',
      });
    });

    it('sits above the footer bar of the screen on top, or of the last modal', async () => {
      // Two pages are stacked as in a navigation: the lower one is marked hidden, and its footer
      // must not be picked.
      const nav = document.createElement('ion-nav');
      nav.innerHTML =
        '<div class="ion-page ion-page-hidden"><ion-footer id="under"></ion-footer></div>' +
        '<div class="ion-page"><ion-footer id="top"></ion-footer></div>';
      document.body.append(nav);
      const helper = service();
      try {
        await helper.toast('Favorilerinize eklendi!');
        expect(toasts.create.mock.lastCall?.[0].positionAnchor?.id).toBe('top');
        const modal = document.createElement('ion-modal');
        modal.innerHTML = '<div class="ion-page"><ion-footer id="modal"></ion-footer></div>';
        document.body.append(modal);
        await helper.toast('x');
        // The navigation with its own footer is still in the document, so this shows that a modal
        // takes precedence.
        expect(toasts.create.mock.lastCall?.[0].positionAnchor?.id).toBe('modal');
        modal.remove();
      } finally {
        // Runs after a failed expectation too, since the document is shared with the tests that
        // follow.
        nav.remove();
      }
    });

    it('shows the message on the first screen’s overlay when the toasts’ code cannot come', async () => {
      const overlay = { present: vi.fn(async () => undefined) };
      const create = vi.fn(async () => overlay);
      TestBed.overrideProvider(ToastController, {
        // The factory throws while the controller is being injected, which rejects the same
        // promise as a failed import and so leads toast() to its fallback.
        useFactory: () => {
          throw new TypeError('Failed to fetch dynamically imported module');
        },
      });
      TestBed.overrideProvider(LoadingOverlays, { useValue: { create } });
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await service().toast('Çevrimdışı');
      // Compares the message and duration only; the overlay's other options are left open.
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Çevrimdışı', duration: 2000 }));
      // Toast and overlay go through the same final step, which presents whichever one was
      // created.
      expect(overlay.present).toHaveBeenCalled();
    });
  });
});
