/*
 * Plays through what a visitor or member does around an ad: signing in, resetting a password,
 * writing to the owner and reporting. Each test first signs in over the API to learn the demo
 * member's id, then lets openAnAd pick an ad of somebody else. Where something is sent, the screen
 * is checked together with the request that left the page, the outbox at `/dev/outbox.json`, or
 * both. The outbox lies outside the page and can hold mails of other tests, so entries are
 * searched for and not counted.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  API,
  defaultFilters,
  seedStore,
  type ItemDetail,
  type LoginReply,
  type OutboxEntry,
  type ProfileReply,
  type SearchReply,
} from './fixtures';

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
const PASSWORD = 'kestrova-demo';

const itemPage = (page: Page) => page.locator('app-item-page');
const loginPage = (page: Page) => page.locator('app-login-page');
const contactPage = (page: Page) => page.locator('app-contact-page');
const resetPage = (page: Page) => page.locator('app-password-reset-page');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Takes its parameter type from loginPage, which is Playwright's Locator, so it works for the
 * contact screen as well.
 */
const warnings = (screen: ReturnType<typeof loginPage>) => screen.locator('.warning');

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset this returns before the half-second wait, so ordinary runs lose no
  // time on pictures.
  const dir = process.env['E2E_SHOTS'];
  if (!dir) return;
  // Past the page transition, so the picture shows one screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/account-${name}.png` });
}

/**
 * Takes two requests, because the id is read from the profile and the profile needs the token.
 * `Number` makes the id a number, so that the strict comparison with `detail.userid` in openAnAd
 * can match.
 */
async function signInByApi(
  request: APIRequestContext,
  username: string,
): Promise<{ token: string; id: number }> {
  const res = await request.post(`${API}/user/login`, { data: { username, password: PASSWORD } });
  const { token } = (await res.json()) as LoginReply;
  const data = await request.get(`${API}/user/data/0/0`, { headers: { Authorization: `Bearer ${token}` } });
  return { token, id: Number(((await data.json()) as ProfileReply).profile.id) };
}

async function outbox(request: APIRequestContext): Promise<OutboxEntry[]> {
  return (await (await request.get('/dev/outbox.json')).json()) as OutboxEntry[];
}

/**
 * Opens, from the real listing, the first ad that `member` does not own (a member cannot
 * write to their own ad), and returns its id and title.
 */
async function openAnAd(page: Page, member: number, store: Record<string, unknown> = {}) {
  // `store` is spread last, so a caller can add a token or replace the filters. Without a token
  // the app starts signed out, even though signInByApi has already run.
  await seedStore(page, { filters: NEAR_ISTANBUL, ...store });
  // The wait is set up before the navigation; set up afterwards, it could miss a quick reply and
  // run into its timeout.
  const search = page.waitForResponse((res) => res.url().endsWith(`${API}/search`));
  await page.goto('/');
  const { items } = (await (await search).json()) as SearchReply;
  // The position in the reply doubles as the position on the screen, so this relies on the listing
  // showing the items in the order they came. If the entries at 0 and 1 are the member's own, the
  // card at 2 is tapped.
  for (const [index, card] of items.entries()) {
    const detail = (await (await page.request.get(`${API}/item/${card.id}`)).json()) as ItemDetail;
    if (detail.userid === member) continue;
    await page.locator('app-items-page article.card').nth(index).click();
    // Comparing the title with the fetched detail confirms that the tapped card was the one meant.
    await expect(itemPage(page).locator('.title')).toHaveText(detail.title);
    return detail;
  }
  throw new Error('every ad of the first page is the member’s own');
}

/** From the item screen, signed out: Contact Owner leads to the sign-in screen. */
async function openSignIn(page: Page): Promise<void> {
  await itemPage(page).locator('ion-footer .contact').click();
  await expect(loginPage(page).locator('h1')).toHaveText('Giriş Yap');
}

/**
 * Returns right after the tap without waiting for an outcome, since one caller expects a refusal
 * and another a success; each waits for its own sign of it.
 */
async function signInOnScreen(page: Page, username: string, password: string): Promise<void> {
  const inputs = loginPage(page).locator('ion-input input');
  await inputs.nth(0).fill(username);
  await inputs.nth(1).fill(password);
  await loginPage(page).getByRole('button', { name: 'Giriş Yap' }).click();
}

test.describe('account', () => {
  test('a wrong password empties the form and shows both warnings once the alert is closed', async ({
    page,
  }) => {
    const demo = await signInByApi(page.request, 'demo');
    await openAnAd(page, demo.id);
    await openSignIn(page);
    await shot(page, 'login');
    await signInOnScreen(page, 'demo', 'not-the-password');
    await expect(alert(page)).toContainText('Başarısız, kullanıcı adı veya parola geçersiz');
    await shot(page, 'login-refused');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(loginPage(page).locator('ion-input input').nth(0)).toHaveValue('');
    await expect(loginPage(page).locator('ion-input input').nth(1)).toHaveValue('');
    // Given a list, `toHaveText` wants exactly these elements in this order, so a missing or an
    // extra warning fails too.
    await expect(warnings(loginPage(page))).toHaveText(['Kullanıcı Adı Boş veya Geçersiz!', 'Parola Onayı']);
    await shot(page, 'login-emptied');
  });

  test('signing in from an ad comes back to one screen of that ad, with the heart', async ({ page }) => {
    const demo = await signInByApi(page.request, 'demo');
    const ad = await openAnAd(page, demo.id);
    await openSignIn(page);
    await signInOnScreen(page, 'demo', PASSWORD);
    await expect(itemPage(page).locator('.favourite-button')).toBeVisible();
    // Ionic keeps the pages beneath the current one in the DOM. A count of 1 therefore shows that
    // signing in went back to the open ad and did not put a second copy on top.
    await expect(itemPage(page)).toHaveCount(1);
    await expect(loginPage(page)).toHaveCount(0);
    await expect(itemPage(page).locator('.title')).toHaveText(ad.title);
    await expect(itemPage(page).locator('ion-footer .contact')).toContainText('E-posta');
    await shot(page, 'item-signed-in');
    await itemPage(page).locator('ion-back-button').click();
    await expect(page.locator('app-items-page')).toBeVisible();
    // Going back from the ad must reach the listing in one step and take the item screen out of
    // the DOM.
    await expect(itemPage(page)).toHaveCount(0);
  });

  test('password reset: a known address gets its mail, an unknown one shows the server’s text', async ({
    page,
  }) => {
    const demo = await signInByApi(page.request, 'demo');
    await openAnAd(page, demo.id);
    await openSignIn(page);
    // Locators look up their element at each use, so these two can be made before the reset screen
    // exists and serve again when it is opened a second time.
    const input = resetPage(page).locator('ion-input input');
    const submit = resetPage(page).getByRole('button', { name: 'YENİ PAROLA AL' });

    await loginPage(page).getByRole('button', { name: 'Parolanızı mı unuttunuz?' }).click();
    await expect(resetPage(page).locator('ion-title')).toHaveText('Parolanızı mı unuttunuz?');
    await shot(page, 'reset');
    await input.fill('demo@kestrova.test');
    await submit.click();
    await expect(alert(page)).toContainText('Lütfen e-postanızı kontrol edin');
    await shot(page, 'reset-sent');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    // The reset screen closes once the alert is confirmed, after a refusal as well as after a
    // success, so both halves of the test end on the sign-in screen.
    await expect(resetPage(page)).toHaveCount(0);
    await expect(loginPage(page).locator('h1')).toBeVisible();
    const mails = await outbox(page.request);
    expect(mails.some((m) => m.kind === 'password_reset' && m.to === 'demo@kestrova.test')).toBe(true);

    await loginPage(page).getByRole('button', { name: 'Parolanızı mı unuttunuz?' }).click();
    await input.fill('nobody@kestrova.test');
    await submit.click();
    await expect(alert(page)).toContainText('Bu e-posta adresiyle kayıtlı bir üye bulunamadı.');
    await shot(page, 'reset-unknown');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await expect(resetPage(page)).toHaveCount(0);
    await expect(loginPage(page).locator('h1')).toBeVisible();
  });

  test('writing to the owner: empty fields warn and send nothing; a sent message reaches the outbox', async ({
    page,
  }) => {
    const demo = await signInByApi(page.request, 'demo');
    const sent: unknown[] = [];
    // Listening starts before the page is opened, so no contact request can slip by. `sent`
    // collects the bodies over the whole test.
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/user/item/contact`)) sent.push(req.postDataJSON());
    });
    const ad = await openAnAd(page, demo.id, { token: demo.token });
    await itemPage(page).locator('ion-footer .contact').click();
    await expect(contactPage(page).locator('ion-title')).toHaveText(ad.title);

    const submit = contactPage(page).getByRole('button', { name: 'İlan Sahibiyle İletişime Geç' });
    await submit.click();
    await expect(warnings(contactPage(page))).toHaveText(['Konu Gerekli!', 'Mesaj Gerekli!']);
    await shot(page, 'contact-empty');
    // Looked at only after the warnings are on the screen, when the tap has been dealt with.
    expect(sent).toEqual([]);

    // The time in the subject makes it this run's own, so the search in the outbox cannot settle
    // for a mail from an earlier run.
    const subject = `Fiyat ${Date.now()}`;
    const message = 'Merhaba,\nson fiyat nedir?\nTeşekkürler';
    await contactPage(page).locator('input').fill(subject);
    const box = contactPage(page).locator('textarea');
    // The height of the empty box is the measure for the growth: a box of 50 pixels has to pass 80
    // once the three lines are in. A box without layout counts as 0.
    const oneLine = (await box.boundingBox())?.height ?? 0;
    await box.fill(message);
    // The message box grows with its lines instead of scrolling.
    await expect.poll(async () => (await box.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine + 30);
    // `scrollHeight` above `clientHeight` would mean text hidden behind a scroll; 0 or less means
    // that all lines are in view.
    expect(await box.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
    await shot(page, 'contact-filled');
    await submit.click();
    await expect(alert(page)).toContainText('Mesajınız başarıyla gönderildi!');
    await shot(page, 'contact-sent');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await expect(contactPage(page)).toHaveCount(0);
    await expect(itemPage(page).locator('.title')).toHaveText(ad.title);

    // One entry for two taps: the empty form sent nothing and the filled one sent a single
    // request, with the line breaks kept.
    expect(sent).toEqual([{ id: ad.id, subject, message }]);
    // Matched by the end of the subject, which leaves room for text that the server puts in front.
    const mail = (await outbox(page.request)).find(
      (m) => m.kind === 'contact' && m.subject.endsWith(subject),
    );
    expect(mail?.item_id).toBe(ad.id);
    expect(mail?.body).toContain('son fiyat nedir?');
  });

  test('reporting an ad marks it as reported and the server records the reason', async ({ page }) => {
    const demo = await signInByApi(page.request, 'demo');
    const reports: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/user/item/report`)) reports.push(req.postDataJSON());
    });
    const ad = await openAnAd(page, demo.id);
    await itemPage(page).locator('.report').click();
    await expect(alert(page)).toContainText('Bu İlanı Şikayet Et');
    // Another reason is preselected, so tapping a different one below shows that the choice itself
    // reaches the server and not the default.
    await expect(alert(page).getByRole('radio', { name: 'Diğer' })).toHaveAttribute('aria-checked', 'true');
    await alert(page).getByRole('radio', { name: 'Yanlış Kategori' }).click();
    await shot(page, 'report-dialog');
    await alert(page).getByRole('button', { name: 'Şikayet Et' }).click();
    await expect(page.locator('ion-toast')).toContainText('Şikayet Edildi');
    await expect(itemPage(page).locator('.reported')).toHaveText('Şikayet Edildi');
    await expect(itemPage(page).locator('.report')).toHaveCount(0);
    await shot(page, 'reported');

    // The browser build has no phone platform to name.
    expect(reports).toEqual([{ id: ad.id, message: 'inappropriate', platform: '' }]);
    // Looked up by kind and ad id, since reports on other ads may stand in the same outbox.
    const filed = (await outbox(page.request)).find((m) => m.kind === 'item_report' && m.item_id === ad.id);
    expect(filed?.body).toContain('(inappropriate)');
  });
});
