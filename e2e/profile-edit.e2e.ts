import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, STORE_PREFIX, defaultFilters, seedStore } from './fixtures';

// This file changes the demo member's password, which ends every session of that member: it
// runs on its own after the other files (see playwright.config.ts).

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
const PASSWORD = 'kestrova-demo';
const NEW_PASSWORD = 'yeni-sifre-2027';

const listing = (page: Page) => page.locator('app-items-page');
const profilePage = (page: Page) => page.locator('app-profile-page');
const editPage = (page: Page) => page.locator('app-profile-edit-page');
const alert = (page: Page) => page.locator('ion-alert');

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SHOTS'];
  if (!dir) return;
  // Past the page transition, so the picture shows one screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/profile-edit-${name}.png` });
}

async function signIn(request: APIRequestContext, password: string): Promise<number> {
  return (await request.post(`${API}/user/login`, { data: { username: 'demo', password } })).status();
}

test('demo changes the company name and the password: signed out on a fresh listing; only the new password works', async ({
  page,
}) => {
  const res = await page.request.post(`${API}/user/login`, {
    data: { username: 'demo', password: PASSWORD },
  });
  const { token } = (await res.json()) as { token: string };
  await seedStore(page, { filters: NEAR_ISTANBUL, token });
  await page.goto('/');
  await listing(page).locator('.footer-entry.profile').click();
  await expect(profilePage(page).locator('.band .name')).toHaveText('Kerem Aydın');
  await profilePage(page).locator('ion-header .edit-button').click();

  const screen = editPage(page);
  const company = screen.locator('[data-field="middlename"] input');
  // The stored record passes the form's rules as it stands.
  await expect(company).toHaveValue('Aydın Ticaret ve Pazarlama Ltd. Şti.');
  await expect(screen.locator('[data-field="cb_gsmno"] input')).toHaveValue(/^\d{11}$/);
  await expect(screen.locator('[data-field="username"] input')).toBeDisabled();
  await expect(screen.locator('.preview img')).toBeVisible();
  await shot(page, 'opened');

  await company.fill('Aydın Dış Ticaret A.Ş.');
  await screen.locator('[data-field="update-password"] ion-checkbox').click();
  await screen.locator('[data-field="password"] input').fill(NEW_PASSWORD);
  await screen.locator('[data-field="password__verify"] input').fill(NEW_PASSWORD);
  await shot(page, 'password');
  await screen.getByRole('button', { name: 'Profili Güncelle' }).click();

  await expect(alert(page)).toContainText('Güncellendi! Güvenlik nedeniyle oturumunuz kapatılacak.');
  await alert(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(listing(page).locator('article.card').first()).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(profilePage(page)).toHaveCount(0);
  expect(await page.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}token`)).toBeNull();

  // The old token ended with the update; the old password no longer signs in, the new one does.
  const before = await page.request.get(`${API}/user/data/0/0`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(before.status()).toBe(401);
  expect(await signIn(page.request, PASSWORD)).toBe(401);
  const after = await page.request.post(`${API}/user/login`, {
    data: { username: 'demo', password: NEW_PASSWORD },
  });
  expect(after.status()).toBe(200);
  const fresh = (await after.json()) as { token: string };
  const profile = await page.request.get(`${API}/user/data/0/0`, {
    headers: { Authorization: `Bearer ${fresh.token}` },
  });
  expect(((await profile.json()) as { profile: { middlename: string } }).profile.middlename).toBe(
    'Aydın Dış Ticaret A.Ş.',
  );
});
