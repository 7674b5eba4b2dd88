/*
 * Takes ads through the app in a browser, from the form with its photos, category, price and
 * address to publishing, payment, editing, renewing and deletion. Tests sign in as different
 * seeded members, because the member decides whether an ad is published at once, has to be paid
 * for or waits for approval. After submitting, the flow goes through an optional payment frame to
 * an alert and then to the own profile, where the new ad is looked up. Each new ad carries a
 * unique word in its title, since the server keeps ads from other runs. Helpers build on each
 * other: writeAd expects an open form and leaves it ready to submit.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { API, defaultFilters, scrollToEnd, seedStore } from './fixtures';

const PASSWORD = 'kestrova-demo';
const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });

const listing = (page: Page) => page.locator('app-items-page');
const form = (page: Page) => page.locator('app-post-item-page');
const photos = (page: Page) => page.locator('app-multi-upload-page');
const profile = (page: Page) => page.locator('app-profile-page');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The payment page lives in an iframe, which ordinary page locators do not reach into. The frame
 * is looked up on use, so this may be called before the payment page has opened.
 */
const checkoutFrame = (page: Page) => page.frameLocator('app-checkout-browser iframe');

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SHOTS'];
  if (!dir) return;
  // Past the page transition, so the picture shows one screen.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/posting-${name}.png` });
}

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post(`${API}/user/login`, { data: { username, password: PASSWORD } });
  return ((await res.json()) as { token: string }).token;
}

/** Opens the listing signed in as `username`, through the stored session. */
async function openSignedIn(page: Page, username: string): Promise<string> {
  // The token is fetched first because it has to be in the store when the app loads. It is also
  // returned, so a test can prepare data over the API as the same member.
  const token = await tokenOf(page.request, username);
  await seedStore(page, { filters: NEAR_ISTANBUL, token });
  await page.goto('/');
  await expect(listing(page).locator('article.card').first()).toBeVisible();
  return token;
}

/** A word no seeded ad has, so a keyword search finds only the ad of this test. */
const uniqueWord = (prefix: string) => `${prefix}${Date.now().toString(36)}`;

/** Taps OK on the open alert, after checking its text. */
async function confirmAlert(page: Page, text: string | RegExp): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'Tamam' }).click();
  // Waits until the alert has left the page, since it lies over the screen and would catch the
  // next click.
  await expect(alert(page)).toHaveCount(0);
}

/** Picks the radio entry of an ion-select's alert and confirms it. */
async function pickInSelect(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await alert(page).getByRole('radio', { name: option }).click();
  await alert(page).getByRole('button', { name: 'Tamam' }).click();
  // The next select opens an alert of its own under the same locator, so this one must be gone
  // first.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Expects the path from the top branch down to the leaf. For İş Makineleri, İnşaat Makineleri,
 * Forklift it opens the first two as needed and picks the third, then checks that the form shows
 * the leaf.
 */
async function chooseCategory(page: Page, path: string[]): Promise<void> {
  await form(page).locator('.category').click();
  const tree = page.locator('app-categories-page app-category-tree');
  await expect(tree).toBeVisible();
  const leaf = path.at(-1)!;
  for (const branch of path.slice(0, -1)) {
    // The tree may already show the leaf, and then no further branch needs opening.
    if ((await tree.getByRole('radio', { name: leaf, exact: true }).count()) > 0) break;
    const row = tree.locator('ion-item.branch', { hasText: branch });
    // A branch the server sends open shows its rows at once.
    if ((await tree.getByText(`Tümü: ${branch}`).count()) === 0) await row.click();
  }
  // The exact match keeps a category whose name merely contains the leaf's name from being picked.
  await tree.getByRole('radio', { name: leaf, exact: true }).click();
  await expect(page.locator('app-categories-page')).toHaveCount(0);
  await expect(form(page).locator('.category .chosen')).toHaveText(leaf);
}

/** Writes the parts of an ad every test needs: a title and a category. */
async function writeAd(page: Page, title: string): Promise<void> {
  await expect(form(page).locator('form')).toBeVisible();
  await form(page).locator('.title ion-input input').fill(title);
  await chooseCategory(page, ['İş Makineleri', 'İnşaat Makineleri', 'Forklift']);
}

async function openPostItem(page: Page): Promise<void> {
  await listing(page).locator('.footer-entry.post-item').click();
  // The wait for the form itself, not just for its page, keeps callers from typing before the
  // fields are there.
  await expect(form(page).locator('form')).toBeVisible();
}

test.describe('posting an ad', () => {
  test('signed out, Post Item leads through sign-in to the form; a full ad is published and found', async ({
    page,
  }) => {
    // No token is stored here, so the footer entry has to ask for sign-in before it shows the
    // form.
    await seedStore(page, { filters: NEAR_ISTANBUL });
    await page.goto('/');
    await expect(listing(page).locator('article.card').first()).toBeVisible();
    await listing(page).locator('.footer-entry.post-item').click();
    const login = page.locator('app-login-page');
    await expect(login.locator('h1')).toHaveText('Giriş Yap');
    await login.locator('ion-input input').nth(0).fill('demo');
    await login.locator('ion-input input').nth(1).fill(PASSWORD);
    await login.getByRole('button', { name: 'Giriş Yap' }).click();
    await expect(form(page).locator('form')).toBeVisible();
    await expect(page.locator('app-login-page')).toHaveCount(0);
    await expect(form(page).locator('.allowance')).toHaveText('İlan Fotoğrafı 8 Adet');
    await shot(page, 'form-new');

    // Two photos from the file chooser, uploaded together: real pictures, drawn for the test.
    const pictures = await Promise.all(
      ['#c0392b', '#2e86c1'].map(async (background, i) => ({
        name: `forklift-${i + 1}.png`,
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background } })
          .png()
          .toBuffer(),
      })),
    );
    await form(page).locator('.add-photo').click();
    await expect(alert(page)).toContainText('Görsel Kaynağını Seçin');
    await alert(page).getByRole('radio', { name: 'Galeriden Yükle' }).click();
    // The wait for the file chooser starts before the tap on OK that opens it. Awaiting it right
    // here would hang, because nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await (await chooser).setFiles(pictures);
    await expect(photos(page).locator('.thumb img')).toHaveCount(2);
    await shot(page, 'photos-chosen');
    await photos(page).locator('ion-button.upload').click();
    await expect(photos(page)).toHaveCount(0);
    const thumbs = form(page).locator('.photos .thumb img');
    await expect(thumbs).toHaveCount(2);
    // An address under the media folder shows that the form displays the uploaded picture from the
    // server and not a local preview.
    await expect(thumbs.first()).toHaveAttribute('src', /\/media\/items\//);

    const word = uniqueWord('kestrovaforklift');
    await writeAd(page, `Az kullanılmış ${word} 3 ton`);
    await form(page).locator('.price ion-input input').fill('125000');
    await pickInSelect(page, form(page).locator('.price ion-select'), 'USD');
    await form(page).locator('.description textarea').fill('Bakımları yapıldı, akü yeni.');

    await form(page).locator('.address').click();
    const location = page.locator('app-location-page');
    // A partial word is typed so that the place has to be picked from the suggestions.
    await location.locator('ion-searchbar input').fill('kadık');
    await location.locator('.suggestions ion-item', { hasText: 'Kadıköy, İstanbul, Türkiye' }).click();
    await expect(location).toHaveCount(0);
    await expect(form(page).locator('.address .chosen')).toHaveText(/Kadıköy/);

    // A new ad shows its additional details once they are asked for.
    await form(page).locator('.details ion-checkbox').click();
    await pickInSelect(page, form(page).locator('.details ion-select').first(), 'Acil');
    await shot(page, 'form-filled');

    // Set up before the tap on submit, so that a quick answer is not missed.
    const saved = page.waitForResponse((res) => res.url().endsWith(`${API}/user/item/save`));
    await form(page).locator('ion-footer .submit').click();
    // The response leads back to its request, whose body shows what the form really sent. The
    // match covers just the named fields; the currency must be the one picked above.
    const body = (await (await saved).request().postDataJSON()) as Record<string, unknown>;
    expect(body).toMatchObject({ currency: 'USD', tagid: 1, mode: 'new' });
    await shot(page, 'published');
    await confirmAlert(page, 'Tebrikler, ilanınız yayınlandı');

    // The new ad must be the first card, so this checks its place in the list as well as its
    // presence.
    await expect(profile(page).locator('app-item-card').first()).toContainText(word);
    await profile(page).locator('ion-back-button').click();
    await expect(profile(page)).toHaveCount(0);
    // Back from the profile must reach the listing with the form gone from the stack, or the
    // member would return to an ad that is already published.
    await expect(form(page)).toHaveCount(0);
    await expect(listing(page)).toBeVisible();

    await listing(page).locator('.bar-button.search').click();
    const bar = page.locator('app-search-page ion-searchbar input');
    await bar.fill(word);
    await bar.press('Enter');
    const card = listing(page).locator('article.card', { hasText: word });
    // One hit and no more: the search must find the ad and leave out those without the word.
    await expect(card).toHaveCount(1);
    await expect(card.locator('img')).toHaveAttribute('src', /\/media\/items\//);
    await shot(page, 'found');
  });
});

/** Red, green or blue: the colour a picture at `address` is painted in. */
async function paintOf(page: Page, address: string): Promise<string> {
  const res = await page.request.get(address);
  // The server may have compressed the picture again, so exact pixel values are not compared, just
  // the strongest average. A picture painted #d01010 averages near 208, 16, 16; the largest is at
  // index 0, which gives red. A fourth channel for transparency is cut off before that.
  const { channels } = await sharp(await res.body()).stats();
  const means = channels.slice(0, 3).map((c) => c.mean);
  return ['red', 'green', 'blue'][means.indexOf(Math.max(...means))]!;
}

test.describe('the order of photos', () => {
  test('photos picked A, B, C stay A, B, C on the form, on the ad and on the card, whatever order their uploads end in', async ({
    page,
  }) => {
    test.slow();
    await openSignedIn(page, 'demo');
    await openPostItem(page);
    // Each picture is strong in one channel, so paintOf can recognise it wherever it turns up,
    // whatever name the server gives the file.
    const pictures = await Promise.all(
      (['#d01010', '#10a010', '#1010d0'] as const).map(async (background, i) => ({
        name: `sira-${i + 1}.png`,
        mimeType: 'image/png',
        buffer: await sharp({ create: { width: 320, height: 240, channels: 3, background } })
          .png()
          .toBuffer(),
      })),
    );
    // The first upload is answered only once the two others have been: it ends last.
    let uploads = 0;
    let othersDone = 0;
    let releaseFirst!: () => void;
    // The function given to a promise runs at once, so releaseFirst is set before any upload can
    // call it. The exclamation mark on its declaration tells the compiler so.
    const firstMayEnd = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route(`**${API}/user/item/image/upload`, async (route) => {
      // The counter is read and raised before anything is awaited, so exactly one request sees 0,
      // even when all three arrive together.
      const first = uploads++ === 0;
      if (first) await firstMayEnd;
      const response = await route.fetch();
      await route.fulfill({ response });
      // Counted after the answer has been delivered. Request one waits, two and three finish and
      // bring the count to 2, and that lets request one go on. This needs uploads that run side by
      // side: if the page sent the second after the first had ended, the release would never come
      // and the test would time out.
      if (!first && ++othersDone === 2) releaseFirst();
    });

    await form(page).locator('.add-photo').click();
    await alert(page).getByRole('radio', { name: 'Galeriden Yükle' }).click();
    const chooser = page.waitForEvent('filechooser');
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await (await chooser).setFiles(pictures);
    await expect(photos(page).locator('.thumb img')).toHaveCount(3);
    await photos(page).locator('ion-button.upload').click();
    await expect(photos(page)).toHaveCount(0);
    const thumbs = form(page).locator('.photos .thumb img');
    await expect(thumbs).toHaveCount(3);
    const shown = await thumbs.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Promise.all keeps the order of its input however long each download takes, so the colours
    // stand in the order of the thumbnails.
    expect(await Promise.all(shown.map((src) => paintOf(page, src)))).toEqual(['red', 'green', 'blue']);

    const word = uniqueWord('kestrovasira');
    await writeAd(page, `Üç fotoğraflı ${word} ilan`);
    const saved = page.waitForResponse((res) => res.url().endsWith(`${API}/user/item/save`));
    await form(page).locator('ion-footer .submit').click();
    // The id from the save's answer leads straight to this ad on the server, with no search
    // needed.
    const { id } = (await (await saved).json()) as { id: number };
    await confirmAlert(page, 'Tebrikler, ilanınız yayınlandı');

    // Checks the order the server stored, apart from what the app makes of it. A mistake in the
    // saved order shows here, one in the drawing shows in the screen checks.
    const ad = (await (await page.request.get(`${API}/item/${id}`)).json()) as { images: string[] };
    expect(await Promise.all(ad.images.map((src) => paintOf(page, src)))).toEqual(['red', 'green', 'blue']);
    const card = profile(page).locator('app-item-card', { hasText: word });
    const cardPicture = (await card.locator('img.card-image').getAttribute('src'))!;
    expect(await paintOf(page, cardPicture)).toBe('red');
    await card.locator('.card').click();
    const mainPhoto = page.locator('app-item-page .main-photo img');
    // The photo's address is awaited before it is read, because the attribute may be absent or
    // different while the ad is loading.
    await expect(mainPhoto).toHaveAttribute('src', /\/media\/items\//);
    expect(await paintOf(page, (await mainPhoto.getAttribute('src'))!)).toBe('red');
  });
});

/** Relative luminance of an sRGB pixel, as contrast ratios are reckoned. */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB curve, with a straight piece for very dark values. A channel of 10 gives
  // 0.0392, just under the limit, and is divided by 12.92 to about 0.003; 11 already takes the
  // power branch, and 255 comes out as 1.
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so black gives 0 and white gives 1, the range the contrast search
  // relies on.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast of the lightest against the darkest pixel in the middle of what a locator
 * shows (its middle half each way): a round control's icon against its own ground.
 */
async function contrastOf(page: Page, target: Locator): Promise<number> {
  // There is no box for an element that is not visible, so callers have to wait for the control
  // before measuring it.
  const box = (await target.boundingBox())!;
  // For a control of 44 by 44 pixels this cuts out 22 by 22, starting 11 pixels in from each side.
  // The corners, where the page behind a round shape shows through, stay out of the measurement.
  const clip = {
    x: box.x + box.width / 4,
    y: box.y + box.height / 4,
    width: box.width / 2,
    height: box.height / 2,
  };
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Both start at the opposite end of the range, so the first pixel replaces them whatever its
  // value.
  let light = 0;
  let dark = 1;
  // Steps by the channel count the decoder reports, so the loop stays on pixel borders with or
  // without a transparency byte, which is not read.
  for (let at = 0; at < data.length; at += info.channels) {
    const l = luminance(data[at]!, data[at + 1]!, data[at + 2]!);
    light = Math.max(light, l);
    dark = Math.min(dark, l);
  }
  // White on black gives 1.05 / 0.05 = 21, the highest possible value; a plain area of one colour
  // gives 1. The added 0.05 also prevents a division by zero on pure black.
  return (light + 0.05) / (dark + 0.05);
}

test.describe('paying for an ad', () => {
  test('the payment page: a close control that reads and takes a finger, and Pay that answers one tap', async ({
    page,
  }) => {
    await openSignedIn(page, 'ayse');
    await openPostItem(page);
    await writeAd(page, `Kiralık ${uniqueWord('tektik')} forklift`);
    await form(page).locator('ion-footer .submit').click();
    const pay = checkoutFrame(page);
    await expect(pay.getByRole('button', { name: 'Öde' })).toBeVisible();

    const close = page.locator('app-checkout-browser ion-button.close');
    const box = (await close.boundingBox())!;
    // The shorter side decides: a control of 60 by 40 pixels would fail although it is wide
    // enough.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await expect(close.locator('ion-icon')).toBeVisible();
    expect(await contrastOf(page, close)).toBeGreaterThanOrEqual(4.5);

    // The payment's request is held until the page has shown that its buttons are spent.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    await page.route('**/index.php?*task=pay*', async (route) => {
      // Counted on arrival, before the hold, so a second payment request would show up even while
      // the first is still waiting.
      posts++;
      // While the request hangs, the payment page cannot move on, which leaves time to see that
      // both of its buttons are disabled.
      await held;
      await route.continue();
    });
    await pay.getByRole('button', { name: 'Öde' }).click();
    await expect(pay.getByRole('button', { name: 'Öde' })).toBeDisabled();
    await expect(pay.getByRole('button', { name: 'Vazgeç' })).toBeDisabled();
    // An ordinary click would wait for the button to become enabled. The forced one goes ahead as
    // an impatient second tap would, and must not send another payment.
    await pay.getByRole('button', { name: 'Öde' }).click({ force: true });
    release();
    await expect(page.locator('app-checkout-browser')).toHaveCount(0);
    await confirmAlert(page, 'Tebrikler, ilanınız yayınlandı');
    // Checked at the very end, when the payment has gone through and the second tap has had its
    // chance to send a request.
    expect(posts).toBe(1);
  });

  test('a member who must pay: Pay publishes the ad, Cancel leaves it unpaid with a retry in its menu', async ({
    page,
  }) => {
    await openSignedIn(page, 'ayse');

    const paid = uniqueWord('odenmis');
    await openPostItem(page);
    await writeAd(page, `Kiralık ${paid} forklift`);
    await form(page).locator('ion-footer .submit').click();
    const pay = checkoutFrame(page);
    await expect(pay.locator('.bar')).toHaveText('İlan yayın ödemesi');
    await expect(pay.locator('h2')).toContainText('İlan no.');
    await shot(page, 'payment-page');
    await pay.getByRole('button', { name: 'Öde' }).click();
    await expect(page.locator('app-checkout-browser')).toHaveCount(0);
    await confirmAlert(page, 'Tebrikler, ilanınız yayınlandı');
    const paidCard = profile(page).locator('app-item-card', { hasText: paid });
    // The card is awaited first; otherwise the next check, that it has no status, would also pass
    // while the card is still missing.
    await expect(paidCard.locator('.card-title')).toBeVisible();
    await expect(paidCard.locator('.card-status')).toHaveCount(0);

    const unpaid = uniqueWord('odenmemis');
    // The footer entry used by openPostItem belongs to the listing, so the profile has to be left
    // before the second ad.
    await profile(page).locator('ion-back-button').click();
    await openPostItem(page);
    await writeAd(page, `Satılık ${unpaid} forklift`);
    await form(page).locator('ion-footer .submit').click();
    await checkoutFrame(page).getByRole('button', { name: 'Vazgeç' }).click();
    await expect(page.locator('app-checkout-browser')).toHaveCount(0);
    await confirmAlert(page, 'Üzgünüz, Ödeme Başarısız Oldu.');
    const unpaidCard = profile(page).locator('app-item-card', { hasText: unpaid });
    // An unpaid ad shows a lone dash with no words after it. The anchors at both ends make any
    // other status text fail.
    await expect(unpaidCard.locator('.card-status')).toHaveText(/^\s*-\s*$/);
    await unpaidCard.locator('.card-action.more').click();
    // A list of texts checks the number and order of entries too, so a missing or additional entry
    // fails the test.
    await expect(page.locator('app-pop-over-page ion-item')).toHaveText([
      'Güncelle',
      'Sil',
      'Ödemeyi Tekrar Dene',
    ]);
    await shot(page, 'menu-retry');
  });

  test('a member whose ads are moderated hears that the ad waits for approval', async ({ page }) => {
    await openSignedIn(page, 'selin');
    await openPostItem(page);
    await writeAd(page, `Denetimli ${uniqueWord('onay')} forklift`);
    await form(page).locator('ion-footer .submit').click();
    // The alert is matched on a part of its text. This is the same submit as in the other tests,
    // and just the member's account makes the outcome differ.
    await confirmAlert(page, 'manuel onay sürecimize alındı');
    await expect(profile(page)).toBeVisible();
  });

  test('a save while offline keeps every typed value and says so', async ({ page, context }) => {
    await openSignedIn(page, 'demo');
    await openPostItem(page);
    const title = `Çevrimdışı ${uniqueWord('yazilan')} forklift`;
    await writeAd(page, title);
    await form(page).locator('.price ion-input input').fill('990');
    await form(page).locator('.description textarea').fill('Yolda yazıldı.');
    // The connection is cut after the category has been chosen and the fields filled, so the save
    // is the step that meets the failure.
    await context.setOffline(true);
    await form(page).locator('ion-footer .submit').click();
    await confirmAlert(page, 'Üzgünüz, isteğinizi işleme alamıyoruz!');
    // The values are read after the alert is closed, from the same form, to show that the failed
    // save neither cleared nor left it.
    await expect(form(page).locator('.title ion-input input')).toHaveValue(title);
    await expect(form(page).locator('.category .chosen')).toHaveText('Forklift');
    await expect(form(page).locator('.price ion-input input')).toHaveValue('990');
    await expect(form(page).locator('.description textarea')).toHaveValue('Yolda yazıldı.');
    await shot(page, 'offline-kept');

    await context.setOffline(false);
    // Submitted again with nothing retyped: the kept values have to be enough for a complete save
    // once the connection is back.
    await form(page).locator('ion-footer .submit').click();
    await confirmAlert(page, 'Tebrikler, ilanınız yayınlandı');
  });
});

test.describe('the actions menu of an own ad', () => {
  /** Opens the own profile and the menu of the card titled `title`. */
  async function openMenu(page: Page, title: string): Promise<void> {
    // Matches on part of the card's text, so the original title also finds the ad after words have
    // been added to it. The unique word in the title keeps it to one card.
    const card = profile(page).locator('app-item-card', { hasText: title });
    await expect(card).toBeVisible();
    await card.locator('.card-action.more').click();
    await expect(page.locator('app-pop-over-page')).toBeVisible();
  }

  const entry = (page: Page, name: string) => page.locator('app-pop-over-page ion-item', { hasText: name });

  async function openProfile(page: Page): Promise<void> {
    await listing(page).locator('.footer-entry.profile').click();
    // Waits for the first card, so that a menu can be opened on a list that has loaded.
    await expect(profile(page).locator('app-item-card').first()).toBeVisible();
  }

  /** Writes a fresh ad of demo through the API and returns its title. */
  async function newAd(request: APIRequestContext, token: string, word: string): Promise<string> {
    const headers = { Authorization: `Bearer ${token}` };
    // Saving needs the id of a draft, which this call hands out. The word undefined in the address
    // takes the place of an ad's id, as there is none yet.
    const draft = (await (await request.get(`${API}/user/item/prepare/undefined`, { headers })).json()) as {
      id: number;
    };
    const title = `Menü ${word} forklift`;
    const categories = (await (await request.get(`${API}/categories/0/0`)).json()) as {
      id: number;
      name: string;
    }[];
    // Takes the first category the server lists, since the menu tests do not care where the ad
    // belongs.
    const res = await request.post(`${API}/user/item/save`, {
      headers,
      data: { id: draft.id, title, catid: categories[0]!.id, custom: [] },
    });
    // Stops here if the save was refused, instead of failing later on a card that never appears.
    expect(res.ok()).toBe(true);
    return title;
  }

  test('edit, delete with its confirmation, renew and promote', async ({ page }) => {
    const token = await openSignedIn(page, 'demo');
    // Created before the profile is opened, so that the profile already contains the ad when it
    // loads its list.
    const title = await newAd(page.request, token, uniqueWord('duzenle'));
    await openProfile(page);

    await openMenu(page, title);
    await shot(page, 'menu');
    await entry(page, 'Güncelle').click();
    // The form must come up filled with the ad's own title, which shows that the menu opened this
    // ad and not an empty form.
    await expect(form(page).locator('.title ion-input input')).toHaveValue(title);
    const edited = `${title} bakımlı`;
    await form(page).locator('.title ion-input input').fill(edited);
    await form(page).locator('ion-footer .submit').click();
    await confirmAlert(page, 'Tebrikler, ilanınız güncellendi');
    await expect(profile(page).locator('app-item-card', { hasText: edited })).toBeVisible();

    // CANCEL sends nothing; OK deletes, and a fresh profile no longer lists the ad.
    const deletes: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/user/item/delete/')) deletes.push(req.url());
    });
    await openMenu(page, edited);
    await entry(page, 'Sil').click();
    await expect(alert(page)).toContainText('Bu ilanı silmek istediğinizden emin misiniz?');
    await alert(page).getByRole('button', { name: 'İptal' }).click();
    await expect(alert(page)).toHaveCount(0);
    // The listener was added before the first tap on delete, so an empty list here covers the
    // whole cancelled attempt.
    expect(deletes).toEqual([]);
    await openMenu(page, edited);
    await entry(page, 'Sil').click();
    await alert(page).getByRole('button', { name: 'Tamam' }).click();
    await expect(profile(page).locator('app-item-card', { hasText: edited })).toHaveCount(0);
    // Exactly one request across both attempts: the cancelled one sent nothing and the confirmed
    // one did not send twice.
    expect(deletes).toHaveLength(1);

    // The seeded expired ad of demo comes back. Dated long ago, it is further down the list.
    const expired = profile(page)
      .locator('app-item-card')
      .filter({ has: page.locator('.card-status', { hasText: 'Süresi Doldu' }) })
      .first();
    // Each pass scrolls to load another page and then looks for the expired ad. The inner limit of
    // one second makes a pass fail quickly, so that most of the minute goes into scrolling and not
    // into waiting on a page that lacks the ad.
    await expect(async () => {
      await scrollToEnd(profile(page).locator('ion-content'));
      await expect(expired).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 60_000 });
    await expired.locator('.card-action.more').click();
    await entry(page, 'Yenile').click();
    await confirmAlert(page, 'Tebrikler, isteğiniz başarıyla işleme alındı.');

    // An active ad may be promoted on its promotion page.
    const active = profile(page)
      .locator('app-item-card')
      .filter({ hasNot: page.locator('.card-status') });
    // An active ad is recognised by having no status element at all. The locator is evaluated at
    // this moment, so it reflects the list as it stands after the renewal.
    await active.first().locator('.card-action.more').click();
    await entry(page, 'Öne Çıkar').click();
    // Promotion opens in the same in-app frame as payment for publishing; the text of its bar is
    // what tells the two apart.
    await expect(checkoutFrame(page).locator('.bar')).toHaveText('İlanı öne çıkarma');
    await shot(page, 'promotion-page');
  });
});
