/*
 * Drives the member screens in a browser and compares what they show with fixed texts or with
 * answers fetched straight from the same server. A test seeds the app's storage, opens the listing
 * and taps through from there, so the store has to be filled before the first page load. Screen
 * locators are functions of the page and are looked up afresh on use, and the helpers after them
 * handle sign-in, paging to the end, and measuring colours and positions. The server and its demo
 * account are shared with other tests that add, renew and delete ads, so checks on long lists must
 * tolerate such changes.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { API, defaultFilters, scrollToEnd, seedStore } from './fixtures';

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
/**
 * One password serves the seeded accounts used here: tokenOf sends it for whichever username it is
 * given, and the sign-in test types it into the form.
 */
const PASSWORD = 'kestrova-demo';

const listing = (page: Page) => page.locator('app-items-page');
const profilePage = (page: Page) => page.locator('app-profile-page');
const favouritesPage = (page: Page) => page.locator('app-favourites-page');
const itemPage = (page: Page) => page.locator('app-item-page');
const loginPage = (page: Page) => page.locator('app-login-page');
/**
 * An earlier toast may still be on screen when the next one opens, as when an ad is favourited and
 * then removed. Taking the last keeps the locator to a single element and points it at the newer
 * message.
 */
const toast = (page: Page) => page.locator('ion-toast').last();

/**
 * The fields of an ad as the server lists it. An empty expires_on is a valid value: the own
 * profile then shows the plain date instead of an expiry date.
 */
interface Card {
  id: number;
  title: string;
  date: string;
  status: string;
  expires_on: string;
}

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SHOTS'];
  if (!dir) return;
  // Past the page transition, so the picture shows one screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/member-${name}.png` });
}

/**
 * Signs in over the API without touching the form. The token goes either into the seeded store, to
 * start the app signed in, or into allPages as a bearer token.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post(`${API}/user/login`, { data: { username, password: PASSWORD } });
  return ((await res.json()) as { token: string }).token;
}

/** Starts the app on the listing, signed in as `username` when one is given. */
async function start(page: Page, username?: string): Promise<void> {
  const store: Record<string, unknown> = { filters: NEAR_ISTANBUL };
  // Without a username the key is left out altogether, and the app starts signed out.
  if (username) store['token'] = await tokenOf(page.request, username);
  await seedStore(page, store);
  await page.goto('/');
  // Waiting for a card, not just for the page, lets callers click in the listing as soon as this
  // returns.
  await expect(listing(page).locator('article.card').first()).toBeVisible();
}

/** Every page of a list, straight from the server, until the empty one. */
async function allPages<T>(request: APIRequestContext, url: (page: number) => string, token?: string) {
  const all: T[] = [];
  // Pages count from 0 and an empty page marks the end: with three filled pages, requests 0 to 2
  // add items and request 3 returns. The cap of 20 requests stops a server that keeps sending
  // items from looping the test forever.
  for (let page = 0; page < 20; page++) {
    const res = await request.get(url(page), token ? { headers: { Authorization: `Bearer ${token}` } } : {});
    const body = (await res.json()) as T[] | { items: T[] };
    // Some addresses answer with a bare array, others with an object that carries the list under
    // items, as the member data does beside its profile.
    const items = Array.isArray(body) ? body : body.items;
    if (items.length === 0) return all;
    all.push(...items);
  }
  // Failing here is better than returning a partial list, which would make later comparisons skip
  // ads without a word.
  throw new Error('the list never ended');
}

/**
 * Scrolls a screen's content to the end again and again until the screen has asked for the
 * empty page after the last full one and switched its endless scrolling off.
 */
async function scrollToTheEnd(screen: Locator): Promise<void> {
  // Reads the live property of the element, not the HTML attribute, because the component's
  // current state is what tells whether it will still ask for pages.
  const ended = () =>
    screen.locator('ion-infinite-scroll').evaluate((el) => (el as unknown as { disabled: boolean }).disabled);
  // One scroll is not enough: each page that arrives pushes the end further down. The failed
  // expectation makes toPass run the block again, scroll included, until the scroller is off or a
  // minute has gone by.
  await expect(async () => {
    await scrollToEnd(screen.locator('ion-content'));
    expect(await ended()).toBe(true);
  }).toPass({ timeout: 60_000 });
}

/** The colour a theme colour variable resolves to, as computed styles write colours. */
function themeColour(page: Page, name: string): Promise<string> {
  // The function runs inside the browser and cannot see variables of the test, so the name is
  // handed over as an argument.
  return page.evaluate((variable) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${variable})`;
    // The probe has to be in the document before its style is read, since a detached element has
    // no computed colour. It is removed again so that the screen under test stays unchanged.
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, name);
}

/** Each card of a screen by its title, with its place in the grid (left and top, in pixels). */
function cardPlaces(screen: Locator): Promise<[string, { left: number; top: number }][]> {
  return screen.locator('app-card-grid').evaluate((grid) => {
    // Places are taken relative to the grid, not to the window. Scrolling moves both by the same
    // amount, so places read before and after a scroll can be compared.
    const origin = grid.getBoundingClientRect();
    return [...grid.querySelectorAll('app-item-card')].map((card) => {
      const box = card.getBoundingClientRect();
      const title = card.querySelector('.card-title')?.textContent?.trim() ?? '';
      return [title, { left: box.left - origin.left, top: box.top - origin.top }];
    });
  });
}

/**
 * The cards of `before` that stand elsewhere in `after`, with both places. Less than a pixel
 * is no move: a page appended below may round a card's fractional place the other way.
 */
function moved(
  before: [string, { left: number; top: number }][],
  after: [string, { left: number; top: number }][],
): string[] {
  // Titles act as keys, so the comparison relies on the cards of a screen having distinct titles.
  const now = new Map(after);
  const at = (p?: { left: number; top: number }) => (p ? `${p.left.toFixed(1)},${p.top.toFixed(1)}` : 'gone');
  return before
    .filter(([title, was]) => {
      const is = now.get(title);
      // A card that went from left 10.4 to 10.9 differs by 0.5 and counts as still; one that went
      // to 12.0 differs by 1.6 and is reported. A card missing from the later list is reported
      // too, with "gone" as its new place.
      return !is || Math.abs(is.left - was.left) >= 1 || Math.abs(is.top - was.top) >= 1;
    })
    .map(([title, was]) => `${title}: ${at(was)} -> ${at(now.get(title))}`);
}

/**
 * Joins the text of whatever matches inside the card, with runs of white space reduced to one
 * blank. No match gives an empty string instead of a wait or an error, which is what an active ad
 * without a status needs.
 */
const line = (card: Locator, selector: string) =>
  card
    .locator(selector)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()).join(''));

test.describe('member area', () => {
  test('signed out, the footer profile entry leads through sign-in to the own profile, whose pencil edits it, and back to the listing', async ({
    page,
  }) => {
    await start(page);
    const entries = listing(page).locator('ion-footer .footer-entry');
    await expect(entries).toHaveText(['Ana Sayfa', 'İlan Ver', 'Profil']);
    // Three equal columns across the footer.
    const widths = await entries.evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().width)),
    );
    // A set keeps equal values once, so a size of 1 means that all rounded widths are the same.
    expect(new Set(widths).size).toBe(1);
    // Equal widths alone would also hold for three narrow entries bunched together. At 127 pixels
    // each the sum is 381 and passes; at 126 it is 378 and fails.
    expect(widths[0]! * 3).toBeGreaterThan(380);
    await listing(page).locator('.footer-entry.profile').click();
    await expect(loginPage(page).locator('h1')).toHaveText('Giriş Yap');
    const inputs = loginPage(page).locator('ion-input input');
    await inputs.nth(0).fill('demo');
    await inputs.nth(1).fill(PASSWORD);
    await loginPage(page).getByRole('button', { name: 'Giriş Yap' }).click();

    await expect(profilePage(page).locator('.band .name')).toHaveText('Kerem Aydın');
    // Counting zero, not just checking for hidden, proves that the sign-in page was taken out of
    // the page stack and that going back cannot land on it.
    await expect(loginPage(page)).toHaveCount(0);
    // The server's logo address is one the profile counts as a picture, and it loads.
    const avatar = profilePage(page).locator('.band img.avatar');
    // The natural width stays 0 until a picture has loaded, and also when loading fails, so
    // polling for a positive value tells a real picture from a broken one.
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'own-profile');
    // The pencil opens the editor, and back from it is the profile again.
    const editor = page.locator('app-profile-edit-page');
    await profilePage(page).locator('.edit-button').click();
    await expect(editor).toBeVisible();
    await editor.locator('ion-back-button').click();
    await expect(editor).toHaveCount(0);
    await profilePage(page).locator('ion-back-button').click();
    await expect(listing(page)).toBeVisible();
    await expect(profilePage(page)).toHaveCount(0);
    await expect(loginPage(page)).toHaveCount(0);
  });

  test('the own profile shows each status in its colour and the expiry dates, and pages in to the end', async ({
    page,
  }) => {
    // Triples the time limit. Paging to the end may take up to a minute by itself, and every card
    // is then read one by one.
    test.slow();
    await start(page, 'demo');
    await listing(page).locator('.footer-entry.profile').click();
    const screen = profilePage(page);
    await expect(screen.locator('app-item-card')).toHaveCount(20);
    await expect(screen.locator('.member-link')).toHaveText([
      'Favori İlanlarınız',
      'Aktif Üyelikleriniz',
      'Gizlilik Politikası',
      'Çıkış Yap',
    ]);
    // The header shows the name only once the band has scrolled away.
    await expect(screen.locator('ion-title')).toHaveText('');
    await scrollToTheEnd(screen);
    await expect(screen.locator('ion-title')).toHaveText('Kerem Aydın');

    // Other tests add, renew and delete ads of demo meanwhile: each card is checked against
    // the server's record of the ad with its title, and every status must have been seen.
    const token = await tokenOf(page.request, 'demo');
    // The 0 stands where another member's id would go; together with the token it asks for the ads
    // of the signed-in member.
    const own = await allPages<Card>(page.request, (n) => `${API}/user/data/0/${n}`, token);
    const byTitle = new Map(own.map((c) => [c.title, c]));
    const statusText: Record<string, string> = {
      active: '',
      pending: '- Yönetici Onayı Bekleniyor',
      renew: '- Süresi Yakında Doluyor',
      expired: '- Süresi Doldu',
      unpublished: '- Yayında Değil',
      payment_failed: '-',
    };
    const primary = await themeColour(page, '--ion-color-primary');
    const danger = await themeColour(page, '--ion-color-danger');
    // If both variables resolved to the same colour, the checks below could not tell a warning
    // from an expired ad, so that case fails first.
    expect(primary).not.toBe(danger);
    const colours: Record<string, string> = {
      pending: primary,
      renew: primary,
      expired: danger,
      unpublished: danger,
    };
    const seen = new Set<string>();
    const cards = await screen.locator('app-item-card').all();
    expect(cards.length).toBeGreaterThan(20);
    // Every own ad has its "more" button for the actions menu.
    await expect(screen.locator('app-item-card .card-action.more')).toHaveCount(cards.length);
    for (const card of cards) {
      const record = byTitle.get((await card.locator('.card-title').textContent())!.trim());
      // An ad added or deleted between the drawing of the screen and the API calls has no record
      // to compare with. It is skipped, and the check on the statuses seen makes sure that enough
      // cards were still compared.
      if (!record) continue;
      seen.add(record.status);
      // Status and date are compared as one pair, so a failure shows both. With an expiry date of
      // 01.02.2030 the second text must be "Bitiş tarihi 01.02.2030".
      expect([await line(card, '.card-status'), await line(card, '.card-date')]).toEqual([
        statusText[record.status],
        record.expires_on ? `Bitiş tarihi ${record.expires_on}` : record.date,
      ]);
      const colour = colours[record.status];
      // Active and payment_failed have no colour listed, so their cards pass without a colour
      // check.
      if (colour) {
        expect(await card.locator('.card-status strong').evaluate((el) => getComputedStyle(el).color)).toBe(
          colour,
        );
      }
    }
    // The set keeps the order in which the cards happened to show the statuses, so it is sorted
    // before being compared with an alphabetical list.
    expect([...seen].sort()).toEqual([
      'active',
      'expired',
      'payment_failed',
      'pending',
      'renew',
      'unpublished',
    ]);
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await shot(page, 'own-statuses');
  });

  test('the own profile signs out from its last entry: the listing is the root and the footer leads to sign-in', async ({
    page,
  }) => {
    await start(page, 'demo');
    await listing(page).locator('.footer-entry.profile').click();
    const entries = profilePage(page).locator('.member-link');
    await expect(entries.last()).toHaveText('Çıkış Yap');
    await entries.last().click();
    await expect(profilePage(page)).toHaveCount(0);
    await expect(listing(page).locator('article.card').first()).toBeVisible();
    // Polled, because the stored token may be cleared slightly after the listing shows. A missing
    // key reads as null, which is the state expected here.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    for (const entry of ['profile', 'post-item']) {
      await listing(page).locator(`.footer-entry.${entry}`).click();
      await expect(loginPage(page).locator('h1')).toHaveText('Giriş Yap');
      await loginPage(page).locator('ion-back-button').click();
      await expect(loginPage(page)).toHaveCount(0);
    }
  });

  test('cards already drawn on the own profile stay where they are when the next page comes', async ({
    page,
  }) => {
    await start(page, 'demo');
    await listing(page).locator('.footer-entry.profile').click();
    const screen = profilePage(page);
    await expect(screen.locator('app-item-card')).toHaveCount(20);
    // Must be read before any scrolling, while just the first 20 cards are drawn.
    const before = await cardPlaces(screen);
    await scrollToTheEnd(screen);
    expect(await screen.locator('app-item-card').count()).toBeGreaterThan(20);
    // Only cards of the first reading are looked at, so those added by later pages do not count as
    // moved. Comparing with an empty list makes a failure print the titles and both places.
    expect(moved(before, await cardPlaces(screen))).toEqual([]);
  });

  test('an ad favourited on its page shows in the favourites; removing the last one shows the empty text', async ({
    page,
  }) => {
    // ayse starts without favourites.
    await start(page, 'ayse');
    const first = listing(page).locator('article.card').first();
    const title = (await first.locator('.card-title').textContent())!.trim();
    await first.click();
    await itemPage(page).locator('.favourite-button').click();
    await expect(toast(page)).toContainText('Favorilerinize eklendi!');
    await itemPage(page).locator('ion-back-button').click();

    await listing(page).locator('.footer-entry.profile').click();
    await profilePage(page).locator('.member-link.favourites').click();
    const screen = favouritesPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Favori İlanlarınız');
    await expect(screen.locator('app-item-card')).toHaveCount(1);
    await expect(screen.locator('.card-title')).toHaveText(title);
    await shot(page, 'favourite-one');

    await screen.locator('.card-action.remove').click();
    await expect(toast(page)).toContainText('Favorilerinizden çıkarıldı!');
    await expect(screen.locator('app-item-card')).toHaveCount(0);
    // The empty text must appear after the removal itself, without the screen being opened again.
    await expect(screen.locator('.empty')).toHaveText('Üzgünüz, hiç favori ilanınız yok.');
    await shot(page, 'favourites-empty');
  });

  test('favourites over more than one page page in by scrolling, and a card opens its ad', async ({
    page,
  }) => {
    await start(page, 'demo');
    await listing(page).locator('.footer-entry.profile').click();
    await profilePage(page).locator('.member-link.favourites').click();
    const screen = favouritesPage(page);
    await expect(screen.locator('app-item-card')).toHaveCount(20);
    await shot(page, 'favourites');
    await scrollToTheEnd(screen);
    expect(await screen.locator('app-item-card').count()).toBeGreaterThan(20);

    // Taken after paging to the end, so the card tapped is from a later page and its ad must still
    // match its title.
    const last = screen.locator('app-item-card').last();
    const title = (await last.locator('.card-title').textContent())!.trim();
    await last.locator('article.card').click();
    await expect(itemPage(page).locator('.title')).toHaveText(title);
  });

  test("the memberships screen shows each membership's four rows", async ({ page }) => {
    await start(page, 'demo');
    await listing(page).locator('.footer-entry.profile').click();
    await profilePage(page).locator('.member-link.memberships').click();
    const cards = page.locator('app-memberships-page .membership');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('.name')).toHaveText(['Vitrin Paketi', 'Kurumsal Paket']);
    for (const card of await cards.all()) {
      await expect(card.locator('dt')).toHaveText([
        'Fiyat',
        'Satın alınan toplam gönderim',
        'Gönderim Yarım Kaldı, Tekrar Dene',
        'Bitiş tarihi',
      ]);
    }
    // Other tests post ads of demo on the same server meanwhile, each taking a submission of
    // the package that ends first: what is left of its three can only have gone down.
    await expect(cards.first().locator('dd')).toHaveText([
      '749,50 TL',
      '10',
      /^[0-3]$/,
      /^\d\d\.\d\d\.\d{4}$/,
    ]);
    await shot(page, 'memberships');
  });

  test("another member's profile from an ad: dates, no member controls, and a report flag that reports once", async ({
    page,
  }) => {
    const reports: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/user/report`)) reports.push(req.postDataJSON());
    });
    await start(page);
    // The wait is set up before the tap that causes the response, or a fast answer could be
    // missed. The pattern asks for an address that ends in the ad's number.
    const opened = page.waitForResponse((res) => /\/item\/\d+$/.test(res.url()));
    await listing(page).locator('article.card').first().click();
    // The owner's id comes from the ad that was really opened, so the test does not depend on
    // which ad the listing shows first.
    const { userid } = (await (await opened).json()) as { userid: number };
    await expect(itemPage(page).locator('.view-profile')).toHaveText('Mağazam');
    await itemPage(page).locator('.view-profile').click();

    const screen = profilePage(page);
    const data = await page.request.get(`${API}/user/data/${userid}/0`);
    const { profile, items } = (await data.json()) as {
      profile: { firstname: string; lastname: string };
      items: Card[];
    };
    await expect(screen.locator('.band .name')).toHaveText(`${profile.firstname} ${profile.lastname}`);
    await expect(screen.locator('app-item-card .card-date')).toHaveText(items.map((c) => c.date));
    // These zero counts mean something only because the name and the cards were awaited above. On
    // a screen still being drawn they would pass at once.
    await expect(screen.locator('.card-status')).toHaveCount(0);
    await expect(screen.locator('.member-links')).toHaveCount(0);
    await expect(screen.locator('.card-action')).toHaveCount(0);
    await expect(screen.locator('.edit-button')).toHaveCount(0);

    const flag = screen.locator('.report-button');
    await expect(flag).toBeVisible();
    await expect(flag).not.toHaveClass(/reported/);
    await shot(page, 'other-profile');
    await flag.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Bu Kullanıcıyı Şikayet Et');
    await alert.getByRole('button', { name: 'Şikayet Et' }).click();
    await expect(toast(page)).toContainText('Şikayet Edildi');
    await expect(flag).toHaveClass(/reported/);
    await expect(flag).toHaveCSS('opacity', '0.5');
    // A forced click skips the checks that the element is ready to receive it, so the tap is tried
    // even if the flag has stopped taking input after the first report.
    await flag.click({ force: true });
    await expect(alert).toHaveCount(0);
    expect(reports).toHaveLength(1);
    expect(reports).toEqual([{ id: userid, message: 'others', platform: '' }]);
  });
});
