/*
 * Checks that the app boots in a page without uncaught errors and that the server answers an
 * unfiltered search, each test standing on its own.
 */
import { expect, test } from '@playwright/test';
import { unfilteredSearch } from '../server/src/schemas/contract.ts';
import { API } from './fixtures';

test.describe('demo marketplace', () => {
  test('the app boots in a phone browser against the demo server', async ({ page }) => {
    const failures: string[] = [];
    // Both listeners are attached before navigation, since events fired earlier would be lost.
    page.on('pageerror', (err) => failures.push(err.message));
    const catalogue: string[] = [];
    page.on('request', (req) => req.url().endsWith('/assets/i18n/tr.json') && catalogue.push(req.url()));
    await page.goto('/');
    await expect(page).toHaveTitle('Kestrova');
    await expect(page.locator('ion-app > ion-nav')).toHaveCount(1);
    // The app takes over the host page's preload of the catalogue rather than asking again.
    await expect(page.locator('app-items-page .footer-entry.post-item')).toHaveText('İlan Ver');
    // Plain array checks don't retry, so they run after the awaited label has appeared; a second
    // catalogue request by then makes the length 2 and fails.
    expect(catalogue).toHaveLength(1);
    expect(failures).toEqual([]);
  });

  test('the server speaks the app interface on the same origin', async ({ request }) => {
    const res = await request.post(`${API}/search`, { data: unfilteredSearch() });
    expect(res.status()).toBe(200);
    // The cast checks nothing at run time; the expectations below do.
    const body = (await res.json()) as { authenticated: number; items: unknown[] };
    expect(body.authenticated).toBe(1);
    expect(body.items).toHaveLength(20);
  });
});
