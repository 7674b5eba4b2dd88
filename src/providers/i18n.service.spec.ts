/*
 * Checks how run-time texts move from a built-in English table to the Turkish catalogue, and how
 * screen lookups fall back. The first two suites use a loader that holds back each catalogue until
 * the test releases or fails it, so the order of arrival is part of each case. The last suite runs
 * the provideTranslations() setup over a fake fetch instead. In both setups the languages have to
 * be requested before a catalogue can be delivered, because a delivery answers a pending request.
 */
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { Subject, type Observable } from 'rxjs';
import en from '../assets/i18n/en.json';
import tr from '../assets/i18n/tr.json';
import { CATALOGUE_REQUEST, provideTranslations } from '../services/translations';
import { fakeFetch, type FetchCall } from '../testing/fake-fetch';
import { FETCH } from './http.service';
import { BUILT_IN_TEXTS, i18nService } from './i18n.service';

const catalogues: Record<string, TranslationObject> = { en, tr };

/** Serves the real catalogues, each only when the test says it arrives (or fails). */
class CatalogueLoader implements TranslateLoader {
  /**
   * Requests not yet answered, keyed by language. A second request for the same language would
   * replace the first.
   */
  private readonly pending = new Map<string, Subject<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    const arrival = new Subject<TranslationObject>();
    this.pending.set(lang, arrival);
    return arrival;
  }

  /**
   * Emits the catalogue and then completes, as a one-shot load does. The entry is taken out first,
   * so arriving twice for one request throws.
   */
  arrive(lang: string): void {
    const arrival = this.take(lang);
    arrival.next(catalogues[lang]);
    arrival.complete();
  }

  fail(lang: string): void {
    this.take(lang).error(new Error(`assets/i18n/${lang}.json: 404`));
  }

  private take(lang: string): Subject<TranslationObject> {
    const arrival = this.pending.get(lang);
    // Makes a test that delivers a catalogue nobody requested fail loudly instead of passing
    // without effect.
    if (!arrival) throw new Error(`nothing asked for ${lang}`);
    this.pending.delete(lang);
    return arrival;
  }
}

/**
 * The service comes back as a function, not an instance, since the moment of its creation is what
 * some tests vary. Nothing is loaded until setLanguages() runs.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  return {
    translate,
    loader: TestBed.inject(TranslateLoader) as CatalogueLoader,
    // As the app does when the platform is ready.
    setLanguages: () => {
      translate.setFallbackLang('en');
      translate.use('tr');
    },
    service: () => TestBed.inject(i18nService),
  };
}

/** What run-time code composes from the table, before and after the refresh. */
const TEXTS: [key: string, before: string, after: string][] = [
  ['DISTANCE', 'Distance', 'Mesafe'],
  ['KMS', 'kms', 'KMS'],
  ['ABOVE', 'Above', 'Yukarı'],
  ['BELOW', 'Below', 'Altında'],
  ['PLEASE_WAIT', 'Please wait...', 'Yükleniyor...'],
  ['ALL_CATEGORIES', 'All Categories', 'Tüm Kategoriler'],
  ['ERROR_SELECTING_IMAGE', 'Error while selecting image.', 'Görsel(ler) seçilirken hata oluştu.'],
  // Outside the table, even when a catalogue has it or the name is an Object member.
  ['MINIMUM_LENGTH_IS', '', ''],
  ['HOME', '', ''],
  ['NOT_A_KEY', '', ''],
  ['constructor', '', ''],
];

// Puts console.warn back after the tests that silence it, even when an expectation failed halfway.
afterEach(() => vi.restoreAllMocks());

describe('i18nService', () => {
  // The one differing text is useful further down: it tells the built-in table apart from the
  // English catalogue.
  it('holds 52 built-in texts, all English catalogue texts but one', () => {
    const differing = Object.entries(BUILT_IN_TEXTS).filter(
      ([key, text]) => text !== en[key as keyof typeof en],
    );
    expect(Object.keys(BUILT_IN_TEXTS)).toHaveLength(52);
    expect(differing).toEqual([['ERROR_SELECTING_IMAGE', 'Error while selecting image.']]);
  });

  // The English arrival must change nothing: DISTANCE stays 'Distance' after 'en' and turns into
  // 'Mesafe' only after 'tr'. Names outside the table give an empty string at each stage, and
  // 'constructor' shows that inherited object members don't leak through.
  it.each(TEXTS)('gives %s as %j before the refresh and %j after it', (key, before, after) => {
    const { loader, setLanguages, service } = setup();
    setLanguages();
    const i18n = service();
    expect(i18n.get(key)).toBe(before);
    loader.arrive('en');
    expect(i18n.get(key)).toBe(before);
    loader.arrive('tr');
    expect(i18n.get(key)).toBe(after);
  });

  it('takes every key of its table from the Turkish catalogue', () => {
    const { loader, setLanguages, service } = setup();
    setLanguages();
    const i18n = service();
    loader.arrive('en');
    loader.arrive('tr');
    expect(i18n.refreshed()).toBe(true);
    for (const key of Object.keys(BUILT_IN_TEXTS)) {
      // The second argument of expect names the key in the failure message, which a loop would
      // otherwise hide.
      expect(i18n.get(key), key).toBe(tr[key as keyof typeof tr]);
    }
  });

  it.each([
    ['before the languages are set', 'before'],
    ['while the catalogues load', 'loading'],
    ['after the catalogues arrived', 'after'],
  ] as const)('refreshes when created %s', (_when, moment) => {
    const { loader, setLanguages, service } = setup();
    const early = moment === 'before' ? service() : undefined;
    setLanguages();
    // For 'after' this stays undefined, so the service is first created in the last line, when
    // both catalogues are already in and no later arrival could trigger the refresh.
    const waiting = moment === 'loading' ? service() : early;
    if (waiting) expect(waiting.get('PLEASE_WAIT')).toBe('Please wait...');
    loader.arrive('en');
    loader.arrive('tr');
    expect((waiting ?? service()).get('PLEASE_WAIT')).toBe('Yükleniyor...');
  });

  it('refreshes only once', () => {
    const { translate, loader, setLanguages, service } = setup();
    setLanguages();
    const i18n = service();
    loader.arrive('en');
    loader.arrive('tr');
    translate.use('en');
    // Both a language switch and a changed Turkish text come after the refresh; 'Mesafe' has to
    // survive them, so neither 'Distance' nor 'Uzaklık' may show.
    translate.setTranslation('tr', { ...tr, DISTANCE: 'Uzaklık' });
    expect(i18n.get('DISTANCE')).toBe('Mesafe');
  });

  it('keeps its built-in texts when the Turkish catalogue fails, while screens fall back to English', () => {
    const { translate, loader, setLanguages, service } = setup();
    setLanguages();
    const i18n = service();
    // Silences the expected warning and also records it, since the test asserts that the failed
    // load was reported.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loader.arrive('en');
    loader.fail('tr');
    expect(log).toHaveBeenCalled();
    expect(i18n.refreshed()).toBe(false);
    for (const [key, text] of Object.entries(BUILT_IN_TEXTS)) expect(i18n.get(key), key).toBe(text);
    // The two lookups part here: the service stays on its own table, while TranslateService
    // answers from the English catalogue that did arrive.
    expect(translate.instant('DISTANCE')).toBe('Distance');
  });

  it('refreshes from the Turkish catalogue without waiting for the English one', () => {
    const { loader, setLanguages, service } = setup();
    setLanguages();
    const i18n = service();
    // Turkish comes first here, so the later English arrival also proves that it doesn't overwrite
    // the refreshed texts.
    loader.arrive('tr');
    expect(i18n.refreshed()).toBe(true);
    expect(i18n.get('PLEASE_WAIT')).toBe('Yükleniyor...');
    loader.arrive('en');
    expect(i18n.get('PLEASE_WAIT')).toBe('Yükleniyor...');
  });

  it('uses the Turkish texts when only the English catalogue fails', () => {
    const { loader, setLanguages, service } = setup();
    setLanguages();
    const i18n = service();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loader.fail('en');
    loader.arrive('tr');
    expect(i18n.get('DISTANCE')).toBe('Mesafe');
  });

  it('re-renders an OnPush view that shows its texts once refreshed', async () => {
    // Without zones, an OnPush view is rendered again only when Angular is notified, for instance
    // by a signal its template read. A refresh that merely swapped the texts would leave 'Please
    // wait...' on screen.
    @Component({
      selector: 'app-overlay-text',
      changeDetection: ChangeDetectionStrategy.OnPush,
      template: `{{ i18n.get('PLEASE_WAIT') }}`,
    })
    class OverlayText {
      readonly i18n = inject(i18nService);
    }
    const { loader, setLanguages } = setup();
    setLanguages();
    const fixture = TestBed.createComponent(OverlayText);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Please wait...');
    loader.arrive('en');
    loader.arrive('tr');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Yükleniyor...');
  });
});

describe('translation lookup in the Turkish app', () => {
  // The rows walk down the lookup: the Turkish text, then the English fallback, and finally the
  // key itself when neither catalogue has it.
  it.each([
    ['OFFLINE_MESSAGE', tr.OFFLINE_MESSAGE],
    // Only the English catalogue has it.
    ['MINIMUM_LENGTH_IS', 'Minimum length is'],
    ['NO_SUCH_KEY', 'NO_SUCH_KEY'],
  ])('shows %s as %j', (key, text) => {
    const { translate, loader, setLanguages } = setup();
    setLanguages();
    loader.arrive('en');
    loader.arrive('tr');
    expect(translate.instant(key)).toBe(text);
  });
});

describe('provideTranslations', () => {
  function setupHttp() {
    const http = fakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FETCH, useValue: http.fetch },
        provideTranslations(),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Subscribes to both loads straight away and settles on failure too, so the tests with a
    // broken catalogue can await it without a rejection or a hang.
    const settled = Promise.all(
      [translate.setFallbackLang('en'), translate.use('tr')].map((o) => lastSettled(o)),
    );
    return { translate, http, settled, i18n: TestBed.inject(i18nService) };
  }

  /** Resolves once a language's load has ended, well or not. */
  const lastSettled = (o: Observable<unknown>) =>
    new Promise<void>((resolve) => o.subscribe({ complete: resolve, error: () => resolve() }));

  it('reads the catalogues from the app files', async () => {
    const { translate, http, settled, i18n } = setupHttp();
    http.take('assets/i18n/en.json').answer(JSON.stringify(en));
    const active = http.take('assets/i18n/tr.json');
    // The host page's preload of it is handed over only to this very request (src/host-page.spec.ts).
    expect(active.init).toEqual(CATALOGUE_REQUEST);
    active.answer(JSON.stringify(tr));
    await settled;
    // Both catalogue requests were taken above, so an empty list means that loading them sent
    // nothing further.
    expect(http.calls).toEqual([]);
    expect(translate.instant('HOME')).toBe(tr.HOME);
    expect(i18n.get('PLEASE_WAIT')).toBe('Yükleniyor...');
  });

  // Each row ends the Turkish request in a different way, yet the result must be the same: HOME
  // falls back to 'Home' and the service is not refreshed.
  it.each([
    ['cannot be fetched', (call: FetchCall) => call.fail()],
    ['is answered with a failure', (call: FetchCall) => call.answer('not found', 404)],
    ['is not JSON', (call: FetchCall) => call.answer('<html>')],
  ])('treats a catalogue that %s as missing, not as empty', async (_name, end) => {
    const { translate, http, settled, i18n } = setupHttp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.take('assets/i18n/en.json').answer(JSON.stringify(en));
    end(http.take('assets/i18n/tr.json'));
    await settled;
    expect(translate.instant('HOME')).toBe('Home');
    // This key is chosen because its built-in text differs from the English catalogue, so a match
    // shows that the table was filled from neither catalogue.
    expect(i18n.get('ERROR_SELECTING_IMAGE')).toBe('Error while selecting image.');
  });
});
