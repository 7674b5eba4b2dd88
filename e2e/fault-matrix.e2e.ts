import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { API, SCREEN_WAIT_CLASS, defaultFilters, seedStore } from './fixtures';

// Every screen that talks to the server, against every way an exchange goes wrong: the
// overlay closes, no spinner is left turning, no uncaught error reaches the console, nothing
// typed is lost, and the screen goes on once the fault is gone.

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
const PASSWORD = 'kestrova-demo';
/** What the demo server answers for a fault of its own. */
const SERVER_FAULT = {
  error: 1,
  code: 'server_error',
  message: 'Sunucuda bir hata oluştu, lütfen daha sonra tekrar deneyin.',
};

/**
 * The order matters beyond the test titles: the report row uses a fault's position here to choose
 * its ad, so a new entry also needs one more card in the listing.
 */
const FAULTS = ['500', 'not JSON', 'no connection', 'slow'] as const;
/**
 * Derived from the list, so a name added there widens the type and adds a test for each row.
 */
type Fault = (typeof FAULTS)[number];

const listing = (page: Page) => page.locator('app-items-page');
const cards = (page: Page) => listing(page).locator('article.card');
const itemPage = (page: Page) => page.locator('app-item-page');
const loginPage = (page: Page) => page.locator('app-login-page');
const profilePage = (page: Page) => page.locator('app-profile-page');
const alert = (page: Page) => page.locator('ion-alert');

interface Row {
  screen: string;
  /** The exchange that goes wrong, as a route pattern. */
  exchange: string;
  /** Signed in as the demo member. */
  member?: boolean;
  /** Up to the tap that sends the exchange. */
  arrive(page: Page, fault: Fault): Promise<void>;
  /** Types what the screen must keep; the check it hands back looks that it is still there. */
  type?(page: Page): Promise<() => Promise<void>>;
  /** The tap (or the start) that sends the exchange. */
  send(page: Page): Promise<void>;
  /**
   * What the member meets once the exchange has failed, dealt with (an alert read and closed);
   * for a failure the screen takes silently, the screen standing as it is left.
   */
  failed(page: Page): Promise<void>;
  /** Once the fault is gone: back to where `send` can be tapped again. */
  again?(page: Page): Promise<void>;
  /** How the exchange is sent again, when not by `send`. */
  resend?(page: Page): Promise<void>;
  /** The exchange went through: what the screen shows then. */
  done(page: Page): Promise<void>;
  /**
   * Once the fault is gone, the exchange is answered with this stand-in of the server's reply
   * instead of reaching it: for exchanges that use up what the seeded members have.
   */
  standIn?: object;
}

async function tokenOf(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${API}/user/login`, { data: { username: 'demo', password: PASSWORD } });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Only navigates; the test has seeded the store before it calls `arrive`, so the app starts with
 * the row's filters and token.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}

/** Starts the app and opens, from the listing, the first ad that is not the demo member's own. */
async function openForeignAd(page: Page): Promise<void> {
  // The demo member's id is asked for over the API, so the choice of ad does not rest on a fixed
  // number. This sign-in is separate from the token that the test puts into the store.
  const token = await tokenOf(page.request);
  const data = await page.request.get(`${API}/user/data/0/0`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const me = ((await data.json()) as { profile: { id: number } }).profile.id;
  // Set up before the navigation that triggers the search, or a quick reply could be missed.
  const search = page.waitForResponse((res) => res.url().endsWith(`${API}/search`));
  await page.goto('/');
  const { items } = (await (await search).json()) as { items: { id: number }[] };
  // The place in the reply is used as the place of the card, so the listing has to show items in
  // the order received. With the demo member's own ad at 0, the card at 1 is tapped.
  for (const [index, card] of items.entries()) {
    const detail = (await (await page.request.get(`${API}/item/${card.id}`)).json()) as { userid: number };
    if (detail.userid === me) continue;
    await cards(page).nth(index).click();
    await expect(itemPage(page).locator('.title')).toBeVisible();
    return;
  }
  throw new Error('every ad of the first page is the member’s own');
}

const postItem = (page: Page) => page.locator('app-post-item-page');

/** Writes what an ad needs: a title, a category chosen in the chooser, and a price. */
async function writeAd(page: Page): Promise<() => Promise<void>> {
  const title = postItem(page).locator('.title ion-input input');
  const price = postItem(page).locator('.price ion-input input');
  await title.fill('Az kullanılmış forklift, 3 ton');
  await postItem(page).locator('.category').click();
  const tree = page.locator('app-categories-page app-category-tree');
  // A branch counts as open when its `Tümü:` row is there, and only a closed one is tapped. The
  // order is from the outer branch to the inner one, since the inner has to be on the screen
  // before it can be tapped.
  for (const branch of ['İş Makineleri', 'İnşaat Makineleri']) {
    if ((await tree.getByText(`Tümü: ${branch}`).count()) === 0) {
      await tree.locator('ion-item.branch', { hasText: branch }).click();
    }
  }
  // `exact` keeps a longer name that merely contains the word from matching.
  await tree.getByRole('radio', { name: 'Forklift', exact: true }).click();
  await expect(postItem(page).locator('.category .chosen')).toHaveText('Forklift');
  await price.fill('990');
  // Handed back and not run here: the test calls it after the failure, when title, category and
  // price must still be as entered.
  return async () => {
    await expect(title).toHaveValue('Az kullanılmış forklift, 3 ton');
    await expect(postItem(page).locator('.category .chosen')).toHaveText('Forklift');
    await expect(price).toHaveValue('990');
  };
}

/** Fills the registration form with a company; the check it hands back looks that it stayed. */
async function fillCompany(page: Page): Promise<() => Promise<void>> {
  const screen = page.locator('app-signup-page');
  // The first native field inside the marked block, whether an input or a textarea, so one helper
  // serves both kinds.
  const input = (key: string) => screen.locator(`[data-field="${key}"]`).locator('input, textarea').first();
  // Drives the filling and the later check alike, so a field added here is covered by both.
  const typed: [string, string][] = [
    ['firstname', 'Selin'],
    ['lastname', 'Arslan'],
    ['middlename', 'Arslan Makina Ltd.'],
    ['cb_gsmno', '05321234567'],
    ['cb_le', 'Çankaya'],
    ['cb_addres', 'Atatürk Bulvarı No: 12'],
    ['username', 'arslanmakina'],
    ['email', 'arslan@arslan.test'],
    ['password', 'gizli-sifre'],
    ['password__verify', 'gizli-sifre'],
  ];
  for (const [key, value] of typed) {
    await input(key).fill(value);
    // Leaves each field as a member does when moving on, so that what the form does on blur has
    // happened before the submission.
    await input(key).blur();
  }
  for (const [key, option] of [
    ['cb_ehirse', 'Ankara'],
    ['cb_sahibi', 'Sahibinden'],
  ] as const) {
    await screen.locator(`[data-field="${key}"] ion-select`).click();
    const chooser = page.locator('ion-alert.select-alert');
    await chooser.locator('button.alert-radio-button', { hasText: option }).click();
    await chooser.getByRole('button', { name: 'Tamam' }).click();
    // The locator covers the whole page, so the first chooser must be gone before the second
    // opens; otherwise the next round could tap in the one that is closing.
    await expect(chooser).toHaveCount(0);
  }
  return async () => {
    for (const [key, value] of typed) await expect(input(key)).toHaveValue(value);
  };
}

/**
 * Returns only when the alert is out of the DOM, so a later call cannot take the old alert for a
 * new one. That matters in rows where the failure and the success both raise an alert.
 */
async function closeAlert(page: Page, text?: RegExp): Promise<void> {
  await expect(alert(page)).toBeVisible();
  if (text) await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Needs a start without a token, because the contact button leads a signed-in member to the
 * message form.
 */
async function toSignIn(page: Page): Promise<void> {
  await openApp(page);
  await cards(page).first().click();
  await itemPage(page).locator('ion-footer .contact').click();
  await expect(loginPage(page).locator('h1')).toBeVisible();
}

/**
 * Makes an `again` step for a screen by its tag name. Waiting for a count of 0 matters, since
 * otherwise `done` might be met by the page that is still sliding out.
 */
const back = (screen: string) => async (page: Page) => {
  await page.locator(`${screen} ion-back-button`).click();
  await expect(page.locator(screen)).toHaveCount(0);
};

/** A pushed screen stands, its back control shown, and none of `absent` is drawn on it. */
const stands =
  (screen: string, ...absent: string[]) =>
  async (page: Page): Promise<void> => {
    await expect(page.locator(`${screen} ion-back-button`)).toBeVisible();
    for (const part of absent) await expect(page.locator(`${screen} ${part}`)).toHaveCount(0);
  };

/** Failures a member must read, none of them the wrong-password text. */
const NOT_A_REFUSAL = /Sunucuda bir hata|Üzgünüz|İnternet Bağlantınız/;

const ROWS: Row[] = [
  {
    screen: 'listing',
    exchange: `**${API}/search`,
    arrive: async () => undefined,
    send: (page) => page.goto('/').then(() => undefined),
    failed: async (page) => {
      await expect(listing(page).locator('ion-title')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    },
    // The search screen submits the same filters again, and a fresh listing searches.
    resend: async (page) => {
      await listing(page).locator('.bar-button.search').click();
      await page.locator('app-search-page ion-searchbar input').press('Enter');
    },
    done: (page) => expect(cards(page).first()).toBeVisible(),
  },
  {
    screen: 'advanced filters',
    exchange: `**${API}/category/filters/*`,
    arrive: openApp,
    send: (page) => listing(page).locator('.bar-button.filters').click(),
    failed: stands('app-filters-page'),
    again: back('app-filters-page'),
    done: (page) => expect(page.locator('app-filters-page .category')).toBeVisible(),
  },
  {
    screen: 'category chooser',
    exchange: `**${API}/categories/**`,
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.filters').click();
      await expect(page.locator('app-filters-page .category')).toBeVisible();
    },
    send: (page) => page.locator('app-filters-page .category').click(),
    // The chooser stays open with nothing to choose.
    failed: async (page) => {
      await expect(page.locator('app-categories-page ion-button.close')).toBeVisible();
      await expect(page.locator('app-categories-page ion-item.branch')).toHaveCount(0);
    },
    again: async (page) => {
      await page.locator('app-categories-page ion-button.close').click();
      await expect(page.locator('app-categories-page')).toHaveCount(0);
    },
    done: (page) => expect(page.locator('app-categories-page app-category-tree')).toBeVisible(),
  },
  {
    screen: 'category and location browser',
    exchange: `**${API}/categories/**`,
    arrive: openApp,
    send: (page) => listing(page).locator('.bar-button.browse').click(),
    failed: stands('app-taxonomies-page', 'ion-item.branch'),
    again: back('app-taxonomies-page'),
    done: (page) => expect(page.locator('app-taxonomies-page app-category-tree')).toBeVisible(),
  },
  {
    screen: 'item detail',
    exchange: `**${API}/item/*`,
    arrive: openApp,
    send: (page) => cards(page).first().click(),
    failed: stands('app-item-page', '.title'),
    again: back('app-item-page'),
    done: (page) => expect(itemPage(page).locator('.title')).toBeVisible(),
  },
  {
    screen: 'item detail, favourite',
    exchange: `**${API}/user/item/favourites/*`,
    member: true,
    arrive: async (page) => {
      await openApp(page);
      await cards(page).first().click();
      await expect(itemPage(page).locator('.favourite-button')).toBeVisible();
    },
    send: (page) => itemPage(page).locator('.favourite-button').click(),
    // Nothing changed, and nothing says it did.
    failed: async (page) => {
      await expect(itemPage(page).locator('.favourite-button')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    done: (page) =>
      expect(page.locator('ion-toast').last()).toContainText(
        /Favorilerinize eklendi|Favorilerinizden çıkarıldı/,
      ),
  },
  {
    screen: 'item detail, report',
    exchange: `**${API}/user/item/report`,
    // `nth` counts from 0, so '500' takes the card at 8 and 'slow' the one at 11; the listing must
    // therefore show at least twelve cards.
    arrive: async (page, fault) => {
      await openApp(page);
      // An ad of its own for each cell, since an ad is reported once.
      await cards(page)
        .nth(8 + FAULTS.indexOf(fault))
        .click();
      await expect(itemPage(page).locator('.report')).toBeVisible();
    },
    // Opens the dialog and confirms the preselected reason in one step, so the same function can
    // send the report a second time without an `again`.
    send: async (page) => {
      await itemPage(page).locator('.report').click();
      await alert(page).getByRole('button', { name: 'Şikayet Et' }).click();
    },
    // A failed report shows in a toast and not in an alert, so there is nothing to close.
    failed: (page) => expect(page.locator('ion-toast').last()).toContainText(NOT_A_REFUSAL),
    done: (page) => expect(itemPage(page).locator('.reported')).toBeVisible(),
  },
  {
    screen: 'contact the owner',
    exchange: `**${API}/user/item/contact`,
    member: true,
    arrive: async (page) => {
      // A member cannot write to their own ad, so the first card of the listing will not always do
      // here.
      await openForeignAd(page);
      await itemPage(page).locator('ion-footer .contact').click();
      await expect(page.locator('app-contact-page input.box')).toBeVisible();
    },
    type: async (page) => {
      const subject = page.locator('app-contact-page input.box');
      const message = page.locator('app-contact-page textarea.box');
      await subject.fill('Teslimat');
      await message.fill('Teslimatı ne zaman yapabilirsiniz? Adres İstanbul, Şişli.');
      // Looks at the same two fields after the failure, so a form that empties itself on an error
      // fails the test.
      return async () => {
        await expect(subject).toHaveValue('Teslimat');
        await expect(message).toHaveValue('Teslimatı ne zaman yapabilirsiniz? Adres İstanbul, Şişli.');
      };
    },
    send: (page) => page.locator('app-contact-page ion-footer ion-button').click(),
    failed: (page) => closeAlert(page, NOT_A_REFUSAL),
    // Success is the confirmation followed by the screen closing; after a failure the screen has
    // to stay, because the next tap is on its own button.
    done: async (page) => {
      await closeAlert(page, /Mesajınız başarıyla gönderildi/);
      await expect(page.locator('app-contact-page')).toHaveCount(0);
    },
  },
  {
    screen: 'sign-in',
    exchange: `**${API}/user/login`,
    arrive: toSignIn,
    type: async (page) => {
      const inputs = loginPage(page).locator('ion-input input');
      await inputs.nth(0).fill('demo');
      await inputs.nth(1).fill(PASSWORD);
      return async () => {
        await expect(inputs.nth(0)).toHaveValue('demo');
        await expect(inputs.nth(1)).toHaveValue(PASSWORD);
      };
    },
    send: (page) => loginPage(page).getByRole('button', { name: 'Giriş Yap' }).click(),
    failed: (page) => closeAlert(page, NOT_A_REFUSAL),
    // The heart shows only after a successful return to the ad from which toSignIn started, so it
    // stands for both the sign-in and the way back.
    done: (page) => expect(itemPage(page).locator('.favourite-button')).toBeVisible(),
  },
  {
    screen: 'password reset',
    exchange: `**${API}/user/reset`,
    arrive: async (page) => {
      await toSignIn(page);
      await loginPage(page).getByRole('button', { name: 'Parolanızı mı unuttunuz?' }).click();
    },
    type: async (page) => {
      const input = page.locator('app-password-reset-page ion-input input');
      // An address of nobody: the server answers it with a refusal, and no member's mails
      // run into their limit.
      await input.fill('nobody@kestrova.test');
      return () => expect(input).toHaveValue('nobody@kestrova.test');
    },
    send: (page) =>
      page.locator('app-password-reset-page').getByRole('button', { name: 'YENİ PAROLA AL' }).click(),
    failed: (page) => closeAlert(page, NOT_A_REFUSAL),
    // Here the refusal is the proper ending: it comes from the server and so shows that the
    // exchange went through, unlike the texts of NOT_A_REFUSAL.
    done: async (page) => {
      await closeAlert(page, /kayıtlı bir üye bulunamadı/);
      await expect(page.locator('app-password-reset-page')).toHaveCount(0);
    },
  },
  {
    screen: 'sign-up',
    exchange: `**${API}/user/cbregister/prepare`,
    arrive: toSignIn,
    send: (page) => loginPage(page).getByRole('button', { name: 'Hesap Oluştur' }).click(),
    failed: stands('app-signup-page', 'form'),
    again: back('app-signup-page'),
    done: (page) => expect(page.locator('app-signup-page form')).toBeVisible(),
  },
  {
    screen: 'sign-up, create',
    exchange: `**${API}/user/cbregister`,
    arrive: async (page) => {
      await toSignIn(page);
      await loginPage(page).getByRole('button', { name: 'Hesap Oluştur' }).click();
      await expect(page.locator('app-signup-page form')).toBeVisible();
    },
    type: fillCompany,
    send: (page) => page.locator('app-signup-page').getByRole('button', { name: 'Üye Ol' }).click(),
    failed: (page) => closeAlert(page, NOT_A_REFUSAL),
    // Each account made counts against the address's sign-ups, which the other tests need.
    standIn: { error: 0, message: '', code: '' },
    // The confirmation is read and closed first, and the app must then be back on the sign-in
    // screen.
    done: async (page) => {
      await closeAlert(page, /Hesap Oluşturuldu/);
      await expect(loginPage(page).locator('h1')).toBeVisible();
    },
  },
  {
    screen: 'own profile',
    exchange: `**${API}/user/data/0/0`,
    member: true,
    arrive: openApp,
    send: (page) => listing(page).locator('.footer-entry.profile').click(),
    failed: stands('app-profile-page', '.band .name'),
    again: back('app-profile-page'),
    done: (page) => expect(profilePage(page).locator('.band .name')).toBeVisible(),
  },
  {
    screen: 'favourites',
    exchange: `**${API}/user/favourites/*`,
    member: true,
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.footer-entry.profile').click();
      await expect(profilePage(page).locator('.member-link.favourites')).toBeVisible();
    },
    send: (page) => profilePage(page).locator('.member-link.favourites').click(),
    failed: stands('app-favourites-page', 'article.card'),
    again: back('app-favourites-page'),
    done: (page) =>
      expect(page.locator('app-favourites-page').locator('.empty, article.card').first()).toBeVisible(),
  },
  {
    screen: 'memberships',
    exchange: `**${API}/user/memberships`,
    member: true,
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.footer-entry.profile').click();
      await expect(profilePage(page).locator('.member-link.memberships')).toBeVisible();
    },
    send: (page) => profilePage(page).locator('.member-link.memberships').click(),
    failed: stands('app-memberships-page', '.membership'),
    again: back('app-memberships-page'),
    done: (page) => expect(page.locator('app-memberships-page .membership').first()).toBeVisible(),
  },
  {
    screen: 'profile edit',
    exchange: `**${API}/user/cbregister/prepare`,
    member: true,
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.footer-entry.profile').click();
      await expect(profilePage(page).locator('.band .name')).toBeVisible();
    },
    send: (page) => profilePage(page).locator('ion-header .edit-button').click(),
    failed: stands('app-profile-edit-page', '[data-field="middlename"]'),
    again: back('app-profile-edit-page'),
    done: (page) =>
      expect(page.locator('app-profile-edit-page [data-field="middlename"] input')).toBeVisible(),
  },
  {
    screen: 'profile edit, save',
    exchange: `**${API}/user/cbprofile`,
    member: true,
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.footer-entry.profile').click();
      await profilePage(page).locator('ion-header .edit-button').click();
      await expect(page.locator('app-profile-edit-page [data-field="middlename"] input')).toHaveValue(/./);
    },
    type: async (page) => {
      const company = page.locator('app-profile-edit-page [data-field="middlename"] input');
      await company.fill('Aydın Makina ve Yedek Parça Ltd.');
      return () => expect(company).toHaveValue('Aydın Makina ve Yedek Parça Ltd.');
    },
    send: (page) => page.locator('app-profile-edit-page ion-footer .submit').click(),
    // The form stays as it was, to be sent again.
    failed: (page) => expect(page.locator('app-profile-edit-page ion-footer .submit')).toBeVisible(),
    // A real update would change the demo member's record, which other tests read as seeded.
    standIn: { error: 0, message: '', code: '' },
    done: async (page) => {
      await closeAlert(page, /Güncellendi/);
      await expect(cards(page).first()).toBeVisible();
    },
  },
  {
    screen: 'post item',
    exchange: `**${API}/user/item/prepare/*`,
    member: true,
    arrive: openApp,
    send: (page) => listing(page).locator('.footer-entry.post-item').click(),
    failed: stands('app-post-item-page', 'form'),
    again: back('app-post-item-page'),
    done: (page) => expect(postItem(page).locator('form')).toBeVisible(),
  },
  {
    screen: 'post item, save',
    exchange: `**${API}/user/item/save`,
    member: true,
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.footer-entry.post-item').click();
      await expect(postItem(page).locator('form')).toBeVisible();
    },
    type: writeAd,
    send: (page) => postItem(page).locator('ion-footer .submit').click(),
    failed: (page) => closeAlert(page, NOT_A_REFUSAL),
    // A publication would use up one of the demo member's submissions.
    standIn: { id: 1, has_checkout: 0, status: 'published' },
    // The form has to be gone after the confirmation; while it failed, the form and its content
    // had to stay for the second try.
    done: async (page) => {
      await closeAlert(page, /Tebrikler, ilanınız yayınlandı/);
      await expect(postItem(page)).toHaveCount(0);
    },
  },
];

/** Makes the exchange go wrong; a slow reply waits for `release` and then goes to the server. */
async function inject(page: Page, exchange: string, fault: Fault, standIn?: object) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  /** Settles once the exchange has met its fault. */
  const hit = new Promise<void>((resolve) => (reached = resolve));
  const handler = async (route: Route) => {
    reached();
    if (fault === '500') return route.fulfill({ status: 500, json: SERVER_FAULT });
    if (fault === 'not JSON') {
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Bakımdayız</body></html>',
      });
    }
    if (fault === 'no connection') return route.abort('internetdisconnected');
    await held;
    return standIn ? route.fulfill({ json: standIn }) : route.fallback();
  };
  await page.route(exchange, handler);
  const remove = async () => {
    await page.unroute(exchange, handler);
    if (standIn) await page.route(exchange, (route) => route.fulfill({ json: standIn }));
  };
  return { release, remove, hit };
}

/** Uncaught errors and errors written to the console; the browser's own network lines are not the app's. */
function watchErrors(page: Page): string[] {
  // The caller keeps this array and the listeners go on filling it, so it must be set up before
  // the first navigation and read at the very end.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    // The browser writes a line with this opening for each failed request, and these tests cause
    // such failures on purpose.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(msg.text());
  });
  return errors;
}

/**
 * The overlay has to be out of the DOM, while a spinner only has to be invisible, since a page may
 * keep a hidden one for later use.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
}

test.describe('every screen survives every failure', () => {
  for (const row of ROWS) {
    for (const fault of FAULTS) {
      test(`${row.screen} × ${fault}`, async ({ page }) => {
        const errors = watchErrors(page);
        await seedStore(page, {
          filters: NEAR_ISTANBUL,
          ...(row.member ? { token: await tokenOf(page.request) } : {}),
        });
        await row.arrive(page, fault);
        const kept = await row.type?.(page);
        const broken = await inject(page, row.exchange, fault, row.standIn);
        await row.send(page);
        if (fault === 'slow') {
          // The reply is held until the screen's own overlay has been seen, then let through.
          await expect(page.locator(`ion-loading:not(.${SCREEN_WAIT_CLASS})`).last()).toBeVisible();
          broken.release();
        } else {
          await broken.hit;
          await row.failed(page);
          await settled(page);
          await kept?.();
          await broken.remove();
          await row.again?.(page);
          await (row.resend ?? row.send)(page);
        }
        await row.done(page);
        await settled(page);
        expect(errors).toEqual([]);
      });
    }
  }
});
