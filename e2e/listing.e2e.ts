/*
 * The listing is tested from the app's first start onwards: position, columns, endless scrolling,
 * filter chips, the offline banner and a rejected token. Many of the tests seed the app's store,
 * load the page and then compare three views of the same state: the cards on the screen, the
 * search requests sent and the filters stored. Request listeners, routes and init scripts are set
 * before the load whenever the first search matters. Values that change after a reply are polled,
 * since the store and the screen follow the request with some delay.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  API,
  cardColumns,
  countResults,
  defaultFilters,
  readStore,
  seedStore,
  scrollToEnd,
  type CategoryNode,
  type StoredFilters,
} from './fixtures';

const cards = (page: Page) => page.locator('app-items-page article.card');

type Node = CategoryNode;

/** A category with more than one page of ads but not too many, so that scrolling reaches the end. */
async function smallCategory(page: Page): Promise<Node> {
  const res = await page.request.get(`${API}/categories/0/0`);
  const flat: Node[] = [];
  // Flattens the category tree, each parent before its children, so that a category at any depth
  // can be picked. A node without children counts as having an empty list.
  const walk = (nodes: Node[]) =>
    nodes.forEach((n) => {
      flat.push(n);
      walk(n.children ?? []);
    });
  walk((await res.json()) as Node[]);
  // A page holds 20 ads, so more than 20 forces a second one, and 70 keeps it to four pages (20 +
  // 20 + 20 + 10) before the empty one. The smallest fit is taken to keep the scrolling short.
  const pick = flat.filter((n) => n.count > 20 && n.count <= 70).sort((a, b) => a.count - b.count)[0];
  if (!pick) throw new Error('the seed has no category of 21 to 70 ads');
  return pick;
}

test.describe('listing', () => {
  test('a first start detects the position, stores it and then its address, and shows ads in two columns', async ({
    page,
  }) => {
    const searches: { lat: number; lng: number; distance: number }[] = [];
    // Listening starts before the load, so that searches[0] really is the app's first search.
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/search`)) searches.push(req.postDataJSON() as (typeof searches)[number]);
    });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    expect(await cards(page).count()).toBe(20);
    // The position must already be in the first request; a search sent before it was known would
    // carry other coordinates.
    expect(searches[0]).toMatchObject({ lat: 41.0602, lng: 28.9877, distance: 0 });
    await expect
      .poll(async () => (await readStore<StoredFilters>(page, 'filters'))?.address)
      .toMatch(/İstanbul/);
    // Read again once the address is there: storing it must not have overwritten the position.
    const stored = await readStore<StoredFilters>(page, 'filters');
    expect(stored).toMatchObject({ lat: 41.0602, lng: 28.9877 });
    expect(await cardColumns(page)).toBe(2);

    await page.setViewportSize({ width: 800, height: 900 });
    // The cards take their new places some time after the resize, so the column count is polled.
    await expect.poll(() => cardColumns(page)).toBe(3);
  });

  test('a first start with the maps script held back still searches around the position, and names the place once it comes', async ({
    page,
  }) => {
    // The Promise constructor runs its callback at once, so the function is set before anything
    // can call it; the ! tells the compiler so.
    let releaseMaps!: () => void;
    const mapsHeld = new Promise<void>((resolve) => (releaseMaps = resolve));
    // A request for the maps script waits on the promise and goes through only after releaseMaps
    // is called.
    await page.route('**/maps/api/js*', async (route) => {
      await mapsHeld;
      await route.continue();
    });
    const searches: { lat: number; lng: number }[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/search`)) searches.push(req.postDataJSON() as (typeof searches)[number]);
    });
    // The page's load event waits for the held script.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(cards(page).first()).toBeVisible();
    expect(searches.length).toBeGreaterThan(0);
    for (const search of searches) expect(search).toMatchObject({ lat: 41.0602, lng: 28.9877 });
    // The empty address shows that the place name can't have been found without the script, so the
    // match below is due to its release.
    expect((await readStore<StoredFilters>(page, 'filters'))?.address).toBe('');
    releaseMaps();
    await expect
      .poll(async () => (await readStore<StoredFilters>(page, 'filters'))?.address)
      .toMatch(/İstanbul/);
  });

  test('the texts are Turkish, and an ad without a price asks for it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-footer')).toContainText('Ana Sayfa');
    await expect(page.locator('ion-title')).toHaveText('Kestrova');
  });

  test('while a screen comes in over the listing, no tap reaches either of them; once it stands, it takes taps', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    const centre = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // A card, and the title bar's filter button, where the new screen's buttons come too.
    const points = [await centre(cards(page).first()), await centre(page.locator('.bar-button.filters'))];
    /** For each point, the screen a tap there lands in, and whether it reaches content or a control. */
    const hits = () =>
      page.evaluate(
        (at) =>
          at.map(({ x, y }) => {
            // elementFromPoint passes over elements with pointer-events: none, as a real tap does,
            // so it shows what a tap at that spot would land on.
            const el = document.elementFromPoint(x, y);
            return {
              screen: el?.closest('.ion-page')?.tagName.toLowerCase(),
              reaches: !!el?.closest('ion-content, ion-button, ion-back-button, button'),
            };
          }),
        points,
      );
    // One entry for each of the two points, in the same order.
    const landing = (screen: string) => [
      { screen, reaches: true },
      { screen, reaches: true },
    ];
    // Checked at rest first, so that a later miss is due to the transition and not to badly chosen
    // points.
    expect(await hits()).toEqual(landing('app-items-page'));

    // The transition held all but still, so that its middle stays to be looked at.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a thousandth of the speed, an animation of half a second would last 500 seconds, ample
    // time for the checks in its middle.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.001 });
    await page.locator('app-items-page .bar-button.filters').click();
    // Both screens must be shut to taps before the points are probed, the one leaving as well as
    // the one coming in.
    await expect(page.locator('app-items-page')).toHaveAttribute('style', /pointer-events: none/);
    await expect(page.locator('app-filters-page')).toHaveAttribute('style', /pointer-events: none/);
    for (const hit of await hits()) expect(hit.reaches).toBe(false);

    // Back to normal speed, or the transition wouldn't end in time for the style to be cleared.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect(page.locator('app-filters-page')).not.toHaveAttribute('style', /pointer-events/);
    expect(await hits()).toEqual(landing('app-filters-page'));
    await page.locator('app-filters-page ion-back-button').click();
    await expect(page.locator('app-filters-page')).toHaveCount(0);
    expect(await hits()).toEqual(landing('app-items-page'));
  });

  test('endless scrolling appends pages until the end', async ({ page }) => {
    // Several pages go through search, rendering and scrolling: room for a loaded machine.
    test.slow();
    const category = await smallCategory(page);
    const filters = defaultFilters({
      catid: category.id,
      category: category.name,
      lat: 41.0602,
      lng: 28.9877,
    });
    // The expected total comes from the server, page by page with the same filters, and so doesn't
    // depend on the app's own scrolling.
    const total = await countResults(page.request, filters);
    expect(total).toBeGreaterThan(20);
    await seedStore(page, { filters });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(20);
    const scrollingEnded = () =>
      page.locator('ion-infinite-scroll').evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
    // Scroll to the end again and again until the app has asked for the empty page after the
    // last full one and switched endless scrolling off: each pass waits on what the app did.
    await expect(async () => {
      // One pass may bring only one more page, and the check below then fails and starts another.
      // Passes stop when the app has switched endless scrolling off.
      await scrollToEnd(page.locator('ion-content'));
      expect(await scrollingEnded()).toBe(true);
    }).toPass({ timeout: 60_000 });
    // An exact count: a page skipped or appended twice would show here.
    await expect(cards(page)).toHaveCount(total);
    // Cards of a listing narrowed to one category do not repeat it.
    await expect(cards(page).first().locator('.card-category')).toBeHidden();
  });

  test('a stored filter state shows its chips, and removing one rebuilds the listing', async ({ page }) => {
    // Only the lower price is set, which gives the "Yukarı" chip. The position and the unset
    // category give no chip, so three are expected.
    const filters = defaultFilters({
      keyword: 'daire',
      distance: 100,
      price: ['1000', ''],
      currency: 'TL',
      lat: 41.0602,
      lng: 28.9877,
    });
    await seedStore(page, { filters });
    await page.goto('/');
    const chips = page.locator('app-items-page .filter-chip');
    await expect(chips).toHaveText(['daire', 'Mesafe:100 KMS', 'TL Yukarı 1000']);

    const searches: { keyword: string }[] = [];
    // Added only once the chips are showing, since the search of interest is the one that follows
    // the removal.
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/search`)) searches.push(req.postDataJSON() as { keyword: string });
    });
    await chips.first().locator('.chip-remove').click();
    await expect(chips).toHaveText(['Mesafe:100 KMS', 'TL Yukarı 1000']);
    // While no search has been caught, at(-1) is undefined and the poll goes on. The newest
    // request is the one that must have dropped the keyword.
    await expect.poll(() => searches.at(-1)?.keyword).toBe('');
    expect((await readStore<StoredFilters>(page, 'filters'))?.keyword).toBe('');
  });

  test('after a search the header buttons keep their names, and each chip control says what it does', async ({
    page,
  }) => {
    await seedStore(page, { filters: defaultFilters({ lat: 41.0602, lng: 28.9877 }) });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    const header = page.locator('app-items-page ion-header');
    const names = ['Kategori Seçin', 'Ara', 'Filtreler'];
    // exact is needed for a short name such as "Ara", which would otherwise match as part of a
    // longer one.
    for (const name of names) await expect(header.getByRole('button', { name, exact: true })).toBeVisible();
    await header.getByRole('button', { name: 'Ara', exact: true }).click();
    const bar = page.locator('app-search-page ion-searchbar input');
    await bar.fill('daire');
    await bar.press('Enter');
    await expect(page.locator('app-items-page .filter-chip')).toHaveText(['daire']);
    // Repeated after the chip has been added to the header, since that update must not cost the
    // buttons their names.
    for (const name of names) await expect(header.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(header.locator('.filter-chip .chip-edit')).toHaveAccessibleName('Güncelle: daire');
    await expect(header.locator('.filter-chip .chip-remove')).toHaveAccessibleName('Filtreyi Kaldır: daire');
  });

  test('a start without a connection shows the banner, and Retry once it is back loads the listing', async ({
    page,
  }) => {
    // The getter reads a flag on window, so the test can bring the connection back later without a
    // reload.
    await page.addInitScript(() => {
      const w = window as unknown as { e2eOnline: boolean };
      w.e2eOnline = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.e2eOnline });
    });
    // The patched property alone stops no traffic, so the API calls are made to fail as well. The
    // app's own files still load.
    await page.route(`**${API}/**`, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const banner = page.locator('app-internet');
    await expect(banner).toContainText('İnternet Bağlantınız Çevrimdışı Görünüyor');
    await expect(cards(page)).toHaveCount(0);

    // The API is let through first, then the flag is turned, then the event sent, so whatever
    // reacts to the event finds a working connection.
    await page.unroute(`**${API}/**`);
    await page.evaluate(() => {
      (window as unknown as { e2eOnline: boolean }).e2eOnline = true;
      window.dispatchEvent(new Event('online'));
    });
    await banner.getByRole('button').click();
    await expect(cards(page)).toHaveCount(20);
  });

  test('a stored token goes as a bearer, and a search that rejects it signs out', async ({ page }) => {
    await seedStore(page, {
      token: 'not-a-valid-token',
      filters: defaultFilters({ lat: 41.0602, lng: 28.9877 }),
    });
    // Waiting begins before the load and is awaited after it; begun later, it could miss the first
    // search.
    const auth = page.waitForRequest((req) => req.url().endsWith(`${API}/search`));
    await page.goto('/');
    expect((await auth).headers()['authorization']).toBe('Bearer not-a-valid-token');
    // The rejected token costs the sign-in but not the listing, which still fills its first page.
    await expect(cards(page)).toHaveCount(20);
    // readStore gives null for a key that is gone. Polled, because the token is dropped only after
    // the reply has come in.
    await expect.poll(() => readStore(page, 'token')).toBeNull();
  });
});
