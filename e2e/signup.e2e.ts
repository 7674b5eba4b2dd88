/*
 * Drives registration from an ad's contact button through the sign-up form, and checks both what
 * the screens show and what the server received or kept. The helpers build on each other: one
 * opens the form, one fills it with a valid company, and each test then changes only the fields it
 * is about. Tests that create a member use a new login name each, since the names stay taken on
 * the server. After signing in, the stored token is used to read the profile back over the API.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { API, STORE_PREFIX, defaultFilters, seedStore } from './fixtures';

const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });

/** A real PNG file, drawn for the test: the server decodes what it is sent. */
const logoPng = () =>
  sharp({ create: { width: 96, height: 96, channels: 3, background: '#1f7a6d' } })
    .png()
    .toBuffer();

const signupPage = (page: Page) => page.locator('app-signup-page');
const loginPage = (page: Page) => page.locator('app-login-page');
const itemPage = (page: Page) => page.locator('app-item-page');
const alert = (page: Page) => page.locator('ion-alert');
const field = (screen: Locator, key: string) => screen.locator(`[data-field="${key}"]`);
/**
 * The warnings are looked up from the wrapper around the keyed element. A field without a message
 * gives a count of zero.
 */
const messages = (screen: Locator, key: string) =>
  screen.locator(`app-account-field:has([data-field="${key}"]) .warning`);

/**
 * Tells apart two names made in the same millisecond. A name is stem, time in base 36 and counter,
 * so 'arslan' gives 6 + 8 + 1 = 15 characters. The cut at 25 takes from the end, so a long stem
 * would lose the part that makes the name unique.
 */
let counter = 0;
/** A login name no other test of this run uses. */
const freshName = (stem: string) => `${stem}${Date.now().toString(36)}${counter++}`.slice(0, 25);

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SHOTS'];
  // Returns before the half-second wait below, so ordinary runs lose no time here.
  if (!dir) return;
  // Past the page transition, so the picture shows one screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/signup-${name}.png` });
}

/** From the listing, signed out: an ad, its Contact Owner, the sign-in screen, then registration. */
async function openSignUp(page: Page): Promise<void> {
  // No token is stored, so the app starts signed out and the contact button leads to the sign-in
  // screen.
  await seedStore(page, { filters: NEAR_ISTANBUL });
  await page.goto('/');
  await page.locator('app-items-page article.card').first().click();
  await itemPage(page).locator('ion-footer .contact').click();
  await expect(loginPage(page).locator('h1')).toHaveText('Giriş Yap');
  await loginPage(page).getByRole('button', { name: 'Hesap Oluştur' }).click();
  await expect(field(signupPage(page), 'firstname')).toBeVisible();
}

/**
 * Replaces whatever the field held and then leaves it, so later checks see the field as it is once
 * a person has moved on.
 */
async function type(screen: Locator, key: string, value: string): Promise<void> {
  const input = field(screen, key).locator('input, textarea').first();
  await input.fill(value);
  await input.blur();
}

/** Picks an entry of a choice list by its text, with the chooser's OK. */
async function choose(page: Page, screen: Locator, key: string, text: string): Promise<void> {
  await field(screen, key).locator('ion-select').click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.locator('button.alert-radio-button', { hasText: text }).click();
  await chooser.getByRole('button', { name: 'Tamam' }).click();
  // Messages use the same kind of alert element, so the chooser must be gone before anything else
  // looks for one.
  await expect(chooser).toHaveCount(0);
}

/**
 * Gives each field it touches a value the form accepts. The logo, `cb_tel` and the terms stay as
 * they are. A test that needs another value types it afterwards, which overwrites the one set
 * here.
 */
async function fillCompany(page: Page, screen: Locator, username: string): Promise<void> {
  await type(screen, 'firstname', 'Selin');
  await type(screen, 'lastname', 'Arslan');
  await type(screen, 'middlename', 'Arslan Makina Ltd.');
  await type(screen, 'cb_gsmno', '05321234567');
  await choose(page, screen, 'cb_ehirse', 'Ankara');
  await type(screen, 'cb_le', 'Çankaya');
  await type(screen, 'cb_addres', 'Atatürk Bulvarı No: 12');
  await choose(page, screen, 'cb_sahibi', 'Sahibinden');
  await type(screen, 'username', username);
  await type(screen, 'email', `${username}@arslan.test`);
  await type(screen, 'password', 'gizli-sifre');
  await type(screen, 'password__verify', 'gizli-sifre');
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // `text` may be just part of the message. Waiting for the alert to vanish afterwards keeps the
  // next step from acting while it still covers the screen.
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'Tamam' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** Signs in on the sign-in screen, which then goes back to the ad it was opened from. */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  // The inputs are told apart by position: the login name is first, the password second.
  const inputs = loginPage(page).locator('ion-input input');
  await inputs.nth(0).fill(username);
  await inputs.nth(1).fill(password);
  await loginPage(page).getByRole('button', { name: 'Giriş Yap' }).click();
}

/**
 * The 0 in the path stands for the member the token belongs to, so no id is needed.
 */
async function ownProfile(request: APIRequestContext, token: string) {
  const res = await request.get(`${API}/user/data/0/0`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { profile: Record<string, string> }).profile;
}

async function storedToken(page: Page): Promise<string> {
  // Stored values are JSON, so a token sits in the storage with quotes around it and has to be
  // parsed. A missing entry gives an empty string instead of a parse error.
  const text = await page.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}token`);
  return JSON.parse(text ?? '""') as string;
}

/**
 * Takes what follows the last slash: 'a/b/logo.png' gives 'logo.png', and text without a slash
 * comes back whole.
 */
const fileName = (address: string) => address.slice(address.lastIndexOf('/') + 1);

test.describe('registration', () => {
  test('with a logo from the gallery: created, back on sign-in, signed in, the profile has the logo', async ({
    page,
  }) => {
    await openSignUp(page);
    const screen = signupPage(page);
    await shot(page, 'empty');
    const username = freshName('arslan');
    await fillCompany(page, screen, username);

    await choose(page, screen, 'avatar__choice', 'Galeriden Görsel Seçin');
    const gallery = page.locator('app-gallery-page');
    await expect(gallery.locator('.tile')).not.toHaveCount(0);
    await shot(page, 'gallery');
    // Read before the tile is clicked, because the gallery closes with the choice and its images
    // go with it.
    const picked = (await gallery.locator('.tile img').nth(0).getAttribute('src'))!;
    await gallery.locator('.tile').nth(0).click();
    await expect(gallery).toHaveCount(0);
    await expect(screen.locator('.preview img')).toHaveAttribute('src', picked);
    await shot(page, 'filled');

    await screen.getByRole('button', { name: 'Üye Ol' }).click();
    await closeAlert(page, 'Hesap Oluşturuldu, Şimdi Giriş Yap');
    await expect(screen).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();

    await signIn(page, username, 'gizli-sifre');
    // This button shows that the sign-in has finished. Reading the token earlier could find the
    // storage still without it.
    await expect(itemPage(page).locator('.favourite-button')).toBeVisible();
    const profile = await ownProfile(page.request, await storedToken(page));
    expect(profile['username']).toBe(username);
    // Just the file names are compared, so the profile may serve the same picture from another
    // folder.
    expect(fileName(profile['avatar']!)).toBe(fileName(picked));
  });

  test('with an uploaded logo: the server keeps the file and the preview shows its address', async ({
    page,
  }) => {
    await openSignUp(page);
    const screen = signupPage(page);
    const username = freshName('yukle');
    await fillCompany(page, screen, username);

    await choose(page, screen, 'avatar__choice', 'Yükle');
    const upload = page.locator('app-upload-page');
    // The source chooser opens with the camera preselected.
    await expect(alert(page).locator('button.alert-radio-button[aria-checked="true"]')).toContainText(
      'Kamerayı Kullan',
    );
    await shot(page, 'upload-source');
    await alert(page).locator('button.alert-radio-button', { hasText: 'Galeriden Yükle' }).click();
    // Left unawaited on purpose: the wait must be running before the click that opens the file
    // dialog, and it is awaited once that click is done.
    const chooser = page.waitForEvent('filechooser');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await logoPng() });
    await expect(upload.locator('img.picture')).toBeVisible();
    await shot(page, 'upload-picked');

    // Also started ahead of its click, so that a quick answer from the server is not missed.
    const answer = page.waitForResponse((res) => res.url().endsWith(`${API}/user/cbimage/upload`));
    await upload.getByRole('button', { name: 'Yükle' }).click();
    // The body of the answer is a JSON string, the address of the kept picture itself.
    const address = (await (await answer).json()) as string;
    await expect(upload).toHaveCount(0);
    await expect(screen.locator('.preview img')).toHaveAttribute('src', address);
    // The server keeps the picture and serves it at the address it answered.
    const stored = await page.request.get(address);
    expect(stored.status()).toBe(200);
    expect(stored.headers()['content-type']).toMatch(/^image\//);
    // Decoding the body proves that a picture came back, which the content type alone would not.
    expect((await sharp(await stored.body()).metadata()).width).toBeGreaterThan(0);
    await shot(page, 'upload-preview');

    await screen.getByRole('button', { name: 'Üye Ol' }).click();
    await closeAlert(page, 'Hesap Oluşturuldu, Şimdi Giriş Yap');
    await signIn(page, username, 'gizli-sifre');
    await expect(itemPage(page).locator('.favourite-button')).toBeVisible();
    const profile = await ownProfile(page.request, await storedToken(page));
    expect(fileName(profile['avatar']!)).toBe(fileName(address));
  });

  test('a wide logo picked for upload shows whole, its ends included', async ({ page }) => {
    await openSignUp(page);
    const screen = signupPage(page);
    // Blue with red ends, four times as wide as high.
    const wide = await sharp({ create: { width: 800, height: 200, channels: 3, background: '#1010d0' } })
      .composite(
        [0, 720].map((left) => ({
          input: { create: { width: 80, height: 200, channels: 3 as const, background: '#d01010' } },
          left,
          top: 0,
        })),
      )
      .png()
      .toBuffer();
    await choose(page, screen, 'avatar__choice', 'Yükle');
    await alert(page).locator('button.alert-radio-button', { hasText: 'Galeriden Yükle' }).click();
    const chooser = page.waitForEvent('filechooser');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await (await chooser).setFiles({ name: 'genis-logo.png', mimeType: 'image/png', buffer: wide });
    const picture = page.locator('app-upload-page img.picture');
    await expect(picture).toBeVisible();
    // Waits until the picked file is decoded at its full width; a screenshot taken sooner might
    // catch an empty picture.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(800);
    // Each vertical half of what is drawn holds red: neither end is cut away.
    const { data, info } = await sharp(await picture.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Looks through the columns from `from` up to but not including `to`, over the full height,
    // and stops at the first red pixel.
    const redIn = (from: number, to: number) => {
      for (let y = 0; y < info.height; y++)
        for (let x = from; x < to; x++) {
          // Pixels lie row by row, `channels` bytes each. At width 300 with 4 channels, x 10 in
          // row 2 starts at (2 * 300 + 10) * 4 = 2440. Red is the first byte and blue the third: a
          // strip has 208 and 16 and passes, the blue middle has 16 and 208 and does not.
          const at = (y * info.width + x) * info.channels;
          if (data[at]! > 150 && data[at + 2]! < 100) return true;
        }
      return false;
    };
    const half = Math.floor(info.width / 2);
    expect([redIn(0, half), redIn(half, info.width)]).toEqual([true, true]);
  });

  test('a taken login name is emptied and marked, the passwords emptied; a new name clears the mark', async ({
    page,
  }) => {
    await openSignUp(page);
    const screen = signupPage(page);
    const taken = freshName('alinmis');
    await fillCompany(page, screen, taken);
    // Somebody else takes the name first.
    const prepared = (await (await page.request.get(`${API}/user/cbregister/prepare`)).json()) as {
      name: string;
      custom?: { value: string }[];
    }[];
    // The first choice a list field offers. The request needs values the server itself lists, not
    // the texts shown on screen.
    const first = (name: string) => prepared.find((d) => d.name === name)!.custom![0]!.value;
    const res = await page.request.post(`${API}/user/cbregister`, {
      data: {
        firstname: 'Başka',
        lastname: 'Firma',
        cb_gsmno: '05339876543',
        cb_ehirse: first('cb_ehirse'),
        cb_le: 'Merkez',
        cb_addres: 'Cumhuriyet Cad. 3',
        cb_sahibi: first('cb_sahibi'),
        username: taken,
        email: `${taken}@baska.test`,
        password: 'baska-sifre',
        password__verify: 'baska-sifre',
        acceptedterms: 1,
      },
    });
    // The other registration must have succeeded, or the name would still be free and the form
    // below would simply register it.
    expect(((await res.json()) as { error: number }).error).toBe(0);

    await screen.getByRole('button', { name: 'Üye Ol' }).click();
    await closeAlert(page, 'kullanıcı adı');
    for (const key of ['username', 'password', 'password__verify']) {
      await expect(field(screen, key).locator('input')).toHaveValue('');
    }
    await expect(messages(screen, 'username')).toHaveText(['Bu kullanıcı adı zaten kayıtlı!']);
    await expect(field(screen, 'firstname').locator('input')).toHaveValue('Selin');
    await shot(page, 'username-taken');

    // Filled without leaving the field: typing alone has to clear the mark.
    await field(screen, 'username').locator('input').fill(freshName('yeniad'));
    await expect(messages(screen, 'username')).toHaveCount(0);
  });

  test('a company typed as people type registers: spaces around names and separators in phones are dropped, a long name stops at the limit', async ({
    page,
  }) => {
    await openSignUp(page);
    const screen = signupPage(page);
    const username = freshName('bosluk');
    await fillCompany(page, screen, username);
    // These calls overwrite valid entries with untidy ones, so a message that shows up can come
    // only from the spaces, the separators or the length.
    await type(screen, 'firstname', '  Selin ');
    await type(screen, 'cb_gsmno', '0532 123 45 67');
    await type(screen, 'cb_tel', '(0312) 555-12.34');
    await type(screen, 'username', ` ${username} `);
    await type(screen, 'email', ` ${username}@arslan.test `);
    // 15 characters repeated 140 times make 2100, of which the field may keep 100.
    await type(screen, 'middlename', 'Uzun Firma Adı '.repeat(140));
    const company = field(screen, 'middlename').locator('input').first();
    expect((await company.inputValue()).length).toBe(100);
    await expect(field(screen, 'cb_gsmno').locator('input').first()).toHaveValue('05321234567');
    for (const key of ['firstname', 'cb_gsmno', 'cb_tel', 'username', 'email', 'middlename']) {
      await expect(messages(screen, key)).toHaveCount(0);
    }
    const sent = page.waitForRequest((req) => req.url().endsWith(`${API}/user/cbregister`));
    await screen.getByRole('button', { name: 'Üye Ol' }).click();
    // Checks what is sent and not just what is displayed: '(0312) 555-12.34' has to leave as
    // '03125551234'. Fields that are not listed here are ignored by the comparison.
    expect((await sent).postDataJSON()).toMatchObject({
      firstname: 'Selin',
      cb_gsmno: '05321234567',
      cb_tel: '03125551234',
      username,
      email: `${username}@arslan.test`,
    });
    await closeAlert(page, 'Hesap Oluşturuldu, Şimdi Giriş Yap');
  });

  test('every rule gives its message and nothing is sent', async ({ page }) => {
    await openSignUp(page);
    const screen = signupPage(page);
    let sent = 0;
    // Counts from before the first press, so a request sent by either press of the button is
    // noticed.
    page.on('request', (req) => {
      if (req.url().endsWith(`${API}/user/cbregister`)) sent++;
    });
    await screen.getByRole('button', { name: 'Üye Ol' }).click();
    // Before any field was left, only the required messages show.
    for (const key of ['firstname', 'lastname', 'cb_gsmno', 'cb_ehirse', 'cb_le', 'cb_addres', 'cb_sahibi']) {
      await expect(messages(screen, key)).toHaveText(['Bu alan zorunludur.']);
    }
    await shot(page, 'required');
    // Each value from here on breaks one rule: 2 letters where 3 are needed, 12 digits where 11
    // are allowed, a name of 4 characters where 6 are needed, an address without a dot, and a
    // repeated password short of its last letter.
    await type(screen, 'firstname', 'Al');
    await type(screen, 'cb_gsmno', '053212345678');
    await type(screen, 'cb_tel', '031212345678');
    await type(screen, 'username', 'kisa');
    await type(screen, 'email', 'selin@arslan');
    await type(screen, 'password', 'gizli-sifre');
    await type(screen, 'password__verify', 'gizli-sifr');
    await expect(messages(screen, 'firstname')).toHaveText(['Minimum length is 3!']);
    await expect(messages(screen, 'cb_gsmno')).toHaveText(['En fazla uzunluk 11!']);
    await expect(messages(screen, 'cb_tel')).toHaveText(['En fazla uzunluk 11!']);
    await expect(messages(screen, 'username')).toHaveText(['En az uzunluk 6!']);
    await expect(messages(screen, 'email')).toHaveText(['Geçersiz E-posta Adresi!']);
    await expect(messages(screen, 'password__verify')).toHaveText(['Parolalar eşleşmiyor!']);
    await shot(page, 'rules');
    // The first press met empty fields, this one meets filled but invalid ones; both have to be
    // held back.
    await screen.getByRole('button', { name: 'Üye Ol' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(sent).toBe(0);
  });

  test('a terms text with a script shows its text and runs nothing', async ({ page }) => {
    // Must be in place before the form opens and asks for its fields. The server's own answer is
    // fetched and passed on with just the terms text exchanged, so the rest of the form stays as
    // usual.
    await page.route(`**${API}/user/cbregister/prepare`, async (route) => {
      const answer = (await (await route.fetch()).json()) as { name: string; options?: object }[];
      const terms = answer.find((d) => d.name === 'acceptedterms')!;
      terms.options = {
        terms_text:
          '<h3>Üyelik Sözleşmesi</h3><p>Madde 1: <b>İlanlar</b> doğru olmalıdır.</p>' +
          '<script>window.termsRan = true</script><img src="x" onerror="window.termsRan = true">',
      };
      await route.fulfill({ json: answer });
    });
    await openSignUp(page);
    const screen = signupPage(page);
    await expect(screen.locator('.terms p')).toHaveText('Hükümlerini Kabul Ediyorum');
    await screen.locator('.terms ion-button').click();
    const text = page.locator('app-text-page');
    await expect(text.locator('ion-title')).toHaveText('Üyelik Sözleşmesi');
    await expect(text.locator('.text')).toContainText('Madde 1: İlanlar doğru olmalıdır.');
    // Neither the script element nor the attribute may reach the page, while the check above makes
    // sure the readable text did.
    await expect(text.locator('.text script, .text [onerror]')).toHaveCount(0);
    // Both the script and the failing image would set this flag, so an undefined value means that
    // neither ran.
    expect(await page.evaluate(() => (window as { termsRan?: boolean }).termsRan)).toBeUndefined();
    await shot(page, 'terms');
    await text.locator('ion-header ion-button').click();
    await expect(text).toHaveCount(0);
  });
});
