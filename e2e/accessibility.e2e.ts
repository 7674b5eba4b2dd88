/*
 * Walks the app to one screen after another in a table, waits until the screen stands still and
 * lets axe look for violations, once in light and once in dark. The helpers build on one another:
 * openApp seeds the store and loads the listing, and toSignIn, toProfile and openAd go on from
 * there by tapping, as a user would. Signed-in screens skip the sign-in form, because a token
 * fetched from the API is part of the seed. A last block measures computed colours and filters in
 * dark mode, which the axe run does not judge.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, defaultFilters, seedStore } from './fixtures';

// Every screen against WCAG 2.2 A and AA. The one rule left out is meta-viewport: the host
// page fixes the scale and turns user zoom off, as a phone app's page does.

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
const PASSWORD = 'kestrova-demo';
/**
 * Axe runs a rule when it carries at least one of these tags, and a tag stands for one version and
 * level only, so the older versions have to be listed beside the newer ones.
 */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Locators are looked up anew at each use, so they can be made before their screen exists. They
 * start at a page's own element because Ionic keeps the page below in the DOM, where a bare class
 * could match on both.
 */
const listing = (page: Page) => page.locator('app-items-page');
const cards = (page: Page) => listing(page).locator('article.card');
const itemPage = (page: Page) => page.locator('app-item-page');
const loginPage = (page: Page) => page.locator('app-login-page');
const profilePage = (page: Page) => page.locator('app-profile-page');

/**
 * The part of an item reply that the `wanted` tests and the listing card draw on. It is a cast,
 * not a check at run time. A missing price, address or video is tested for as text, never as null.
 */
interface Detail {
  id: number;
  title: string;
  images: string[];
  featured_image: string;
  video: string;
  address: string;
  userid: number;
  date: string;
  price: string;
  category: string;
  featured: string;
  tag: string;
}

/**
 * Signs in over the API as the demo member. The token is then seeded by openApp.
 */
async function tokenOf(request: APIRequestContext): Promise<string> {
  const res = await request.post(`${API}/user/login`, { data: { username: 'demo', password: PASSWORD } });
  return ((await res.json()) as { token: string }).token;
}

async function openApp(page: Page, member = false): Promise<void> {
  // The seed comes before goto, so that filters and token are in place when the app starts. For a
  // guest the token key is left out altogether instead of being set to undefined.
  await seedStore(page, {
    filters: NEAR_ISTANBUL,
    ...(member ? { token: await tokenOf(page.request) } : {}),
  });
  await page.goto('/');
  // A visible card means that the search has answered, so callers can tap one straight away.
  await expect(cards(page).first()).toBeVisible();
}

/** The listing shows the first seeded ad that passes `wanted`, and its card is tapped. */
async function openAd(page: Page, wanted: (d: Detail) => boolean, member = false): Promise<void> {
  let item: Detail | undefined;
  // Ids are tried in order and the loop ends at the first fit: if 1 and 2 do not pass and 3 does,
  // three requests are made. An id that does not answer with success is skipped.
  for (let id = 1; id <= 300 && !item; id++) {
    const res = await page.request.get(`${API}/item/${id}`);
    if (res.ok() && wanted((await res.json()) as Detail)) item = (await res.json()) as Detail;
  }
  // Stops here with a plain reason; otherwise the test would run on to tap a card that was never
  // chosen.
  if (!item) throw new Error('no seeded ad fits');
  // A card names its picture `image`, the detail reply `featured_image`; the other fields go over
  // unchanged.
  const card = { ...item, image: item.featured_image };
  // Has to be set before openApp, whose load sends the first search. Page 0 is falsy and gets the
  // one card; page 1 and later get an empty list, so the listing ends there. Only the search is
  // answered here; the ad itself still comes from the server.
  await page.route(`**${API}/search`, (route) =>
    route.fulfill({
      json: {
        authenticated: 1,
        items: (route.request().postDataJSON() as { page: number }).page ? [] : [card],
      },
    }),
  );
  await openApp(page, member);
  await cards(page).first().click();
  await expect(itemPage(page).locator('.title')).toBeVisible();
}

/**
 * Relies on being a guest: without a token, the contact button of an ad leads to sign-in. The
 * 'contact the owner' screen taps the same button with a token and gets the message form.
 */
async function toSignIn(page: Page): Promise<void> {
  await openApp(page);
  await cards(page).first().click();
  await itemPage(page).locator('ion-footer .contact').click();
  await expect(loginPage(page).locator('h1')).toBeVisible();
}

async function toSignUp(page: Page): Promise<void> {
  await toSignIn(page);
  await loginPage(page).getByRole('button', { name: 'Hesap Oluştur' }).click();
  await expect(page.locator('app-signup-page form')).toBeVisible();
}

async function toProfile(page: Page): Promise<void> {
  await openApp(page, true);
  await listing(page).locator('.footer-entry.profile').click();
  await expect(profilePage(page).locator('.band .name')).toBeVisible();
}

/** Waits until the screen stands still: no overlay coming or going, no page sliding in. */
async function atRest(page: Page): Promise<void> {
  // Axe judges contrast by the colours and opacity of the moment, so a half-faded overlay or a
  // page still sliding could give findings that vanish a moment later.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Transitions and fades are finite animations; a spinner's turning is not one of them.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Each `arrive` begins on a fresh page and ends by waiting for something found on its own screen;
 * without that wait, axe could be checking the screen before it. `screen` goes into the test
 * title, which Playwright requires to be unique within its block.
 */
const SCREENS: { screen: string; arrive(page: Page): Promise<void> }[] = [
  { screen: 'listing', arrive: (page) => openApp(page) },
  {
    screen: 'listing with chips',
    arrive: async (page) => {
      // Seeds for itself because openApp sets the location alone, and the chips come from the
      // further filters.
      await seedStore(page, {
        filters: { ...NEAR_ISTANBUL, keyword: 'daire', distance: 100, price: ['1000', ''], currency: 'TL' },
      });
      await page.goto('/');
      // Waits for a chip and not for a card, so the test does not depend on an ad matching these
      // narrower filters.
      await expect(listing(page).locator('.filter-chip').first()).toBeVisible();
    },
  },
  {
    screen: 'keyword search',
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.search').click();
      await expect(page.locator('app-search-page ion-searchbar')).toBeVisible();
    },
  },
  {
    screen: 'advanced filters',
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.filters').click();
      await expect(page.locator('app-filters-page .category')).toBeVisible();
    },
  },
  {
    screen: 'category chooser',
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.filters').click();
      await page.locator('app-filters-page .category').click();
      await expect(page.locator('app-categories-page app-category-tree')).toBeVisible();
    },
  },
  {
    screen: 'category and location browser',
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.browse').click();
      await expect(page.locator('app-taxonomies-page app-category-tree')).toBeVisible();
    },
  },
  {
    screen: 'location chooser',
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.browse').click();
      await page.locator('app-taxonomies-page ion-button.edit-location').click();
      await expect(page.locator('app-location-page ion-searchbar')).toBeVisible();
    },
  },
  {
    screen: 'location chooser with suggestions',
    arrive: async (page) => {
      await openApp(page);
      await listing(page).locator('.bar-button.browse').click();
      await page.locator('app-taxonomies-page ion-button.edit-location').click();
      // Playwright fills real inputs only, so this aims at the input inside ion-searchbar and not
      // at the custom element around it.
      await page.locator('app-location-page ion-searchbar input').fill('kadık');
      await expect(page.locator('app-location-page .suggestions ion-item').first()).toBeVisible();
    },
  },
  { screen: 'item detail', arrive: (page) => openAd(page, (d) => d.images.length >= 2 && d.address !== '') },
  {
    screen: 'item detail without photos or price',
    // One lack is enough: an ad with no images and a price of '100' fits, and so does one with two
    // images and a price of ''.
    arrive: (page) => openAd(page, (d) => d.images.length === 0 || d.price === ''),
  },
  {
    screen: 'report dialog',
    arrive: async (page) => {
      await openAd(page, () => true);
      await itemPage(page).locator('.report').click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    screen: 'photo slider',
    arrive: async (page) => {
      await openAd(page, (d) => d.images.length >= 2);
      await itemPage(page).locator('.photos-title').click();
      await expect(page.locator('app-slider-page img').first()).toBeVisible();
    },
  },
  {
    screen: 'item map',
    arrive: async (page) => {
      await openAd(page, (d) => d.address !== '');
      await itemPage(page).locator('.see-map').click();
      await expect(page.locator('app-map-page .item-map-bubble')).toBeVisible();
    },
  },
  {
    screen: 'item video',
    arrive: async (page) => {
      // The link must end in digits after /video/: an ending of /video/123 passes, /video/ or
      // /video/123?t=5 does not.
      await openAd(page, (d) => /\/video\/\d+$/.test(d.video));
      await itemPage(page).locator('.video-button').click();
      await expect(page.locator('app-video-page iframe')).toBeVisible();
    },
  },
  {
    screen: 'contact the owner',
    arrive: async (page) => {
      // Needs both the token and an ad whose owner is not member 1.
      await openAd(page, (d) => d.userid !== 1, true);
      await itemPage(page).locator('ion-footer .contact').click();
      await expect(page.locator('app-contact-page textarea')).toBeVisible();
    },
  },
  { screen: 'sign-in', arrive: toSignIn },
  {
    screen: 'password reset',
    arrive: async (page) => {
      await toSignIn(page);
      await loginPage(page).getByRole('button', { name: 'Parolanızı mı unuttunuz?' }).click();
      await expect(page.locator('app-password-reset-page ion-input')).toBeVisible();
    },
  },
  {
    screen: 'sign-up',
    arrive: toSignUp,
  },
  {
    screen: 'terms text',
    arrive: async (page) => {
      await toSignUp(page);
      await page.locator('app-signup-page .terms ion-button').click();
      await expect(page.locator('app-text-page .text')).toBeVisible();
    },
  },
  {
    screen: 'logo gallery',
    arrive: async (page) => {
      await toSignUp(page);
      await page.locator('app-signup-page [data-field="avatar__choice"] ion-select').click();
      // The select's alert is an overlay outside the sign-up page, so it is looked for from the
      // whole page. Tapping a radio button only marks the choice; the confirming button applies
      // it.
      const chooser = page.locator('ion-alert.select-alert');
      await chooser.locator('button.alert-radio-button', { hasText: 'Galeriden Görsel Seçin' }).click();
      await chooser.getByRole('button', { name: 'Tamam' }).click();
      await expect(page.locator('app-gallery-page .tile').first()).toBeVisible();
    },
  },
  { screen: 'own profile', arrive: toProfile },
  {
    screen: 'profile edit',
    arrive: async (page) => {
      await toProfile(page);
      await profilePage(page).locator('.edit-button').click();
      await expect(page.locator('app-profile-edit-page form')).toBeVisible();
    },
  },
  {
    screen: 'favourites',
    arrive: async (page) => {
      await toProfile(page);
      await profilePage(page).locator('.member-link.favourites').click();
      // Passes with or without favourites: either the empty notice or a first card will do.
      await expect(page.locator('app-favourites-page').locator('.empty, article.card').first()).toBeVisible();
    },
  },
  {
    screen: 'memberships',
    arrive: async (page) => {
      await toProfile(page);
      await profilePage(page).locator('.member-link.memberships').click();
      await expect(page.locator('app-memberships-page .membership').first()).toBeVisible();
    },
  },
  {
    screen: 'post item',
    arrive: async (page) => {
      await openApp(page, true);
      await listing(page).locator('.footer-entry.post-item').click();
      await expect(page.locator('app-post-item-page form')).toBeVisible();
    },
  },
  {
    screen: 'item photos',
    arrive: async (page) => {
      await openApp(page, true);
      await listing(page).locator('.footer-entry.post-item').click();
      await page.locator('app-post-item-page .add-photo').click();
      // The source choice opens on arrival; the check is of the screen beneath it.
      await page.locator('ion-alert').getByRole('button', { name: 'İptal' }).click();
      // The alert fades out after the tap, and until it has left the DOM it would be part of what
      // axe checks.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('app-multi-upload-page .placeholder')).toBeVisible();
    },
  },
  {
    screen: 'actions menu of an own ad',
    arrive: async (page) => {
      await toProfile(page);
      // Needs the demo member to own at least one ad.
      await profilePage(page).locator('app-item-card .card-action.more').first().click();
      await expect(page.locator('app-pop-over-page ion-item').first()).toBeVisible();
    },
  },
];

// Both as the phone is set: light, and dark, in which every screen takes the dark colours.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const { screen, arrive } of SCREENS) {
      test(`${screen}: no WCAG 2.2 A or AA violation`, async ({ page }) => {
        await arrive(page);
        // A visible element may still be moving, so arriving alone is not enough before the check.
        await atRest(page);
        const { violations } = await new AxeBuilder({ page })
          .withTags(WCAG)
          .disableRules(['meta-viewport'])
          .analyze();
        // Named by rule and element, so that a failure says what to mend.
        const found = violations.flatMap((v) =>
          v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
        );
        expect(found).toEqual([]);
      });
    }
  });
}

test.describe('dark colours', () => {
  test.use({ colorScheme: 'dark' });

  /** The relative luminance of an element's computed colour: 0 is black, 1 white. */
  const luminance = (page: Page, selector: string, property: 'background-color' | 'color') =>
    page
      .locator(selector)
      .first()
      .evaluate((el, prop) => {
        // Takes the numbers out of the computed colour: 'rgb(18, 18, 18)' gives 18, 18, 18. A
        // fourth number, the alpha, is ignored, so the element measured should have an opaque
        // colour of its own.
        const [r = 0, g = 0, b = 0] = (
          getComputedStyle(el)
            .getPropertyValue(prop)
            .match(/[\d.]+/g) ?? []
        ).map(Number);
        // Undoes the sRGB curve. The condition also scales `c` to 0..1, and both branches use the
        // scaled value: 18 becomes 0.0706 and then about 0.006. The weights below add up to 1, so
        // a grey of 18 has luminance 0.006, under the 0.01 asked of the body.
        const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      }, property);
  /** Filters on the element or above it, any of which could turn a picture's colours round. */
  const filtersOver = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const found: string[] = [];
        // A filter is not inherited but acts on all that is drawn inside its element, so the
        // picture's own style would say 'none' under a filtered ancestor.
        for (let at: Element | null = el; at; at = at.parentElement) {
          const { filter } = getComputedStyle(at);
          if (filter !== 'none') found.push(filter);
        }
        return found;
      });

  test('the screens follow the phone; photos and the map keep their own colours', async ({ page }) => {
    await openApp(page);
    expect(await luminance(page, 'body', 'background-color')).toBeLessThan(0.01);
    expect(await luminance(page, 'app-items-page .card-title', 'color')).toBeGreaterThan(0.8);
    // An empty list cannot come from a missing picture: evaluate waits for the element and fails
    // without one.
    expect(await filtersOver(page, 'app-items-page article.card img')).toEqual([]);

    // Leaves the running app, so that openAd starts it anew with its own search reply in force.
    await page.goto('about:blank');
    // One ad serves both checks, so it needs a photo and an address for the map.
    await openAd(page, (d) => d.images.length >= 1 && d.address !== '');
    expect(await filtersOver(page, 'app-item-page img')).toEqual([]);
    await itemPage(page).locator('.see-map').click();
    const bubble = page.locator('app-map-page .item-map-bubble');
    await expect(bubble).toBeVisible();
    expect(await filtersOver(page, 'app-map-page .map')).toEqual([]);
    // The maps service draws its bubble light, as it does by day; the ad's text in it stays dark.
    expect(await luminance(page, 'app-map-page .item-map-bubble', 'color')).toBeLessThan(0.05);
  });
});
