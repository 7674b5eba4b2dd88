/*
 * Checks that the privacy policy button on two screens opens the server's policy page in a new tab
 * while the app stays visible behind it. The table pairs a screen's name, used in the test title,
 * with a function that brings a fresh page to that screen. The loop makes one test per entry, and
 * the same click and checks then serve both.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, defaultFilters, seedStore } from './fixtures';

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
const listing = (page: Page) => page.locator('app-items-page');

const screens: [string, (page: Page) => Promise<void>][] = [
  [
    'the sign-up screen',
    async (page) => {
      await seedStore(page, { filters: NEAR_ISTANBUL });
      await page.goto('/');
      await listing(page).locator('.footer-entry.profile').click();
      await page.locator('app-login-page').getByRole('button', { name: 'Hesap Oluştur' }).click();
      await expect(page.locator('app-signup-page [data-field="firstname"]')).toBeVisible();
    },
  ],
  [
    'the own profile',
    async (page) => {
      const res = await page.request.post(`${API}/user/login`, {
        data: { username: 'demo', password: 'kestrova-demo' },
      });
      const { token } = (await res.json()) as { token: string };
      await seedStore(page, { filters: NEAR_ISTANBUL, token });
      await page.goto('/');
      await listing(page).locator('.footer-entry.profile').click();
      await expect(page.locator('app-profile-page .member-links')).toBeVisible();
    },
  ],
];

for (const [where, open] of screens) {
  test(`the privacy policy link of ${where} opens the server's policy outside the app`, async ({
    page,
    context,
  }) => {
    await open(page);
    const screen = page.locator('app-signup-page, app-profile-page');
    const link = screen.getByRole('button', { name: 'Gizlilik Politikası' });
    // The wait for the new tab starts before the click. With the click awaited first, the tab
    // could open unnoticed and the wait would run into its timeout.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await expect(tab).toHaveURL(`${new URL(page.url()).origin}/privacy`);
    await expect(tab.locator('h1')).toHaveText('Kestrova gizlilik politikası');
    // The app stays where it was, under the new tab.
    await expect(screen).toBeVisible();
  });
}
