/*
 * Runs the item page's component in TestBed against hand-made services and checks what it draws,
 * opens, stores and reports. The setup function builds one page per test from a few options, and
 * its fakes write what the page asks of them into plain arrays that the tests read afterwards. One
 * shared log holds loads, stores, overlays, favourite toggles and root changes in the order they
 * happened, so a test can check sequence as well as outcome. Actions are started by a click on the
 * rendered element or by calling the page's method, and a render pass follows where the changed
 * view is to be read.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../services/nav';
import { type NavParams, type ScreenName } from '../../core/screens';
import type { FilterState, Id } from '../../core/types';
import { DIALLER } from '../../platform/dialler';
import { PHOTO_VIEWER } from '../../platform/photo-viewer';
import { SHARE, type ShareOutcome } from '../../platform/share';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { HttpService } from '../../providers/http.service';
import { AppService, type ItemDetail } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { UserService } from '../../providers/user.service';
import { ItemPage } from './item-page';
import { fakeFilterState, provideOnlineNetwork } from '../../testing/providers';
import { provideTexts } from '../../testing/texts';

/**
 * Keys left out of this table, such as EMAIL, PHOTOS or REPORTED, are expected on screen as the
 * key itself, so an assertion on a bare key is intended.
 */
const TEXTS: Record<string, string> = {
  PLEASE_WAIT: 'Yükleniyor...',
  ADDED_TO_YOUR_FAVORITES: 'Favorilerinize eklendi!',
  REMOVED_FROM_YOUR_FAVORITES: 'Favorilerinizden çıkarıldı!',
  SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST: 'Üzgünüz, isteğinizi işleme alamıyoruz!',
  CLOSE: 'Çıkış',
};

/**
 * A complete ad whose fields a test replaces one by one. The overrides are spread last, so an
 * empty string or empty list given there wins over the default. The replacement is shallow: a test
 * that passes images or additional_info gives the whole list.
 */
const detail = (over: Partial<ItemDetail> = {}): ItemDetail => ({
  id: 42,
  title: 'Kiralık Daire',
  link: 'https://market.example/ilan/42',
  images: ['https://img/1.jpg', 'https://img/2.jpg'],
  featured_image: 'https://img/1.jpg',
  video: '',
  is_favourite: 0,
  featured: '',
  tag: '',
  user: 'Ayşe Emlak',
  userid: 7,
  date: '3 gün önce',
  price: '12.000 TL',
  category: 'Kiralık Daire',
  catid: 31,
  address: 'Kadıköy, İstanbul',
  lat: 40.99,
  lng: 29.03,
  description: '<p>Deniz manzaralı</p>',
  additional_info: [{ label: 'Oda', value: '<b>3+1</b>' }],
  views: 120,
  phone: '0216 555 12 34',
  ...over,
});

/**
 * A function rather than a constant, so each call makes a fresh object. The category test relies
 * on this: it compares a record the page may have touched with an untouched copy.
 */
const filters = (): FilterState => ({
  keyword: 'deniz',
  lat: 41,
  lng: 29,
  address: 'Kadıköy',
  distance: 10,
  catid: 0,
  category: 'Tüm Kategoriler',
  price: ['100', ''],
  currency: 'TL',
  custom: [{ id: 5, type: 'textfield', label: 'Kat', value: '2', text: 'Kat: 2' }],
});

/**
 * What a test may vary; an option left out gets its default where the fakes read it, which is a
 * signed-in user looking at ad 42 with nothing reported.
 */
interface Setup {
  navId?: Id;
  /**
   * An Error here is thrown by the fake load instead of being returned, which stands for a failed
   * request.
   */
  item?: ItemDetail | Error;
  signedIn?: boolean;
  /**
   * Typed unknown so that a test can hand back a word the page doesn't recognise, or an Error to
   * be thrown.
   */
  favouriteReply?: unknown;
  reported?: Id[];
  shareOutcome?: ShareOutcome | Error;
  storeFails?: boolean;
}

/**
 * Configures the providers, creates the page and returns it already loaded and drawn, together
 * with the recording arrays. These are created anew on every call, so nothing recorded by one test
 * reaches another. The order inside matters: the providers must be in place before the component
 * is created, because it injects them then.
 */
async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const pushes: { screen: ScreenName; params?: NavParams }[] = [];
  const app = {
    ...fakeFilterState(filters(), (f) => {
      // Logged before the failure is raised, so a store that fails still leaves its line in the
      // log.
      log.push(`store catid=${f.catid}`);
      if (opts.storeFails) throw new Error('disk full');
    }),
    reportedItems: signal<readonly Id[]>(opts.reported ?? []),
    getItem: async (id: Id) => {
      log.push(`get item ${id}`);
      const reply = opts.item ?? detail();
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const shared: string[] = [];
  const viewed: string[] = [];
  const called: string[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    imports: [ItemPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: AppService, useValue: app },
      {
        provide: UserService,
        useValue: {
          hasLoggedIn: opts.signedIn ?? true,
          toggleFavourites: async (id: Id) => {
            log.push(`toggle ${id}`);
            const reply = opts.favouriteReply ?? 'added';
            if (reply instanceof Error) throw reply;
            return reply;
          },
        },
      },
      {
        provide: HelperService,
        useValue: {
          // The void operator drops the new length that push returns, so the fake hands back
          // undefined.
          toast: (m: string) => void toasts.push(m),
          reportItem: async (id: Id) => void log.push(`report ${id}`),
        },
      },
      provideTexts(TEXTS),
      {
        provide: NavService,
        useValue: {
          push: async (screen: ScreenName, params?: NavParams) => void pushes.push({ screen, params }),
          setRoot: async () => void log.push('root'),
        },
      },
      {
        provide: LoadingOverlays,
        useValue: {
          // Replaces just the overlay element, not the service that decides when to show it. The
          // two log lines therefore show when an overlay really was presented and closed around a
          // request.
          create: async () => ({
            present: async () => void log.push('overlay'),
            dismiss: async () => void log.push('overlay closed'),
          }),
        },
      },
      {
        provide: SHARE,
        useValue: {
          shareText: async (t: string) => {
            shared.push(t);
            if (opts.shareOutcome instanceof Error) throw opts.shareOutcome;
            return opts.shareOutcome ?? 'shared';
          },
        },
      },
      { provide: DIALLER, useValue: { call: async (p: string) => void called.push(p) } },
      { provide: PHOTO_VIEWER, useValue: { show: async (url: string) => void viewed.push(url) } },
      provideOnlineNetwork(),
      { provide: SYSTEM_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
      { provide: HttpService, useValue: { server: 'https://kestrova.test' } },
    ],
  });
  const fixture = TestBed.createComponent(ItemPage);
  // The id is set before the first change detection, so the page already has it when it starts to
  // load.
  fixture.componentRef.setInput('id', opts.navId ?? 42);
  await fixture.whenStable();
  await render(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    log,
    toasts,
    pushes,
    app,
    shared,
    viewed,
    called,
    opened,
  };
}

/**
 * The zero timeout lets the promise chains started by a load or a click run out first, since
 * microtasks finish before the next timer. Then the view is refreshed and awaited. Without the
 * wait, an assertion could read the screen as it was before the reply.
 */
async function render(fixture: ComponentFixture<ItemPage>): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
  await fixture.whenStable();
}

const el = (fixture: ComponentFixture<ItemPage>) => fixture.nativeElement as HTMLElement;
/**
 * Reads the icon element's name property rather than its attribute; without a favourite button the
 * result is undefined.
 */
const heartIcon = (fixture: ComponentFixture<ItemPage>) =>
  el(fixture).querySelector<HTMLIonIconElement>('.favourite-button ion-icon')?.name;

describe('ItemPage', () => {
  // Each row gives a link, the addresses expected in the system browser, and whether the click's
  // default action must be stopped. The mail row expects the opposite of the others: nothing
  // opened and the default left alone. The row with the site's own link has a relative href,
  // /ilan/7, which must come out joined to the server address given in setup.
  it.each<[string, string, string[], boolean]>([
    ['a web link of the description', '.description a', ['https://example.com/katalog.pdf'], true],
    ['a link of the marketplace’s own site', '.description a.own', ['https://kestrova.test/ilan/7'], true],
    ['a link of an extra detail', '.info-value a', ['http://example.org/'], true],
    ['a mail link, left to the phone', '.description a.mail', [], false],
  ])('%s opens outside the app, never in its place', async (_case, selector, urls, prevented) => {
    const { fixture, opened } = await setup({
      item: detail({
        description:
          '<p><a href="https://example.com/katalog.pdf">Katalog</a> <a class="own" href="/ilan/7">Benzer</a> ' +
          '<a class="mail" href="mailto:satis@example.com">Yazın</a></p>',
        additional_info: [{ label: 'Site', value: '<a href="http://example.org/"><b>example</b></a>' }],
      }),
    });
    const link = el(fixture).querySelector(selector)!;
    // Clicked on what the link holds, as a finger would.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    // In the extra detail the link wraps a bold element, so the event starts there and has to
    // bubble up to the link. Links holding bare text have no child element and receive the click
    // themselves.
    (link.firstElementChild ?? link).dispatchEvent(event);
    expect(opened).toEqual(urls);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it.each<[string, string, string, string[]]>([
    [
      'typed text keeps every character and line break, as text',
      'Bakımlı, fiyat < 100 & pazarlık var.\n\n- Akü yeni\n- Lastikler yeni',
      '.description.typed',
      [],
    ],
    ['HTML shows as HTML', '<p>Bakımlı</p><ul><li>Akü yeni</li></ul>', '.description.rich', ['P', 'UL']],
  ])('a description in %s', async (_case, description, selector, children) => {
    const { fixture } = await setup({ item: detail({ description }) });
    const shown = el(fixture).querySelector(selector)!;
    expect([...shown.children].map((c) => c.tagName)).toEqual(children);
    // The typed text contains a bare "<", an "&" and line breaks, so an exact match shows that it
    // was neither parsed as markup nor collapsed.
    if (children.length === 0) expect(shown.textContent).toBe(description);
    expect(el(fixture).querySelectorAll('.description')).toHaveLength(1);
  });

  it('loads the item of its id at once and shows its card', async () => {
    // The id is given as text here, as opposed to the numeric default, and must load the same ad.
    const { fixture, log } = await setup({ navId: '42' });
    // A quick reply comes without the overlay (LoadingService.forScreen).
    expect(log).toEqual(['get item 42']);
    expect(el(fixture).querySelector('.title')?.textContent).toBe('Kiralık Daire');
    expect(el(fixture).querySelector('.photos-title')?.textContent?.trim()).toBe('2 PHOTOS');
    expect(el(fixture).querySelector('.info-value b')?.textContent).toBe('3+1');
  });

  it('stays empty, without card, footer or header buttons, when the load fails', async () => {
    const { fixture, log } = await setup({ item: new Error('offline') });
    expect(log.at(-1)).toMatch(/^get item/);
    expect(el(fixture).querySelector('.details')).toBeNull();
    expect(el(fixture).querySelector('ion-footer')).toBeNull();
    expect(el(fixture).querySelector('.share-button')).toBeNull();
  });

  // In the last column null means the element must be missing, while an empty string means it must
  // be there without text, as with the video button.
  it.each([
    ['no price', { price: '' }, '.ask-price', 'Fiyat Sorunuz'],
    ['no address', { address: '' }, '.address-row', null],
    ['no phone', { phone: '' }, '.phone', null],
    ['no video', { video: '' }, '.video-button', null],
    ['a video', { video: 'https://video.example/1' }, '.video-button', ''],
    ['no photos', { images: [] }, '.photos-title', null],
  ] as [string, Partial<ItemDetail>, string, string | null][])(
    'with %s shows the right row',
    async (_name, over, selector, text) => {
      const { fixture } = await setup({ item: detail(over) });
      const found = el(fixture).querySelector(selector);
      if (text === null) expect(found).toBeNull();
      else expect(found?.textContent?.trim()).toBe(text);
    },
  );

  it.each<[string, Partial<ItemDetail> | null, string | null]>([
    ['its main photo', {}, 'https://img/1.jpg'],
    ['the cards’ picture without photos', { images: [], featured_image: '' }, 'assets/imgs/no-photo.png'],
    ['the cards’ picture when no photo is the main one', { featured_image: '' }, 'assets/imgs/no-photo.png'],
    ['nothing before the ad has loaded', null, null],
  ])('the photo area shows %s', async (_name, over, src) => {
    // A null override makes the load fail. The closing ?? null turns the undefined of a missing
    // image into the null that the table expects.
    const { fixture } = await setup({ item: over === null ? new Error('offline') : detail(over) });
    expect(el(fixture).querySelector('.main-photo img')?.getAttribute('src') ?? null).toBe(src);
  });

  // Signed out, the pushed value nests the item page's name and id under params, so they travel as
  // one parameter of the screen that opens.
  it.each([
    [true, 'EMAIL', 'contact', { title: 'Kiralık Daire', id: 42 }],
    [false, 'CONTACT_OWNER', 'login', { params: { page: 'item', id: 42 } }],
  ] as const)('signed in %s: the footer reads %s and opens %s', async (signedIn, label, _target, params) => {
    const { fixture, pushes } = await setup({ signedIn });
    expect(el(fixture).querySelector('.contact')?.textContent?.trim()).toBe(label);
    expect(el(fixture).querySelector('.favourite-button') !== null).toBe(signedIn);
    (el(fixture).querySelector('.contact') as HTMLElement).click();
    await render(fixture);
    expect(pushes.at(-1)?.params).toEqual(params);
  });

  describe('toggleFavourites', () => {
    // The reply decides the heart, not the state before it: "added" fills it and "removed" empties
    // it. An unknown reply must leave it as it was, which takes two rows to show, one starting
    // from 1 and one from 0.
    it.each([
      ['added', 0, 'heart', 'Favorilerinize eklendi!'],
      ['removed', 1, 'heart-outline', 'Favorilerinizden çıkarıldı!'],
      ['maybe', 1, 'heart', 'Üzgünüz, isteğinizi işleme alamıyoruz!'],
      ['maybe', 0, 'heart-outline', 'Üzgünüz, isteğinizi işleme alamıyoruz!'],
    ] as const)(
      'answered "%s" from is_favourite %s draws %s and toasts',
      async (reply, start, icon, toast) => {
        const { fixture, page, toasts, log } = await setup({
          item: detail({ is_favourite: start }),
          favouriteReply: reply,
        });
        await page.toggleFavourites();
        await render(fixture);
        // The last three entries leave out the initial load and show that the overlay encloses the
        // request.
        expect(log.slice(-3)).toEqual(['overlay', 'toggle 42', 'overlay closed']);
        expect(heartIcon(fixture)).toBe(icon);
        expect(toasts).toEqual([toast]);
      },
    );

    // An exchange that throws differs from an unknown reply: the heart stays in both cases, but
    // here no toast appears. The overlay must still be closed.
    it('leaves the heart and shows nothing when the exchange fails', async () => {
      const { fixture, page, toasts, log } = await setup({
        item: detail({ is_favourite: 1 }),
        favouriteReply: new Error('offline'),
      });
      await page.toggleFavourites();
      await render(fixture);
      expect(log.at(-1)).toBe('overlay closed');
      expect(heartIcon(fixture)).toBe('heart');
      expect(toasts).toEqual([]);
    });
  });

  // When the text was copied instead of shared, the toast repeats the copied text; a cancelled
  // share is silent, just like a successful one.
  it.each<[string, ShareOutcome | Error, string[]]>([
    ['shared', 'shared', []],
    ['cancelled', 'cancelled', []],
    ['copied', 'copied', ['Kiralık Daire : https://market.example/ilan/42']],
    ['impossible', new Error('This browser can neither share nor copy.'), ['SHARING_NOT_POSSIBLE']],
  ])('shares the title, " : " and the link alone; %s toasts %j', async (_case, outcome, toasts) => {
    const setupResult = await setup({ shareOutcome: outcome });
    await setupResult.page.share();
    expect(setupResult.shared).toEqual(['Kiralık Daire : https://market.example/ilan/42']);
    expect(setupResult.toasts).toEqual(toasts);
  });

  // Ids may arrive as numbers or as text, so 42, "42" and " 42 " must count as equal. The last row
  // holds 4 and 420, which would wrongly match 42 if the comparison looked at parts of the digits.
  it.each([
    ['a number against its digits', [42], '42', true],
    ['digits against the number', ['42'], 42, true],
    ['digits with spaces', [' 42 '], 42, true],
    ['another item', [4, 420], 42, false],
  ] as const)('isReported compares %s by value', async (_name, reported, navId, expected) => {
    const { fixture } = await setup({ reported: [...reported], navId });
    expect(el(fixture).querySelector('.reported') !== null).toBe(expected);
    expect(el(fixture).querySelector('.report') !== null).toBe(!expected);
  });

  it('shows REPORTED once a report from this screen succeeded', async () => {
    const { fixture, page, app, log } = await setup();
    const helper = TestBed.inject(HelperService);
    // The page holds this same helper object, so replacing the method after setup still takes
    // effect. The replacement adds the id to the reported list, which the default fake doesn't do.
    helper.reportItem = async (id: Id) => {
      log.push(`report ${id}`);
      // A new array is set because a signal compares by reference and wouldn't notify its readers
      // if the old array were changed in place.
      app.reportedItems.update((known) => [...known, id]);
    };
    await page.report();
    await render(fixture);
    expect(log).toContain('report 42');
    expect(el(fixture).querySelector('.reported')?.textContent?.trim()).toBe('REPORTED');
  });

  it.each([
    ['no photos', 'nothing', []],
    ['one photo', 'viewer', ['https://img/1.jpg']],
    ['two photos', 'slider', ['https://img/1.jpg', 'https://img/2.jpg']],
  ] as const)('the photo area with %s opens %s', async (_name, expected, images) => {
    const { fixture, pushes, viewed } = await setup({ item: detail({ images: [...images] }) });
    (el(fixture).querySelector('.main-photo') as HTMLElement).click();
    await render(fixture);
    // Works out from the recordings which way the photos were opened: a pushed screen counts as
    // the slider, otherwise a shown address as the viewer. With one photo, pushes is empty and
    // viewed has one entry, giving "viewer".
    const opened = pushes.length ? 'slider' : viewed.length ? 'viewer' : 'nothing';
    expect(opened).toBe(expected);
    if (expected === 'slider') expect(pushes[0]?.params).toEqual({ id: 42, images });
    if (expected === 'viewer') expect(viewed[0]).toBe('https://img/1.jpg');
  });

  it("opens its owner's profile from the owner row", async () => {
    const { fixture, pushes } = await setup();
    (el(fixture).querySelector('.view-profile') as HTMLElement).click();
    await render(fixture);
    // Comparing the whole list also proves that the tap pushed exactly one screen.
    expect(pushes).toEqual([{ screen: 'profile', params: { userid: 7 } }]);
  });

  it('hands the map its title, address and position', async () => {
    const { page, pushes } = await setup();
    await page.gotoPage('map');
    expect(pushes[0]?.params).toEqual({
      title: 'Kiralık Daire',
      address: 'Kadıköy, İstanbul',
      lat: 40.99,
      lng: 29.03,
    });
  });

  it('calls the owner with the phone as given', async () => {
    const { page, called } = await setup();
    await page.call();
    // The spaces in the number are kept; the page hands it to the dialler without reformatting.
    expect(called).toEqual(['0216 555 12 34']);
  });

  describe('onCategorySelect', () => {
    it('changes only the category of the shared record, stores it, then sets a fresh listing', async () => {
      const { page, app, log } = await setup();
      const shared = app.filters();
      await page.onCategorySelect();
      // A new shared record; the one it replaced is left whole.
      expect(app.filters()).toEqual({ ...filters(), catid: 31, category: 'Kiralık Daire' });
      // The reference was taken before the call, so this fails if the page changes the record in
      // place instead of replacing it.
      expect(shared).toEqual(filters());
      // The store must come before the root change, because the fresh listing is to start from the
      // new category, 31 instead of 0.
      expect(log.slice(-2)).toEqual(['store catid=31', 'root']);
    });

    // A failed store must stop the sequence: without a stored category the page doesn't move on to
    // a new listing.
    it('stays when the filters cannot be stored', async () => {
      const { page, log } = await setup({ storeFails: true });
      await page.onCategorySelect();
      expect(log).not.toContain('root');
    });
  });
});
