/*
 * Walks through the app's main screens in one test and expects the browser to report no breach of
 * the content security policy. Listeners go in before the first navigation, then a search over the
 * API finds an ad that has all the features the walk needs. The listing is made to show that ad,
 * and its photo, map, video and contact button are opened in turn. What the listeners gathered is
 * read at the very end.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, defaultFilters, seedStore } from './fixtures';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Every breach of the page's policy, as the browser reports it, frames included. */
async function watchPolicy(
  page: Page,
): Promise<{ violations: () => Promise<Violation[]>; console: string[] }> {
  // An init script runs before the page's own scripts, so early breaches are seen too. It runs
  // again in every new document and starts a new array there, while the console list below lives
  // in the test and keeps its lines across a reload.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, source: e.sourceFile }),
    );
  });
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) console.push(m.text());
  });
  return {
    console,
    violations: () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
  };
}

const itemPage = (page: Page) => page.locator('app-item-page');

test('the app runs under its security policy: listing, filters, an ad with photos, map and video, sign-in', async ({
  page,
}) => {
  const policy = await watchPolicy(page);
  // An ad with photos, a place and a video, read as the app reads it.
  interface Detail {
    id: number;
    title: string;
    video: string;
    address: string;
    images: string[];
  }
  let item: Detail | null = null;
  // Tries ids from 1 to 300 and stops at the first ad that fits. An id without a good answer is
  // skipped.
  for (let id = 1; id <= 300 && !item; id++) {
    const res = await page.request.get(`${API}/item/${id}`);
    if (!res.ok()) continue;
    const d = (await res.json()) as Detail;
    if (/\/video\/\d+$/.test(d.video) && d.address && d.images.length > 0) item = d;
  }
  expect(item, 'a seeded ad with photos, a place and a video').not.toBeNull();
  const ad = item!;

  await seedStore(page, { filters: defaultFilters({ lat: 41.0602, lng: 28.9877 }) });
  const response = await page.goto('/');
  // Without this header the browser would enforce nothing, and the empty lists at the end would
  // prove nothing.
  expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  await expect(page.locator('app-items-page article.card').first()).toBeVisible();

  await page.locator('app-items-page .bar-button.filters').click();
  await expect(page.locator('app-filters-page form')).toBeVisible();
  await page.locator('app-filters-page ion-back-button').click();
  await expect(page.locator('app-filters-page')).toHaveCount(0);

  // Page 0 holds just the chosen ad and later pages are empty, so the first card is certain to be
  // the one with photos, map and video.
  await page.route(`**${API}/search`, (route) =>
    route.fulfill({
      json: {
        authenticated: 1,
        items:
          (route.request().postDataJSON() as { page: number }).page === 0
            ? [
                {
                  id: ad.id,
                  image: ad.images[0],
                  title: ad.title,
                  date: '',
                  price: '',
                  category: '',
                  featured: '',
                  tag: '',
                },
              ]
            : [],
      },
    }),
  );
  // The listing on screen was filled before the route existed; loading again makes it ask under
  // the route.
  await page.reload();
  await page.locator('app-items-page article.card').first().click();
  await expect(itemPage(page).locator('.title')).toHaveText(ad.title);
  await expect(itemPage(page).locator('img').first()).toHaveJSProperty('complete', true);

  await itemPage(page).locator('.see-map').click();
  const map = page.locator('app-map-page');
  await expect(map.locator('.item-map-bubble h4')).toHaveText(ad.title);
  await map.locator('ion-button.close').click();
  await expect(map).toHaveCount(0);

  await itemPage(page).locator('.video-button').click();
  // The demo server's own player page, under another origin than the app's.
  await expect(page.frameLocator('app-video-page iframe').locator('img.clip')).toBeVisible();
  await page.locator('app-video-page ion-button.close').click();
  await expect(page.locator('app-video-page')).toHaveCount(0);

  await itemPage(page).locator('ion-footer .contact').click();
  await expect(page.locator('app-login-page h1')).toHaveText('Giriş Yap');

  expect(await policy.violations()).toEqual([]);
  expect(policy.console).toEqual([]);
});
