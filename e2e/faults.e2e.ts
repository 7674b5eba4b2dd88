/*
 * Drives the app in a browser through failures and back navigation: throttled, offline and failing
 * replies, script chunks that come late or not at all, reloads and repeated taps. Tests usually
 * seed the stored filters before the first page load, reach a screen through the locator helpers,
 * inject a fault with a route or by taking the context offline, and then lift it to check that the
 * same screen recovers. The helpers that query the server directly use the request API, which page
 * routes do not touch, so they see the real data even while the app is being fed altered replies.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';
import {
  API,
  SCREEN_WAIT_CLASS,
  defaultFilters,
  seedStore,
  type ItemDetail,
  type LoginReply,
  type OutboxEntry,
  type ProfileReply,
  type SearchReply,
} from './fixtures';

// What a new member met trying the app: each case here once went wrong on the way through.

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
/**
 * Shared by the API sign-in and the login form, so an account passed to signInByApi has to have
 * this password.
 */
const PASSWORD = 'kestrova-demo';
/**
 * Compared as a substring with alerts and with the toast alike, so it has to match the app's
 * wording letter for letter.
 */
const OFFLINE_TEXT = 'İnternet Bağlantınız Çevrimdışı Görünüyor, Lütfen Bağlatınızı Kontrol Ediniz';

/**
 * These are functions because every test has its own page. A locator is looked up again at each
 * use, so one taken before a screen opens still works later, and a count of 0 means the element
 * has left the DOM, not merely that it is hidden.
 */
const listing = (page: Page) => page.locator('app-items-page');
const cards = (page: Page) => listing(page).locator('article.card');
const itemPage = (page: Page) => page.locator('app-item-page');
const loginPage = (page: Page) => page.locator('app-login-page');
const contactPage = (page: Page) => page.locator('app-contact-page');
/**
 * Matches every alert, the dialogs of select controls included. Actions on it need exactly one
 * match, so an earlier alert has to be gone before the next one is used.
 */
const alert = (page: Page) => page.locator('ion-alert');

type Detail = ItemDetail;

/**
 * Takes two requests: the login reply supplies the token, and the profile read with that token
 * supplies the id. The id goes through Number because openAnAd compares it with an ad's userid by
 * strict equality, where a string would never match a number.
 */
async function signInByApi(request: APIRequestContext, username: string) {
  const res = await request.post(`${API}/user/login`, { data: { username, password: PASSWORD } });
  const { token } = (await res.json()) as LoginReply;
  const data = await request.get(`${API}/user/data/0/0`, { headers: { Authorization: `Bearer ${token}` } });
  return { token, id: Number(((await data.json()) as ProfileReply).profile.id) };
}

/** From the real listing, the first ad that `member` does not own, opened by a tap on its card. */
async function openAnAd(page: Page, member: number | null, store: Record<string, unknown> = {}) {
  // The store is seeded before the page loads, so the app starts with these values. The extra
  // entries are spread last, so a caller can add a token or replace the filters.
  await seedStore(page, { filters: NEAR_ISTANBUL, ...store });
  // The wait is set up before the navigation; a reply that came before anyone listened would be
  // missed and the test would hang until its timeout.
  const search = page.waitForResponse((res) => res.url().endsWith(`${API}/search`));
  await page.goto('/');
  const { items } = (await (await search).json()) as SearchReply;
  // The position in the reply is used as the position of the card, so this relies on the listing
  // drawing its cards in the order the search returned them.
  for (const [index, card] of items.entries()) {
    // Fetched outside the page, so changes made by rewriteItems do not appear in the returned
    // detail. A rewrite that altered the title would therefore make the title check below fail.
    const detail = (await (await page.request.get(`${API}/item/${card.id}`)).json()) as Detail;
    // With a null member no ad that has an owner is skipped, so the first card is opened.
    if (detail.userid === member) continue;
    await cards(page).nth(index).click();
    await expect(itemPage(page).locator('.title')).toHaveText(detail.title);
    return detail;
  }
  throw new Error('every ad of the first page is the member’s own');
}

/** Changes the item replies on their way to the app. */
async function rewriteItems(page: Page, change: (detail: Record<string, unknown>) => void): Promise<void> {
  // The route has to be in place before the app asks for an ad, so call this ahead of openAnAd.
  // The real reply is fetched first and passed on with its status and headers; only the body is
  // replaced. The callback edits the parsed object in place and its return value is ignored.
  await page.route(`**${API}/item/*`, async (route: Route) => {
    const res = await route.fetch();
    const detail = (await res.json()) as Record<string, unknown>;
    change(detail);
    await route.fulfill({ response: res, json: detail });
  });
}

/** Whether the chunk with the toast's code and all it imports, to the last, have arrived. */
function toastCodeArrived(chunks: Map<string, string>): boolean {
  // The chunk is recognised by an event name in its text, since chunk file names say nothing about
  // their content. From there the imports are followed until none is pending; one that has not
  // arrived makes the answer false, and the caller polls again.
  const toast = [...chunks].find(([, code]) => code.includes('ionToastDidPresent'));
  if (!toast) return false;
  const seen = new Set<string>();
  const pending = [toast[0]];
  while (pending.length) {
    const url = pending.pop()!;
    // Chunks can import each other or share an import; without this check a cycle would never end.
    if (seen.has(url)) continue;
    seen.add(url);
    const code = chunks.get(url);
    if (code === undefined) return false;
    // Only static imports match, because a dynamic one has a parenthesis between the keyword and
    // the quote. Each relative path is resolved against the importing chunk: "./chunk-B.js" found
    // in "/chunk-A.js" becomes the full URL of "/chunk-B.js", the same form as the map's keys.
    for (const m of code.matchAll(/(?:from|import)\s*"(\.\/chunk-[^"]+\.js)"/g))
      pending.push(new URL(m[1]!, url).href);
  }
  return true;
}

async function closeAlert(page: Page): Promise<void> {
  // Waiting for the alert to vanish keeps it from covering the next tap, and keeps a later check
  // from matching the old text.
  await alert(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(alert(page)).toHaveCount(0);
}

test.describe('what a new member met', () => {
  test('sign-in tells a throttled server and a lost connection from a wrong password, and keeps what was typed', async ({
    page,
    context,
  }) => {
    // No token is seeded, so the contact button leads to the sign-in screen instead of the contact
    // form.
    await openAnAd(page, null);
    await itemPage(page).locator('ion-footer .contact').click();
    const inputs = loginPage(page).locator('ion-input input');
    const submit = loginPage(page).getByRole('button', { name: 'Giriş Yap' });
    await inputs.nth(0).fill('demo');
    await inputs.nth(1).fill(PASSWORD);
    // A function, so that each call reads the fields as they are at that moment. The form is
    // filled once and submitted three times; the last submit succeeds only if both values survived
    // the two failures.
    const typed = async () => [await inputs.nth(0).inputValue(), await inputs.nth(1).inputValue()];

    const throttled = 'Çok fazla başarısız deneme. Lütfen 15 dakika sonra tekrar deneyin.';
    await page.route(`**${API}/user/login`, (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '900' },
        json: { error: 1, code: 'too_many_attempts', message: throttled },
      }),
    );
    await submit.click();
    await expect(alert(page)).toContainText(throttled);
    await closeAlert(page);
    expect(await typed()).toEqual(['demo', PASSWORD]);
    // The faked reply is removed before going offline, so the next failure comes from the
    // connection. The pattern has to be the same string that was registered.
    await page.unroute(`**${API}/user/login`);

    await context.setOffline(true);
    await submit.click();
    await expect(alert(page)).toContainText(OFFLINE_TEXT);
    await closeAlert(page);
    expect(await typed()).toEqual(['demo', PASSWORD]);
    await context.setOffline(false);

    await submit.click();
    // After signing in the member is back on the ad, now with the favourite button, and the login
    // screen is gone rather than left underneath.
    await expect(itemPage(page).locator('.favourite-button')).toBeVisible();
    await expect(loginPage(page)).toHaveCount(0);
  });

  test('a contact message that could not go stays on the screen as typed; a subject of one space goes', async ({
    page,
    context,
  }) => {
    const demo = await signInByApi(page.request, 'demo');
    // The member's id makes openAnAd pass over the member's own ads, and the seeded token takes
    // the contact button straight to the form.
    const ad = await openAnAd(page, demo.id, { token: demo.token });
    await itemPage(page).locator('ion-footer .contact').click();
    await expect(contactPage(page).locator('ion-title')).toHaveText(ad.title);
    const subject = contactPage(page).locator('input.box');
    const message = contactPage(page).locator('textarea.box');
    // The sentence is 45 characters with its space, so 40 copies less the trimmed last space give
    // 1799. A draft of that length shows up any shortening, on the screen as well as in the
    // delivered mail.
    const long = 'Merhaba, ilanınızla ilgili birkaç sorum var. '.repeat(40).trim();
    await subject.fill(' ');
    await message.fill(long);
    const send = contactPage(page).locator('ion-footer ion-button');

    await context.setOffline(true);
    await send.click();
    await expect(alert(page)).toContainText(OFFLINE_TEXT);
    await closeAlert(page);
    await expect(subject).toHaveValue(' ');
    await expect(message).toHaveValue(long);
    await context.setOffline(false);

    // The body is empty and not JSON, so the reply carries no message to show and the app has to
    // fall back on its own text.
    await page.route(`**${API}/user/item/contact`, (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: '' }),
    );
    await send.click();
    await expect(alert(page)).toContainText('Üzgünüz, isteğinizi işleme alamıyoruz!');
    await closeAlert(page);
    await expect(message).toHaveValue(long);
    await page.unroute(`**${API}/user/item/contact`);

    await send.click();
    await expect(alert(page)).toContainText('Mesajınız başarıyla gönderildi!');
    await closeAlert(page);
    await expect(contactPage(page)).toHaveCount(0);
    // The success alert alone would not prove delivery, so the server's outbox is read. It can
    // hold other mails, hence a search for one of the right kind that contains the whole message.
    const mails = (await (await page.request.get('/dev/outbox.json')).json()) as OutboxEntry[];
    expect(mails.some((m) => m.kind === 'contact' && m.body.includes(long))).toBe(true);
  });

  test('a keyword longer than the server takes still searches, and no chip grows past the screen', async ({
    page,
  }) => {
    await seedStore(page, { filters: NEAR_ISTANBUL });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    const bar = page.locator('app-search-page ion-searchbar input');

    await listing(page).locator('.bar-button.search').click();
    // Three spaces count as no keyword: the search screen closes, the listing stays and no chip
    // appears.
    await bar.fill('   ');
    await bar.press('Enter');
    await expect(page.locator('app-search-page')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await expect(listing(page).locator('.filter-chip')).toHaveCount(0);

    await listing(page).locator('.bar-button.search').click();
    const search = page.waitForResponse((res) => res.url().endsWith(`${API}/search`));
    // 360 characters. The status of the search reply is checked as well as the cards, because
    // cards from the previous search could still be on the screen.
    await bar.fill('daire '.repeat(60));
    await bar.press('Enter');
    expect((await search).status()).toBe(200);
    const chip = listing(page).locator('.filter-chip');
    await expect(chip).toHaveCount(1);
    await expect(cards(page).first()).toBeVisible();
    // The left edge must not be below 0 and the right edge, x plus width, must not pass the
    // viewport: on a screen 400 wide, a chip at x 10 may be at most 390 wide.
    const box = await chip.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // The close control stays on the screen, so the keyword can still be taken away.
    await chip.locator('.chip-remove').click();
    await expect(listing(page).locator('.filter-chip')).toHaveCount(0);
  });

  test('a stored filter record of an older build, without its lists, still gives a listing', async ({
    page,
  }) => {
    // Destructuring takes the two lists out, and the rest of the record is stored without those
    // keys at all, which is different from storing them empty.
    const { custom: _c, price: _p, ...older } = NEAR_ISTANBUL;
    await seedStore(page, { filters: { ...older, keyword: 'daire' } });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    // Given an array, the check wants exactly these chips, so the absent lists must not produce a
    // price or field chip either.
    await expect(listing(page).locator('.filter-chip')).toHaveText(['daire']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an ad without photos shows the cards’ picture', async ({ page }) => {
    // Both sources of a picture are emptied; with only one gone the ad could still show a photo of
    // its own.
    await rewriteItems(page, (detail) => {
      detail['images'] = [];
      detail['featured_image'] = '';
    });
    await openAnAd(page, null);
    const photo = itemPage(page).locator('.main-photo img');
    await expect(photo).toHaveAttribute('src', /assets\/imgs\/no-photo\.png$/);
    // The src attribute would look right even if the file did not load. The natural width is above
    // 0 only once the image has been decoded, and that happens some time after the attribute is
    // set, hence the poll.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a link of an ad’s text opens in a new tab and the app stays', async ({ page, context, baseURL }) => {
    const target = `${baseURL}/health`;
    await rewriteItems(page, (detail) => {
      detail['description'] = `<p>Katalog için <a href="${target}">sitemize</a> bakın.</p>`;
    });
    await openAnAd(page, null);
    // Listening starts before the click, as the new tab may open before the click call returns.
    const opened = context.waitForEvent('page');
    await itemPage(page).locator('.description a').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(target);
    await expect(itemPage(page).locator('.description a')).toBeVisible();
    // Opening an ad does not change the address, so the page is still at the root here although
    // the item screen is showing.
    expect(page.url()).toBe(`${baseURL}/`);
  });
});

test.describe('navigation', () => {
  const filtersPage = (page: Page) => page.locator('app-filters-page');

  test('back pops the top screen or closes the top dialog, and at the root leaves the app', async ({
    page,
    baseURL,
  }) => {
    // A page outside the app is visited first, so that the history holds an entry for the last
    // back to land on. Without it, leaving the app could not be observed.
    const before = `${baseURL}/health`;
    await page.goto(before);
    await openAnAd(page, null);
    await page.goBack();
    await expect(itemPage(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    expect(page.url()).toBe(`${baseURL}/`);

    // A chooser above a pushed screen: the chooser closes first, handing back nothing.
    await listing(page).locator('.bar-button.filters').click();
    await filtersPage(page).locator('.category').click();
    await expect(page.locator('app-categories-page app-category-tree')).toBeVisible();
    // One back, one layer: the chooser goes and the filters stay, and only the second back closes
    // the filters.
    await page.goBack();
    await expect(page.locator('app-categories-page')).toHaveCount(0);
    await expect(filtersPage(page).locator('.category')).toBeVisible();
    await page.goBack();
    await expect(filtersPage(page)).toHaveCount(0);

    // An alert closes as its OK would: a refused sign-in empties the form.
    await cards(page).first().click();
    await itemPage(page).locator('ion-footer .contact').click();
    const inputs = loginPage(page).locator('ion-input input');
    await inputs.nth(0).fill('nobody-at-all');
    await inputs.nth(1).fill('wrong');
    await loginPage(page).getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(alert(page)).toBeVisible();
    await page.goBack();
    await expect(alert(page)).toHaveCount(0);
    // The empty field shows that back ran the same steps as the alert's button and did not just
    // hide the alert.
    await expect(inputs.nth(0)).toHaveValue('');
    await page.goBack();
    await expect(loginPage(page)).toHaveCount(0);
    await expect(itemPage(page).locator('.title')).toBeVisible();

    // Back by the screen's own control, then the browser's back leaves at once.
    await itemPage(page).locator('ion-back-button').click();
    await expect(itemPage(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    // If closing the ad by its own button had left a history entry behind, this back would be used
    // up by it and the address would not change.
    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  test('back with the logo chooser open cancels the chooser and keeps the form under it', async ({
    page,
  }) => {
    const signup = page.locator('app-signup-page');
    await seedStore(page, { filters: NEAR_ISTANBUL });
    await page.goto('/');
    await listing(page).locator('.footer-entry.profile').click();
    await loginPage(page).getByRole('button', { name: 'Hesap Oluştur' }).click();
    const company = signup.locator('[data-field="middlename"] input');
    await company.fill('Arslan Makina');
    // The class tells the select's dialog from the upload screen's source choice, which is an
    // ion-alert too.
    const chooser = page.locator('ion-alert.select-alert');
    // Once "upload" was confirmed, a closing that is not a cancel would open the upload again.
    for (const round of ['confirm', 'back']) {
      await signup.locator('[data-field="avatar__choice"] ion-select').click();
      await chooser.locator('button.alert-radio-button', { hasText: 'Yükle' }).click();
      if (round === 'confirm') {
        await chooser.getByRole('button', { name: 'Tamam' }).click();
        const upload = page.locator('app-upload-page');
        await expect(upload).toBeVisible();
        // The upload opens on its source choice: cancel it, then close the upload.
        await page.locator('ion-alert').getByRole('button', { name: 'İptal' }).click();
        await upload.locator('ion-header ion-button').click();
        await expect(upload).toHaveCount(0);
      } else {
        await page.goBack();
      }
      await expect(chooser).toHaveCount(0);
    }
    await expect(page.locator('app-upload-page')).toHaveCount(0);
    await expect(company).toHaveValue('Arslan Makina');
    // The chooser's back must have used up only its own step, so this one closes the signup form
    // and uncovers the sign-in screen.
    await page.goBack();
    await expect(signup).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
  });

  test('a reload on a pushed screen starts on the listing, whose back leaves the app', async ({
    page,
    baseURL,
  }) => {
    const before = `${baseURL}/health`;
    await page.goto(before);
    await openAnAd(page, null);
    // The reload drops the pushed screen, but the browser keeps its history. The single back below
    // must still reach the outside page and not stop at an entry the ad had added.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await expect(itemPage(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(before);
  });

  test('a tap whose screen is slow to come shows the wait, then the screen, and the wait goes', async ({
    page,
  }) => {
    await seedStore(page, { filters: NEAR_ISTANBUL });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    // The wait's own code comes once the listing stands, beside the code of the screens its
    // taps open most; the search screen's is not among them.
    await page.waitForFunction(() => customElements.get('ion-loading') !== undefined);
    // The promise runs its callback at once, so release is assigned before anything can call it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every chunk requested from now on is parked until release is called. Once the promise has
    // resolved, later requests pass without delay.
    await page.route('**/chunk-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const wait = page.locator(`ion-loading.${SCREEN_WAIT_CLASS}`);
    await listing(page).locator('.bar-button.search').click();
    await expect(wait).toBeVisible();
    await expect(wait).toContainText('Yükleniyor...');
    release();
    await expect(page.locator('app-search-page ion-searchbar')).toBeVisible();
    await expect(wait).toHaveCount(0);
  });

  test('a double tap opens one screen', async ({ page }) => {
    await seedStore(page, { filters: NEAR_ISTANBUL });
    await page.goto('/');
    await cards(page).first().dblclick();
    await expect(itemPage(page).locator('.title')).toBeVisible();
    await itemPage(page).locator('ion-back-button').click();
    // Had a second screen been opened, one would still stand here.
    await expect(itemPage(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();

    // Three quick clicks on another control, to cover repeated taps outside the cards as well.
    await listing(page).locator('.bar-button.filters').click({ clickCount: 3 });
    await expect(filtersPage(page).locator('.category')).toBeVisible();
    await filtersPage(page).locator('ion-back-button').click();
    await expect(filtersPage(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });

  /** From a fresh start to the control whose screen's code has not been fetched yet. */
  interface LazyCase {
    name: string;
    /**
     * Set when the control is only reachable with an account; the test then seeds a token before
     * the page loads.
     */
    member?: boolean;
    /**
     * Runs while still online, to get to the screen that holds the control. It must not load the
     * code of the screen under test.
     */
    arrive?(page: Page): Promise<void>;
    /**
     * Called twice, first offline and then online, so it has to work again from the state that the
     * failed attempt leaves.
     */
    tap(page: Page): Promise<void>;
    /** The screen or dialog standing. */
    opened(page: Page): Locator;
  }
  // Each entry becomes a test of its own. A new one must open a screen whose code is not loaded
  // ahead, or the offline tap would simply succeed.
  const LAZY: LazyCase[] = [
    // An ad, its owner's profile and the filters are fetched as soon as the listing stands.
    {
      name: 'the keyword search',
      tap: (page) => listing(page).locator('.bar-button.search').click(),
      opened: (page) => page.locator('app-search-page ion-searchbar'),
    },
    {
      name: 'the category browser',
      tap: (page) => listing(page).locator('.bar-button.browse').click(),
      opened: (page) => page.locator('app-taxonomies-page .edit-location'),
    },
    {
      name: 'sign-in',
      tap: (page) => listing(page).locator('.footer-entry.profile').click(),
      opened: (page) => loginPage(page).locator('h1'),
    },
    {
      name: 'the category chooser',
      arrive: async (page) => {
        await listing(page).locator('.bar-button.filters').click();
        await expect(page.locator('app-filters-page .category')).toBeVisible();
      },
      tap: (page) => page.locator('app-filters-page .category').click(),
      opened: (page) => page.locator('app-categories-page app-category-tree'),
    },
    {
      name: 'the photos modal',
      member: true,
      arrive: async (page) => {
        await listing(page).locator('.footer-entry.post-item').click();
        await expect(page.locator('app-post-item-page .add-photo')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      },
      tap: (page) => page.locator('app-post-item-page .add-photo').click(),
      // It opens on its source choice.
      opened: (page) => page.locator('app-multi-upload-page'),
    },
  ];

  for (const lazy of LAZY) {
    test(`${lazy.name}, whose code could not come offline, says so and opens on the same tap once the connection is back`, async ({
      page,
      context,
    }) => {
      await seedStore(page, {
        filters: NEAR_ISTANBUL,
        ...(lazy.member ? { token: (await signInByApi(page.request, 'demo')).token } : {}),
      });
      const chunks = new Map<string, string>();
      // Attached before the navigation, so that the first chunks are recorded too. A body that
      // cannot be read is left out of the map, and the empty rejection handler keeps that from
      // surfacing as an unhandled error.
      page.on('response', (res) => {
        if (/\/chunk-[^/]+\.js$/.test(res.url()))
          void res.text().then(
            (code) => chunks.set(res.url(), code),
            () => undefined,
          );
      });
      await page.goto('/');
      await expect(cards(page).first()).toBeVisible();
      // The notice's own code arrives once the listing stands: its chunk and every chunk that
      // one imports, which the browser asks for only once it has read the first.
      await expect.poll(() => toastCodeArrived(chunks), { timeout: 15_000 }).toBe(true);
      await lazy.arrive?.(page);
      await context.setOffline(true);
      await lazy.tap(page);
      await expect(page.locator('.app-toast')).toContainText(OFFLINE_TEXT);
      // Checked after the toast has appeared, when the failed attempt is over; checked earlier, it
      // would pass merely because nothing had happened yet.
      await expect(lazy.opened(page)).toHaveCount(0);
      await context.setOffline(false);
      // The page is not reloaded in between, so this passes only if the app asks for the code
      // again and does not keep the first failure.
      await lazy.tap(page);
      await expect(lazy.opened(page)).toBeVisible();
    });
  }
});
