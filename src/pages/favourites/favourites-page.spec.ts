/*
 * Drives the favourites list with queued server replies and checks which pages it asks for and
 * which cards remain. `setup` creates the page, whose first load starts by itself, and renders
 * until that load has normally ended, so most tests begin with the first queued reply already used
 * up. Later calls take the following replies in order. The fakes for loading, navigation and the
 * user service share one log, while toasts are collected separately.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import type { Id, ItemSummary } from '../../core/types';
import { HelperService } from '../../providers/helper.service';
import { UserService } from '../../providers/user.service';
import { FakeLoadingController } from '../../testing/fake-overlays';
import { FakeNav, provideFakeNav, provideOnlineNetwork } from '../../testing/providers';
import { FavouritesPage } from './favourites-page';
import { provideTexts } from '../../testing/texts';

/**
 * The title follows the id, so `card(2)` is titled 't2'. `over` is spread last and therefore wins
 * over the defaults.
 */
const card = (id: number, over: Partial<ItemSummary> = {}): ItemSummary => ({
  id,
  image: '',
  title: `t${id}`,
  date: '20.05.2026',
  price: '1.000 TL',
  category: 'Sedan',
  featured: '',
  tag: '',
  ...over,
});

interface Setup {
  /** The pages in turn; a promise answers when it settles. */
  pages?: (ItemSummary[] | Error | Promise<ItemSummary[]>)[];
  /**
   * Replies to the toggle call in turn: an `Error` is thrown, anything else is returned, and once
   * the list is used up the answer is 'removed'.
   */
  toggles?: (unknown | Error)[];
}

async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  // Copied, because the fake service takes replies off the front and would otherwise empty the
  // array the test passed in.
  const pages = [...(opts.pages ?? [[card(1), card(2)]])];
  const toggles = [...(opts.toggles ?? [])];
  const nav = new FakeNav(log, 3);
  TestBed.configureTestingModule({
    imports: [FavouritesPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideOnlineNetwork(),
      provideFakeNav(nav),
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      provideTexts(),
      { provide: HelperService, useValue: { toast: async (m: string) => void toasts.push(m) } },
      {
        provide: UserService,
        useValue: {
          getFavourites: async (page: number) => {
            log.push(`favourites ${page}`);
            // The await lets a queued promise hold the reply back until the test settles it. With
            // the queue empty, the answer is an empty page.
            const reply = await (pages.shift() ?? []);
            // Errors wait in the queue as plain values and are thrown when their turn comes, so no
            // rejected promise lies around unhandled before that.
            if (reply instanceof Error) throw reply;
            return reply;
          },
          toggleFavourites: async (id: Id) => {
            log.push(`toggle ${id}`);
            const reply = toggles.shift() ?? 'removed';
            if (reply instanceof Error) throw reply;
            return reply;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(FavouritesPage);
  await render(fixture);
  return { fixture, page: fixture.componentInstance, log, toasts, nav };
}

/**
 * The first detection creates the view and starts the load, the zero timeout gives pending promise
 * callbacks a chance to run, and the second detection draws what they changed.
 */
async function render(fixture: ComponentFixture<FavouritesPage>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  await new Promise((r) => setTimeout(r, 0));
  fixture.detectChanges();
}

const el = (fixture: ComponentFixture<FavouritesPage>) => fixture.nativeElement as HTMLElement;
const ids = (page: FavouritesPage) => page.items().map((i) => i.id);
/**
 * The event carries a target with nothing but `complete`, and the spy is returned beside it so
 * that a test can see whether the spinner was ended.
 */
const scrollEvent = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
};

describe('FavouritesPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('loads page 0 under the overlay, and a later retry with cards shown asks nothing', async () => {
    const { page, log } = await setup();
    expect(log).toEqual(['overlay', 'favourites 0', 'overlay closed']);
    // Cards are already shown, so `load` returns at once and the log keeps its three entries.
    await page.load();
    expect(log).toHaveLength(3);
    expect(ids(page)).toEqual([1, 2]);
  });

  it('a retry after a failed or empty load asks again', async () => {
    // The error is used up by the first load inside `setup`; the two calls below get the empty
    // page and then card 3.
    const { page, log, fixture } = await setup({ pages: [new Error('offline'), [], [card(3)]] });
    // A failure shows neither cards nor the empty text.
    expect(page.isEmpty()).toBe(false);
    await page.load();
    await render(fixture);
    expect(el(fixture).querySelector('.empty')?.textContent?.trim()).toBe(
      'SORRY_YOU_DONT_HAVE_ANY_FAVOURITE_ITEMS',
    );
    await page.load();
    // Page 0 is asked for three times, since neither a failed nor an empty first load moves the
    // page counter.
    expect(log.filter((l) => l.startsWith('favourites'))).toEqual([
      'favourites 0',
      'favourites 0',
      'favourites 0',
    ]);
    expect(ids(page)).toEqual([3]);
    expect(page.isEmpty()).toBe(false);
  });

  // Just the exact reply 'removed' takes the card away. The other two replies keep both cards and
  // give the same general text.
  it.each([
    ['"removed"', 'removed', [2], 'REMOVED_FROM_YOUR_FAVORITES'],
    [
      '"added" (it had stopped being one meanwhile)',
      'added',
      [1, 2],
      'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST',
    ],
    ['something else', { error: 1 }, [1, 2], 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'],
  ])('a removal answered %s', async (_name, reply, left, toast) => {
    const { fixture, page, log, toasts } = await setup({ toggles: [reply] });
    el(fixture).querySelector<HTMLElement>('.card-action.remove')!.click();
    // The click handler's promise is out of reach, so the test waits for the toast. It comes last
    // in the removal, when the overlay is closed and the list is already updated.
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    // The first three entries belong to the first load: overlay, page 0, overlay closed.
    expect(log.slice(3)).toEqual(['overlay', 'toggle 1', 'overlay closed']);
    expect(ids(page)).toEqual(left);
  });

  it('a failed removal keeps the card and shows nothing', async () => {
    const { page, toasts } = await setup({ toggles: [new Error('offline')] });
    // The argument is a position, not an id: 1 means the second card, whose id is 2.
    await page.removeFromFavourites(1);
    expect(ids(page)).toEqual([1, 2]);
    expect(toasts).toEqual([]);
  });

  it('removing the last card shows the empty text', async () => {
    const { fixture, page } = await setup({ pages: [[card(1)]] });
    // Removing position 0 of a single card leaves an empty list, from which `isEmpty` is worked
    // out anew; no further page is requested.
    await page.removeFromFavourites(0);
    await render(fixture);
    expect(page.isEmpty()).toBe(true);
    expect(el(fixture).querySelectorAll('app-item-card')).toHaveLength(0);
    expect(el(fixture).querySelector('.empty')).not.toBeNull();
  });

  it('a card without a price asks for it, and a tap on it opens the ad', async () => {
    const { fixture, nav } = await setup({ pages: [[card(9, { price: '' })]] });
    expect(el(fixture).querySelector('.card-price')?.textContent?.trim()).toBe('Fiyat Sorunuz');
    el(fixture).querySelector<HTMLElement>('article.card')!.click();
    expect(nav.pushed).toEqual([{ screen: 'item', params: { id: 9 } }]);
  });

  describe('endless scrolling', () => {
    it('appends pages until an empty one ends it', async () => {
      const { page, log } = await setup({ pages: [[card(1)], [card(2)], []] });
      // The first load took page 0, so the two scrolls ask for pages 1 and 2. Page 2 is empty,
      // which adds no card and switches further scrolling off.
      for (let i = 0; i < 2; i++) await page.doInfinite(scrollEvent().event);
      expect(ids(page)).toEqual([1, 2]);
      expect(page.infiniteDisabled()).toBe(true);
      expect(log.filter((l) => l.startsWith('favourites'))).toEqual([
        'favourites 0',
        'favourites 1',
        'favourites 2',
      ]);
    });

    it('ends the spinner on a failed page and asks for that page again', async () => {
      const { page, log } = await setup({ pages: [[card(1)], new Error('offline'), [card(2)]] });
      const failed = scrollEvent();
      await page.doInfinite(failed.event);
      // The spinner must end after a failure too, or the scroll element would stay busy and not
      // ask again.
      expect(failed.complete).toHaveBeenCalled();
      await page.doInfinite(scrollEvent().event);
      // The counter moves after a page has arrived. It is still 0 after the failure, so the next
      // scroll works out 0 + 1 and asks for page 1 a second time.
      expect(log.filter((l) => l.startsWith('favourites'))).toEqual([
        'favourites 0',
        'favourites 1',
        'favourites 1',
      ]);
      expect(ids(page)).toEqual([1, 2]);
      expect(page.infiniteDisabled()).toBe(false);
    });
  });

  describe('pull to refresh', () => {
    const pull = () => {
      const complete = vi.fn(async () => undefined);
      return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
    };

    it('asks for page 0 again without the overlay, in place of every card, and starts the pages over', async () => {
      // In order, the replies serve the first load, two scrolls, the pull and one more scroll.
      const { page, log } = await setup({ pages: [[card(1)], [card(2)], [], [card(2), card(3)], [card(4)]] });
      await page.doInfinite(scrollEvent().event);
      await page.doInfinite(scrollEvent().event);
      expect(page.infiniteDisabled()).toBe(true);
      const { event, complete } = pull();
      await page.refresh(event);
      expect(complete).toHaveBeenCalled();
      // Card 2 was on screen before the pull and is in the new reply as well; it appears once
      // because the list is replaced, not extended.
      expect(ids(page)).toEqual([2, 3]);
      expect(page.infiniteDisabled()).toBe(false);
      // The pull set the counter back to 0, so this scroll asks for page 1 and not for page 3, and
      // card 4 joins the end.
      await page.doInfinite(scrollEvent().event);
      expect(ids(page)).toEqual([2, 3, 4]);
      expect(log).toEqual([
        'overlay',
        'favourites 0',
        'overlay closed',
        'favourites 1',
        'favourites 2',
        'favourites 0',
        'favourites 1',
      ]);
    });

    // After a failure neither the cards nor `isEmpty` change. An empty answer is a valid reply: it
    // replaces both cards and turns the empty text on.
    it.each<[string, ItemSummary[] | Error, Id[], boolean]>([
      ['a failure keeps the cards shown', new Error('offline'), [1, 2], false],
      ['an empty answer shows the empty text', [], [], true],
    ])('%s, and the refresher closes', async (_, answer, shown, empty) => {
      const { page } = await setup({ pages: [[card(1), card(2)], answer] });
      const { event, complete } = pull();
      await page.refresh(event);
      expect(complete).toHaveBeenCalled();
      expect(ids(page)).toEqual(shown);
      expect(page.isEmpty()).toBe(empty);
    });

    it('waits for the first load to end, which has its overlay', async () => {
      // The resolver is kept outside the promise so that the test decides when the first load
      // ends. The `!` is needed because the compiler cannot see that the callback assigns it.
      let answer!: (items: ItemSummary[]) => void;
      const { fixture } = await setup({ pages: [new Promise<ItemSummary[]>((r) => (answer = r))] });
      const refresher = () => el(fixture).querySelector('ion-refresher')!;
      // `setup` has returned although the load is still waiting for its reply, so this is the
      // state during the first load.
      expect(refresher().disabled).toBe(true);
      answer([card(1)]);
      await render(fixture);
      expect(refresher().disabled).toBe(false);
    });
  });
});
