/*
 * Pulls five screens down by touch and checks that each asks the server again without a loading
 * overlay. A test first attaches a request listener that fills an array, then opens the screen,
 * then hands that array to the pull helper, which reads its growth as the sign that a refresh
 * began. The listing tests replace the search answer between the first load and the pull, so only
 * the refresh meets the prepared reply or failure. The other screens share one test body driven by
 * a table.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { API, defaultFilters, seedStore, type SearchReply } from './fixtures';

// Pull to refresh, with a finger: touch events from the browser's own input, as a phone sends them.

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877, keyword: 'daire', distance: 500 });
const PASSWORD = 'kestrova-demo';

const listing = (page: Page) => page.locator('app-items-page');
const profilePage = (page: Page) => page.locator('app-profile-page');

/**
 * Opens the listing and returns once a card shows. With `member` set, the demo member's token is
 * fetched from the API and stored before the page loads, so the app starts signed in without
 * passing the sign-in screen.
 */
async function start(page: Page, member = false): Promise<void> {
  const store: Record<string, unknown> = { filters: NEAR_ISTANBUL };
  if (member) {
    const res = await page.request.post(`${API}/user/login`, {
      data: { username: 'demo', password: PASSWORD },
    });
    store['token'] = ((await res.json()) as { token: string }).token;
  }
  await seedStore(page, store);
  await page.goto('/');
  await expect(listing(page).locator('article.card').first()).toBeVisible();
}

/** One finger drawn down 300 pixels from the top of `screen`'s content, then lifted. */
async function drawDown(page: Page, screen: Locator): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('the screen has no content box');
  const x = Math.round(box.x + box.width / 2);
  // The finger lands 30 pixels inside the content and makes 15 moves of 20 pixels. With a content
  // top at 56 it goes from 86 to 386.
  let y = Math.round(box.y + 30);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < 15; step++) {
      y += 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // Runs when a touch event fails too, so that repeated pulls leave no open debugging sessions
    // behind.
    await cdp.detach();
  }
}

/**
 * Pulls `screen` down until it has asked `asked` again. Ionic readies the pull's gesture a
 * moment after the refresher is drawn, and nothing on the page shows that moment: a pull that
 * came before it moved nothing, and the next one refreshes.
 */
async function pullToRefresh(page: Page, screen: Locator, asked: Request[]): Promise<Request> {
  const refresher = screen.locator('ion-content > ion-refresher');
  await expect(refresher).toHaveClass(/refresher-native/);
  // The count before the pull is the baseline: a refresh is any request beyond it, whatever the
  // first load already sent.
  const before = asked.length;
  await expect(async () => {
    // A retry pulls again only while no new request has come. A request that arrives late from the
    // previous pull therefore ends the loop without a second refresh.
    if (asked.length === before) await drawDown(page, screen);
    expect(asked.length).toBeGreaterThan(before);
  }).toPass({ intervals: [500, 1000, 2000] });
  // The refresher ends once the answer came or failed.
  await expect(refresher).not.toHaveClass(/refresher-active/);
  return asked[before]!;
}

/** Records whether a loading overlay shows from now on. */
async function watchOverlays(page: Page): Promise<() => Promise<boolean>> {
  // The flag and the observer live in the current document, so a navigation after this call would
  // lose them. The flag is never set back, which keeps an overlay that came and went before the
  // final check on record.
  await page.evaluate(() => {
    const w = window as unknown as { overlaySeen: boolean };
    w.overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) w.overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);
}

/**
 * Call this before the page opens, so that the first entry is the search of the first load. The
 * array is returned at once and goes on filling.
 */
const searches = (page: Page) => {
  const asked: Request[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`${API}/search`)) asked.push(req);
  });
  return asked;
};

test.describe('pull to refresh', () => {
  test('the listing asks for its first page again with the same filters, and shows what came, without the overlay', async ({
    page,
  }) => {
    const asked = searches(page);
    await start(page);
    const fresh: SearchReply['items'][number] = {
      id: 99999,
      image: '',
      title: 'Yeni eklenen ilan',
      date: '02.01.2027',
      price: '',
      category: 'Kiralık Daire',
      featured: '',
      tag: '',
    };
    // Set only after the first load has shown its cards. The single prepared ad can therefore
    // reach the listing through the refresh alone.
    await page.route(`**${API}/search`, (route) =>
      route.fulfill({ json: { authenticated: 1, items: [fresh] } }),
    );
    const overlaySeen = await watchOverlays(page);

    const again = await pullToRefresh(page, listing(page), asked);
    expect(again.postDataJSON()).toEqual(asked[0]!.postDataJSON());
    expect((again.postDataJSON() as { page: number; keyword: string }).page).toBe(0);
    await expect(listing(page).locator('article.card .card-title')).toHaveText(['Yeni eklenen ilan']);
    expect(await overlaySeen()).toBe(false);
  });

  test('a listing that could not be refreshed stays as it was', async ({ page }) => {
    const asked = searches(page);
    await start(page);
    const shown = await listing(page).locator('article.card .card-title').allTextContents();
    // The aborted request still raises the page's request event, so the pull helper counts it as
    // asked even though no answer comes.
    await page.route(`**${API}/search`, (route) => route.abort('internetdisconnected'));

    await pullToRefresh(page, listing(page), asked);
    await expect(listing(page).locator('article.card .card-title')).toHaveText(shown);
  });

  // `arrive` opens the screen and returns its locator; `path` picks out the request that the
  // screen must repeat. The two profile patterns exclude each other: /user/data/0/0 fits the own
  // profile, /user/data/17/0 another member's.
  const MEMBER_SCREENS: { screen: string; arrive(page: Page): Promise<Locator>; path: RegExp }[] = [
    {
      screen: 'the own profile',
      arrive: async (page) => {
        await start(page, true);
        await listing(page).locator('.footer-entry.profile').click();
        await expect(profilePage(page).locator('.band .name')).toBeVisible();
        return profilePage(page);
      },
      path: /\/user\/data\/0\/0$/,
    },
    {
      screen: "another member's profile",
      arrive: async (page) => {
        await start(page);
        await listing(page).locator('article.card').first().click();
        await page.locator('app-item-page .view-profile').click();
        await expect(profilePage(page).locator('.band .name')).toBeVisible();
        return profilePage(page);
      },
      path: /\/user\/data\/[1-9]\d*\/0$/,
    },
    {
      screen: 'the favourites',
      arrive: async (page) => {
        await start(page, true);
        await listing(page).locator('.footer-entry.profile').click();
        await profilePage(page).locator('.member-link.favourites').click();
        const screen = page.locator('app-favourites-page');
        await expect(screen.locator('article.card').first()).toBeVisible();
        return screen;
      },
      path: /\/user\/favourites\/0$/,
    },
    {
      screen: 'the memberships',
      arrive: async (page) => {
        await start(page, true);
        await listing(page).locator('.footer-entry.profile').click();
        await profilePage(page).locator('.member-link.memberships').click();
        const screen = page.locator('app-memberships-page');
        await expect(screen.locator('.membership').first()).toBeVisible();
        return screen;
      },
      path: /\/user\/memberships$/,
    },
  ];

  for (const { screen, arrive, path } of MEMBER_SCREENS) {
    test(`${screen} asks again from the first page when pulled down, without the overlay`, async ({
      page,
    }) => {
      const asked: Request[] = [];
      page.on('request', (req) => {
        if (path.test(req.url())) asked.push(req);
      });
      const shown = await arrive(page);
      // The first load must be over before the watch begins. An overlay left from it would set the
      // flag at the next change of the page and fail the test.
      await expect.poll(() => asked.length).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const overlaySeen = await watchOverlays(page);

      await pullToRefresh(page, shown, asked);
      // One request from the first load and one from the pull: a refresh that asked twice fails
      // here.
      expect(asked).toHaveLength(2);
      expect(await overlaySeen()).toBe(false);
    });
  }
});
