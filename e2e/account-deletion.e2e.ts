import { expect, test, type Page } from '@playwright/test';
import { API, STORE_PREFIX, defaultFilters, seedStore } from './fixtures';

// This file deletes the seeded member ayse, whom other files use: it runs on its own after
// them (see playwright.config.ts).

const PASSWORD = 'kestrova-demo';

const listing = (page: Page) => page.locator('app-items-page');
const profilePage = (page: Page) => page.locator('app-profile-page');
const editPage = (page: Page) => page.locator('app-profile-edit-page');

test('ayse deletes her account from profile edit: the page opens outside the app, and back in it she is signed out', async ({
  page,
  context,
  browserName,
}) => {
  const res = await page.request.post(`${API}/user/login`, {
    data: { username: 'ayse', password: PASSWORD },
  });
  const { token } = (await res.json()) as { token: string };
  await seedStore(page, { filters: defaultFilters({ lat: 41.0602, lng: 28.9877 }), token });
  await page.goto('/');
  await listing(page).locator('.footer-entry.profile').click();
  await expect(profilePage(page).locator('.band .name')).toHaveText('Ayşe Korkmaz');
  const ownAds = await profilePage(page).locator('app-item-card').count();
  expect(ownAds).toBeGreaterThan(0);
  await profilePage(page).locator('ion-header .edit-button').click();

  // The browser build's system browser view is a new tab: the member leaves the app's page
  // for it and comes back to the app's page (headless pages keep their focus unless told).
  if (browserName === 'chromium') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }
  const entry = editPage(page).locator('.delete-account ion-item');
  await expect(entry).toContainText('Hesabımı Sil');
  const [tab] = await Promise.all([context.waitForEvent('page'), entry.click()]);
  await tab.bringToFront();
  await expect(tab).toHaveURL(/\/account\/delete$/);
  expect(new URL(tab.url()).origin).toBe(new URL(page.url()).origin);

  await tab.getByLabel('Kullanıcı adı veya e-posta').fill('ayse');
  await tab.getByLabel('Şifre').fill(PASSWORD);
  await tab.getByRole('button', { name: 'Devam' }).click();
  await expect(tab.locator('h1')).toHaveText('Silinecekler');
  await expect(tab.locator('li').nth(1)).toContainText(`${ownAds} ilanınız`);
  await tab.getByRole('button', { name: 'Hesabımı sil' }).click();
  await expect(tab.locator('h1')).toHaveText('Hesabınız silindi');
  await tab.close();

  // The session the server no longer knows ends as any refused one: signed out, on the listing.
  // Where the page's focus cannot be followed, a restart shows the same.
  if (browserName === 'chromium') await page.bringToFront();
  else await page.reload();
  await expect(listing(page).locator('article.card').first()).toBeVisible();
  await expect(editPage(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}token`)).toBeNull();
  await listing(page).locator('.footer-entry.profile').click();
  await expect(page.locator('app-login-page')).toBeVisible();

  const signIn = await page.request.post(`${API}/user/login`, {
    data: { username: 'ayse', password: PASSWORD },
  });
  expect(signIn.status()).toBe(401);
});
