/*
 * Drives ItemsPage through its start-up, filter chips, paging, refreshing and navigation, with the
 * services around it replaced by fakes. One setup function builds the page from a few options, and
 * its fakes write what they are asked to one shared log, so a test can check the order of steps
 * across services as well as the steps themselves. Search answers come from a queue in the order
 * given, which lets a test script a failure, an empty page or a late reply. The tests then call
 * the page's methods or click its elements, and compare its signals, its drawn elements and the
 * log.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { LoadingService } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { BACK_TRANSITION, NavService } from '../../services/nav';
import type { FilterState, SearchReply, SharedFilterState } from '../../core/types';
import { MAPS } from '../../platform/maps';
import { ORIENTATION } from '../../platform/orientation';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { UserService } from '../../providers/user.service';
import { ItemsPage } from './items-page';
import { fakeFilterState, provideOnlineNetwork } from '../../testing/providers';
import { provideTexts } from '../../testing/texts';

/**
 * The catalogue used when a test passes no texts of its own. Expected chip labels are put together
 * from these words, so a changed word here changes the expectations, for example 'Mesafe:100 KMS'
 * for a distance of 100.
 */
const TURKISH: Record<string, string> = {
  DISTANCE: 'Mesafe',
  KMS: 'KMS',
  ABOVE: 'Yukarı',
  BELOW: 'Altında',
  PLEASE_WAIT: 'Yükleniyor...',
};

/**
 * A record that yields no chips and already has a position, 41,29, so start-up goes straight to
 * the search and stores nothing. The overrides are spread last and win, even when they hold
 * undefined.
 */
const filters = (over: Partial<FilterState> = {}): FilterState => ({
  keyword: '',
  lat: 41,
  lng: 29,
  address: '',
  distance: 0,
  catid: 0,
  category: 'Tüm Kategoriler',
  price: ['', ''],
  currency: '',
  custom: [],
  ...over,
});

/**
 * Cards differ only by id and title, which is why the tests recognise pages and their order by id
 * alone.
 */
const card = (id: number) => ({
  id,
  image: '',
  title: `t${id}`,
  date: '',
  price: '',
  category: '',
  featured: '',
  tag: '',
});

interface Setup {
  /**
   * Passed on as it is, so a malformed record reaches the page unrepaired.
   */
  state?: FilterState;
  /** The search's answers in turn; a promise answers when it settles. */
  replies?: (SearchReply | Error | Promise<SearchReply>)[];
  mapsLoaded?: boolean;
  /** The maps service comes when this settles (by default: at once when loaded, else never). */
  mapsComing?: Promise<void>;
  /** Whether the position may be looked for unasked (HelperService.mayLocate). */
  mayLocate?: boolean;
  /**
   * An Error here makes the lookup reject; leaving it out finds 40.1,30.2.
   */
  position?: { lat: number; lng: number } | Error;
  /**
   * The attempt is still logged before it fails, so a store line in the log means asked for, not
   * stored.
   */
  storeFails?: boolean;
  /**
   * Makes reading the filters reject, which stops start-up before any search.
   */
  filtersFail?: boolean;
  texts?: Record<string, string>;
}

/**
 * Returns once everything that can finish at once has finished. A reply or maps promise that is
 * still pending stays pending, so a test can act in the middle of start-up and settle it later.
 */
async function setup(opts: Setup = {}) {
  const log: string[] = [];
  // The cards on the page each time the listing says its answer is drawn.
  const drawn: number[] = [];
  // The fakes are made before the page exists, so they hold this box and look inside it when
  // called; the element is put in after creation.
  const view: { element?: HTMLElement } = {};
  // A copy, because the search takes answers off the front and the caller's array must keep its
  // content.
  const replies = [...(opts.replies ?? [{ authenticated: 1, items: [card(1)] }])];
  const app = {
    ...fakeFilterState(opts.state ?? filters(), (f) => {
      // The line carries the fields the tests compare, for example: store 40.1,30.2 "" kw= dist=0
      // cur=. The empty quotes are an address not yet known.
      log.push(`store ${f.lat},${f.lng} "${f.address}" kw=${f.keyword} dist=${f.distance} cur=${f.currency}`);
      if (opts.storeFails) throw new Error('disk full');
    }),
    refreshItems: false,
    getFilters: async () => {
      if (opts.filtersFail) throw new Error('broken store adapter');
      return app.filters();
    },
    // The search sends the record it is handed, as the real one does, or else the current one.
    getItems: async (page: number, f: SharedFilterState = app.filters()) => {
      // Logs the position of the record actually handed over, which shows where the search looked
      // even when that position could not be stored.
      log.push(`search page ${page} at ${f.lat},${f.lng}`);
      // Awaiting serves plain answers and promises alike. Once the queue is used up every further
      // page is empty, so a test need not script the end of the list.
      const reply = await (replies.shift() ?? { items: [] });
      // Failures wait in the queue as plain Error values and are thrown only when their turn
      // comes. A promise rejected in advance would be reported as unhandled before the page asked
      // for it.
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  // Handed back to the test as the same object, so that flipping hasLoggedIn later is seen by the
  // page.
  const user = { hasLoggedIn: false, logout: async () => void log.push('logout') };
  // The run-time texts, a signal as in the real service, which fills it when the catalogue arrives.
  const texts = signal(opts.texts ?? TURKISH);
  TestBed.configureTestingModule({
    imports: [ItemsPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: AppService, useValue: app },
      provideTexts(texts),
      { provide: UserService, useValue: user },
      {
        provide: NavService,
        useValue: {
          // The options are compared by identity with BACK_TRANSITION: 'back' is a rebuild shown
          // as a return, 'plain' one without options, and 'other' makes unexpected options stand
          // out in the log.
          setRoot: async (_s: unknown, _p: unknown, o?: unknown) =>
            void log.push(`root ${o === BACK_TRANSITION ? 'back' : o === undefined ? 'plain' : 'other'}`),
          push: async (screen: string, params?: object) =>
            void log.push(`push ${screen}${params ? ` ${JSON.stringify(params)}` : ''}`),
          prefetch: () => undefined,
          firstScreenShown: Promise.resolve(),
          // Counts at the moment of the call, so a call made before the cards are in the page
          // would record 0 instead of their number. A value of -1 would mean the call came before
          // the element was known.
          answerDrawn: () => void drawn.push(view.element?.querySelectorAll('article.card').length ?? -1),
        },
      },
      {
        // When the overlay shows within a wait is the service's (its own tests): here every
        // wait is marked, so that the listing's steps show against it.
        provide: LoadingService,
        useValue: {
          startWait: () => {
            log.push('overlay');
            return { end: async () => void log.push('overlay closed') };
          },
        },
      },
      {
        provide: MAPS,
        useValue: {
          isLoaded: () => opts.mapsLoaded ?? false,
          // A promise given by the test comes first, whatever mapsLoaded says. The last case never
          // settles, so whatever waits for the maps service stays waiting through the test.
          loaded: () =>
            opts.mapsComing ?? (opts.mapsLoaded ? Promise.resolve() : new Promise(() => undefined)),
        },
      },
      { provide: ORIENTATION, useValue: { lockPortrait: async () => void log.push('portrait') } },
      provideOnlineNetwork(),
    ],
  });
  // The helper is the injected service with three methods replaced. They must be replaced before
  // the page is created, because start-up already uses them.
  const helperService = TestBed.inject(HelperService);
  vi.spyOn(helperService, 'mayLocate').mockResolvedValue(opts.mayLocate ?? true);
  vi.spyOn(helperService, 'getCurrentPosition').mockImplementation(async () => {
    const p = opts.position ?? { lat: 40.1, lng: 30.2 };
    if (p instanceof Error) throw p;
    return p;
  });
  // The same address for whatever coordinates are asked about, so a store line with this address
  // marks a finished lookup.
  vi.spyOn(helperService, 'getAddressByLatLng').mockResolvedValue({
    lat: 40.1,
    lng: 30.2,
    address: 'Kadıköy, İstanbul',
  });
  const fixture = TestBed.createComponent(ItemsPage);
  // Must come before the first change detection, which starts the page's work and may lead to a
  // count of its cards.
  view.element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await settle();
  return { page, log, app, fixture, user, texts, drawn };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * chains of immediately settled promises are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ItemsPage', () => {
  // Records whose shape breaks the declared type. In the last row the price 'ab' is a string whose
  // characters could be read by index like two bounds, yet no price chip may come of it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a keyword of only spaces', { keyword: '   ' }, []],
    ['a record of an older build without custom', { keyword: 'car', custom: undefined }, ['car']],
    ['a record without price bounds', { currency: 'TL', price: undefined }, ['TL']],
    ['lists that hold something else', { keyword: 'car', custom: 'x', price: 'ab' }, ['car']],
  ])('with %s it shows what it can, searches and closes the overlay', async (_name, over, labels) => {
    // The cast goes through unknown because the type forbids these shapes. Spreading a key that
    // holds undefined replaces the default, so custom and price are truly undefined here.
    const state = { ...filters(), ...over } as unknown as FilterState;
    const { page, log } = await setup({ state });
    expect(page.chips().map((c) => c.label)).toEqual(labels);
    expect(log).toEqual(['portrait', 'overlay', 'search page 0 at 41,29', 'overlay closed']);
  });

  // The overlay opens before the filters are read, so a failure there must still close it, or the
  // page would stay covered. No search line may appear between the two.
  it('closes the overlay when a start-up step fails before the search', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log } = await setup({ filtersFail: true });
    expect(log).toEqual(['portrait', 'overlay', 'overlay closed']);
  });
  it('builds the chips of the Turkish example in order', async () => {
    const state = filters({
      keyword: 'car',
      distance: 100,
      price: ['1000', ''],
      currency: 'TL',
      custom: [
        { id: 1, type: 'selectlist', label: 'Colour', value: '2', text: 'Colour: Red' },
        { id: 2, type: 'textfield', label: 'Model', value: '', text: '' },
      ],
    });
    const { page } = await setup({ state });
    // The last key is the field's index in the custom list, 0, and not its id, 1. The second field
    // has an empty text and gets no chip. The price reads currency, word, bound.
    expect(page.chips().map((c) => [c.key, c.label, c.icon])).toEqual([
      ['keyword', 'car', 'search'],
      ['distance', 'Mesafe:100 KMS', 'glasses'],
      ['price', 'TL Yukarı 1000', 'card'],
      [0, 'Colour: Red', 'pricetag'],
    ]);
  });

  it('relabels chips built before the Turkish catalogue arrived', async () => {
    const english = { DISTANCE: 'Distance', KMS: 'kms', ABOVE: 'Above' };
    const { page, fixture, texts } = await setup({
      state: filters({ distance: 50, price: ['1000', ''] }),
      texts: english,
    });
    expect(page.chips().map((c) => c.label)).toEqual(['Distance:50 kms', 'Above 1000']);
    // Only the texts change, not the filters, so the labels have to depend on the texts signal.
    // The check reads the drawn chips to cover the template as well.
    texts.set(TURKISH);
    await fixture.whenStable();
    const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.filter-chip')].map(
      (c) => c.textContent,
    );
    expect(shown.map((t) => t?.trim())).toEqual(['Mesafe:50 KMS', 'Yukarı 1000']);
  });

  // The price chip joins whichever parts are set: 'USD' for a currency alone, '10 - 20' for two
  // bounds, 'EUR Altında 20' for an upper bound with a currency, and no chip when all three are
  // empty.
  it.each([
    ['currency without bounds', filters({ currency: 'USD' }), ['USD']],
    ['both bounds without currency', filters({ price: ['10', '20'] }), ['10 - 20']],
    ['the upper bound only', filters({ price: ['', '20'], currency: 'EUR' }), ['EUR Altında 20']],
    ['nothing set', filters(), []],
  ])('makes the price chip for %s', async (_name, state, labels) => {
    const { page } = await setup({ state });
    expect(page.chips().map((c) => c.label)).toEqual(labels);
  });

  // Each row pairs a chip's key with what must hold afterwards. Removing the price clears both
  // bounds and the currency together, and removing key 0 takes out the first custom field, leaving
  // id 2.
  it.each([
    ['keyword', (f: SharedFilterState) => f.keyword === ''],
    ['distance', (f: SharedFilterState) => f.distance === 0],
    ['price', (f: SharedFilterState) => f.price.join('|') === '|' && f.currency === ''],
    [0, (f: SharedFilterState) => f.custom.length === 1 && f.custom[0]?.id === 2],
  ] as const)(
    'removes the %s chip, stores the change and rebuilds the listing as a return',
    async (key, check) => {
      const state = filters({
        keyword: 'car',
        distance: 50,
        price: ['', ''],
        currency: 'TL',
        custom: [
          { id: 1, type: 'textfield', label: 'A', value: 'x', text: 'A: x' },
          { id: 2, type: 'textfield', label: 'B', value: 'y', text: 'B: y' },
        ],
      });
      // A deep copy, so a change made inside the price or custom lists of the old record would
      // show too.
      const before = structuredClone(state);
      const { page, log, app } = await setup({ state });
      const chip = page.chips().find((c) => c.key === key)!;
      await page.removeFilter(chip);
      expect(check(app.filters())).toBe(true);
      // A new record: the one it replaces, which other screens may still hold, is left whole.
      expect(state).toEqual(before);
      // The last but one entry: the change has to be stored before the rebuild, since the new
      // listing reads the stored filters.
      expect(log.slice(-2)[0]).toMatch(/^store /);
      expect(log.at(-1)).toBe('root back');
    },
  );

  // Rebuilding after a failed store would bring back a listing with the old filter, so the page
  // stays, and both the shared record and its own must still hold the keyword.
  it('does not rebuild when the store fails after a removal, and keeps the filter it shows', async () => {
    const { page, log, app } = await setup({ state: filters({ keyword: 'car' }), storeFails: true });
    await page.removeFilter(page.chips()[0]!);
    expect(log).not.toContain('root back');
    expect(app.filters().keyword).toBe('car');
    expect(page.filters()?.keyword).toBe('car');
  });

  it('signs out when the first page says the token is not accepted, and still shows the items', async () => {
    // The mark comes as the text '0' here and as the number 0 in the refresh test; both must end
    // the session.
    const { page, log } = await setup({ replies: [{ authenticated: '0', items: [card(1), card(2)] }] });
    expect(log).toContain('logout');
    expect(page.items()).toHaveLength(2);
    expect(page.isEmpty()).toBe(false);
  });

  // The expected ids follow from 20 cards filled column by column: two columns of 10 start at 1
  // and 11, three of 7, 7 and 6 start at 1, 8 and 15.
  it.each<[string, boolean, number[]]>([
    ['two columns on a phone', false, [1, 11]],
    ['three columns from 640 pixels', true, [1, 8, 15]],
  ])(
    'loads the pictures at the top of each column at once and first, the others lazily: %s',
    async (_name, wide, tops) => {
      // Every media query gets the same answer, and it must be in place before setup creates the
      // page.
      const media = vi.spyOn(window, 'matchMedia').mockReturnValue({
        matches: wide,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      } as unknown as MediaQueryList);
      try {
        const { fixture } = await setup({
          replies: [{ items: Array.from({ length: 20 }, (_, k) => card(k + 1)) }],
        });
        fixture.detectChanges();
        const cards = [
          ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-card]'),
        ];
        const pictures = cards.map((card) => {
          const img = card.querySelector('img.card-image')!;
          return {
            id: Number(card.dataset['card']),
            how: `${img.getAttribute('loading')}/${img.getAttribute('fetchpriority')}`,
          };
        });
        // In the page's order, column after column: the tops are the first of each column.
        expect(pictures.filter((p) => p.how === 'eager/high').map((p) => p.id)).toEqual(tops);
        // Rules out any third combination: of the 20 pictures, 18 must be lazy with two columns
        // and 17 with three.
        expect(pictures.filter((p) => p.how === 'lazy/auto')).toHaveLength(pictures.length - tops.length);
      } finally {
        // Restored even when an expectation fails, so the faked width does not reach later tests.
        media.mockRestore();
      }
    },
  );

  it('shows the no-results heading for an empty first page only', async () => {
    const { page, fixture } = await setup({ replies: [{ authenticated: 1, items: [] }] });
    expect(page.isEmpty()).toBe(true);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.no-results')).not.toBeNull();
  });

  // Comparing the whole list checks the number of calls too: one call, with 2 cards in place, or
  // one with 0 after a failure.
  it.each<[string, SearchReply | Error, number[]]>([
    ['with its cards in place', { authenticated: 1, items: [card(1), card(2)] }, [2]],
    ['once it has failed', new Error('offline'), [0]],
  ])('tells the app’s start that its first answer is drawn %s', async (_name, reply, drawn) => {
    const { fixture, drawn: told } = await setup({ replies: [reply] });
    await fixture.whenStable();
    expect(told).toEqual(drawn);
  });

  it('closes the overlay and keeps the screen when the first page fails', async () => {
    const { page, log } = await setup({ replies: [new Error('offline')] });
    expect(log).toEqual(['portrait', 'overlay', 'search page 0 at 41,29', 'overlay closed']);
    expect(page.items()).toEqual([]);
    // A failed search is not an empty result, so the no-results heading must stay away.
    expect(page.isEmpty()).toBe(false);
  });

  describe('first display without a known position', () => {
    // The pair -1,-1 stands for a position that is not known, and it is what makes start-up look
    // for one.
    const noPosition = () => filters({ lat: -1, lng: -1 });

    it('stores the detected position, searches with it, and stores its address on its own', async () => {
      const { log } = await setup({ state: noPosition(), mapsLoaded: true });
      const steps = log.filter((l) => !l.startsWith('overlay') && l !== 'portrait');
      // The search waits for the stored position; the address lookup runs beside it.
      expect(steps[0]).toBe('store 40.1,30.2 "" kw= dist=0 cur=');
      // Sorted because the search and the address lookup run side by side and either may log
      // first; 'search' sorts before 'store'.
      expect(steps.slice(1).sort()).toEqual([
        'search page 0 at 40.1,30.2',
        'store 40.1,30.2 "Kadıköy, İstanbul" kw= dist=0 cur=',
      ]);
    });

    it('still searches with the position, first and next pages, when it cannot be stored', async () => {
      const { log, page } = await setup({ state: noPosition(), mapsLoaded: true, storeFails: true });
      expect(log).toContain('search page 0 at 40.1,30.2');
      expect(log).toContain('overlay closed');
      expect(page.items()).toHaveLength(1);
      const complete = async () => undefined;
      // The second page shows that the found position is kept by the page itself, as the shared
      // record never received it.
      await page.doInfinite({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
      expect(log).toContain('search page 1 at 40.1,30.2');
    });

    it('takes the position the host page found for its early search, so that the search is that one', async () => {
      const win = window as Window & { kestrovaFirstPosition?: Promise<{ lat: number; lng: number } | null> };
      win.kestrovaFirstPosition = Promise.resolve({ lat: 40.5, lng: 29.5 });
      // Locating unasked is refused here, so a search at 40.5,29.5 can only come from the promise
      // on the window.
      const { log } = await setup({ state: noPosition(), mapsLoaded: true, mayLocate: false });
      expect(log).toContain('search page 0 at 40.5,29.5');
      // Where it looked, the position was granted: neither is asked again.
      expect(TestBed.inject(HelperService).getCurrentPosition).not.toHaveBeenCalled();
      expect(TestBed.inject(HelperService).mayLocate).not.toHaveBeenCalled();
      // Used up on reading, so a listing built later does not start from an old position.
      expect(win.kestrovaFirstPosition).toBeUndefined();
    });

    it('searches around the position with the maps service held back, and names the place once it comes', async () => {
      // The promise's executor runs at once, so the function is assigned before the test calls it;
      // the exclamation mark tells the type checker so.
      let mapsCome!: () => void;
      const mapsComing = new Promise<void>((resolve) => (mapsCome = resolve));
      const { log } = await setup({ state: noPosition(), mapsLoaded: false, mapsComing });
      const steps = () => log.filter((l) => l.startsWith('search') || l.startsWith('store'));
      expect(steps()).toEqual(['store 40.1,30.2 "" kw= dist=0 cur=', 'search page 0 at 40.1,30.2']);
      mapsCome();
      await settle();
      expect(steps().at(-1)).toBe('store 40.1,30.2 "Kadıköy, İstanbul" kw= dist=0 cur=');
    });

    it('leaves a record the member changed before the maps service came as it is', async () => {
      let mapsCome!: () => void;
      const mapsComing = new Promise<void>((resolve) => (mapsCome = resolve));
      const { log, app } = await setup({ state: noPosition(), mapsLoaded: false, mapsComing });
      // The change lands between the search and the address lookup. Writing the address with the
      // record from before would undo the new keyword, so no store line may carry the address.
      await app.updateFilters({ ...app.filters(), keyword: 'forklift' });
      mapsCome();
      await settle();
      expect(log.filter((l) => l.includes('Kadıköy'))).toEqual([]);
    });

    it.each([
      ['the position cannot be found', { mapsLoaded: true, position: new Error('denied') }],
      ['the position may not be looked for unasked', { mapsLoaded: true, mayLocate: false }],
    ])('searches everywhere when %s', async (_name, extra) => {
      const { log } = await setup({ state: noPosition(), ...extra });
      // No store line either: the unknown position is searched with but not written back.
      expect(log.filter((l) => l.startsWith('search') || l.startsWith('store'))).toEqual([
        'search page 0 at -1,-1',
      ]);
    });
  });

  describe('endless scrolling', () => {
    const scrollEvent = () => {
      const complete = vi.fn(async () => undefined);
      return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
    };

    it('appends pages in order and stops after an empty one', async () => {
      const { page, log } = await setup({
        replies: [{ items: [card(1)] }, { items: [card(2), card(3)] }, { items: [] }],
      });
      // The first scroll brings cards 2 and 3, the second an empty page, which ends the list and
      // turns endless scrolling off.
      for (let i = 0; i < 2; i++) {
        const { event, complete } = scrollEvent();
        await page.doInfinite(event);
        expect(complete).toHaveBeenCalled();
      }
      expect(page.items().map((i) => i.id)).toEqual([1, 2, 3]);
      expect(page.infiniteDisabled()).toBe(true);
      expect(log.filter((l) => l.startsWith('search'))).toEqual([
        'search page 0 at 41,29',
        'search page 1 at 41,29',
        'search page 2 at 41,29',
      ]);
    });

    it('ends the spinner on a failed page and asks for the same page on the next scroll', async () => {
      const { page, log } = await setup({
        replies: [{ items: [card(1)] }, new Error('offline'), { items: [card(2)] }],
      });
      const first = scrollEvent();
      await page.doInfinite(first.event);
      expect(first.complete).toHaveBeenCalled();
      await page.doInfinite(scrollEvent().event);
      // The page number moves on only after a success. Slicing off the first search leaves the two
      // scrolls, both asking for page 1; counting the failed one would skip its cards.
      expect(log.filter((l) => l.startsWith('search')).slice(1)).toEqual([
        'search page 1 at 41,29',
        'search page 1 at 41,29',
      ]);
      expect(page.items().map((i) => i.id)).toEqual([1, 2]);
      expect(page.infiniteDisabled()).toBe(false);
    });
  });

  describe('pull to refresh', () => {
    const pull = () => {
      const complete = vi.fn(async () => undefined);
      return { event: { target: { complete } } as unknown as Event, complete };
    };
    const scroll = () =>
      ({ target: { complete: async () => undefined } }) as unknown as InfiniteScrollCustomEvent;
    const searches = (log: string[]) => log.filter((l) => l.startsWith('search') || l.startsWith('overlay'));

    it('asks for the first page again with the same filters, without the overlay, and starts the pages over', async () => {
      const { page, log, app } = await setup({
        state: filters({ keyword: 'forklift', lat: 40.5, lng: 29.5 }),
        replies: [
          { items: [card(1)] },
          { items: [card(2)] },
          { items: [] },
          { authenticated: 0, items: [card(7), card(8)] },
          { items: [card(9)] },
        ],
      });
      // The two scrolls use up the list, so scrolling is off before the refresh; the refresh then
      // has to turn it on again and count from page 0, making the next scroll ask for page 1.
      await page.doInfinite(scroll());
      await page.doInfinite(scroll());
      expect(page.infiniteDisabled()).toBe(true);
      const { event, complete } = pull();
      await page.refresh(event);
      expect(complete).toHaveBeenCalled();
      expect(page.items().map((i) => i.id)).toEqual([7, 8]);
      expect(page.isEmpty()).toBe(false);
      // A token the server no longer takes ends the session here too.
      expect(log).toContain('logout');
      expect(page.infiniteDisabled()).toBe(false);
      await page.doInfinite(scroll());
      expect(page.items().map((i) => i.id)).toEqual([7, 8, 9]);
      // The second search for page 0 stands without overlay lines around it, since the refresher
      // shows its own progress.
      expect(searches(log)).toEqual([
        'overlay',
        'search page 0 at 40.5,29.5',
        'overlay closed',
        'search page 1 at 40.5,29.5',
        'search page 2 at 40.5,29.5',
        'search page 0 at 40.5,29.5',
        'search page 1 at 40.5,29.5',
      ]);
      expect(app.filters().keyword).toBe('forklift');
    });

    it.each<[string, SearchReply | Error, number[], boolean]>([
      ['a failure keeps the cards shown', new Error('offline'), [1, 2], false],
      ['an empty first page shows the no-results heading', { items: [] }, [], true],
    ])('%s, and the refresher closes', async (_, answer, shown, empty) => {
      const { page } = await setup({ replies: [{ items: [card(1), card(2)] }, answer] });
      const { event, complete } = pull();
      await page.refresh(event);
      expect(complete).toHaveBeenCalled();
      expect(page.items().map((i) => i.id)).toEqual(shown);
      expect(page.isEmpty()).toBe(empty);
    });

    it('drops a next page that was asked for before the refresh replaced the list', async () => {
      let late!: (reply: SearchReply) => void;
      const { page } = await setup({
        replies: [{ items: [card(1)] }, new Promise<SearchReply>((r) => (late = r)), { items: [card(5)] }],
      });
      // Not awaited, so this request takes the pending second reply and stays open while the
      // refresh takes the third.
      const next = page.doInfinite(scroll());
      await page.refresh(pull().event);
      // Answers only after the refresh has finished. Appending card 2 now would mix the old list
      // into the new one, so only card 5 may remain.
      late({ items: [card(2)] });
      await next;
      expect(page.items().map((i) => i.id)).toEqual([5]);
    });

    it('comes only once the first answer is in, under the overlay until then', async () => {
      let answer!: (reply: SearchReply) => void;
      // Setup returns although the search is still open, because it waits for one timeout and not
      // for the answer.
      const { fixture } = await setup({ replies: [new Promise<SearchReply>((r) => (answer = r))] });
      const refresher = () =>
        (fixture.nativeElement as HTMLElement).querySelector('ion-content > ion-refresher');
      fixture.detectChanges();
      expect(refresher()).toBeNull();
      answer({ items: [card(1)] });
      await settle();
      fixture.detectChanges();
      expect(refresher()).not.toBeNull();
      // The endless scroll's element comes with it, out of the first download.
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('ion-content > ion-infinite-scroll'),
      ).not.toBeNull();
    });
  });

  // A custom field's key can be 0, which counts as false in a condition, so the last row checks
  // that it still leads to the filters screen.
  it.each([
    ['the menu button', (p: ItemsPage) => p.gotoPage('taxonomies'), 'taxonomies'],
    ['the search button', (p: ItemsPage) => p.gotoPage('search'), 'search'],
    ['the filter button', (p: ItemsPage) => p.gotoPage('filters'), 'filters'],
    [
      'the keyword chip',
      (p: ItemsPage) => p.editFilter({ key: 'keyword', label: 'car', icon: 'search' }),
      'search',
    ],
    [
      'the distance chip',
      (p: ItemsPage) => p.editFilter({ key: 'distance', label: 'x', icon: 'glasses' }),
      'filters',
    ],
    [
      'a custom field chip',
      (p: ItemsPage) => p.editFilter({ key: 0, label: 'x', icon: 'pricetag' }),
      'filters',
    ],
  ])('pushes from %s', async (_name, act, screen) => {
    const { page, log } = await setup();
    await act(page);
    await vi.waitFor(() => expect(log.at(-1)).toBe(`push ${screen}`));
  });

  it('the footer profile entry goes through sign-in while signed out, as read at the tap', async () => {
    const { fixture, log, user } = await setup();
    const profile = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.footer-entry.profile')!;
    profile().click();
    await vi.waitFor(() => expect(log.at(-1)).toBe('push login {"params":{"page":"profile"}}'));
    // Changed on the same page without rebuilding it, so a sign-in state remembered from creation
    // would still lead to the login screen.
    user.hasLoggedIn = true;
    profile().click();
    await vi.waitFor(() => expect(log.at(-1)).toBe('push profile'));
  });

  it('rebuilds itself on display when a refresh was asked for', async () => {
    const { page, log, app } = await setup();
    // Called by hand, as no Ionic outlet is there to send the event. With the flag unset, entering
    // must leave the listing alone.
    page.ionViewWillEnter();
    expect(log).not.toContain('root plain');
    app.refreshItems = true;
    page.ionViewWillEnter();
    // The flag is cleared as it is acted on; left set, it would make the rebuilt listing rebuild
    // again on entering.
    expect(app.refreshItems).toBe(false);
    expect(page.items()).toEqual([]);
    expect(log.at(-1)).toBe('root plain');
  });
});
