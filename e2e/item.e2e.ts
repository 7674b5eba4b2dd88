/*
 * The tests here open single ads in a browser and follow what leads out of them: photos, map,
 * video, sharing and favourites. A test usually asks the server directly for an ad with the
 * property it needs, then has the listing stubbed down to that one card and taps it, so the ad
 * screen itself still loads from the real server. Stubs, stored values, page patches and dialog
 * listeners must be in place before the page is loaded, because the app searches as soon as it
 * starts. Expected texts come from the record that was looked up, not from fixed seed data.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  API,
  defaultFilters,
  seedStore,
  type ItemDetail,
  type LoginReply,
  type SearchReply,
} from './fixtures';

type Detail = ItemDetail;

/**
 * Seeded as the stored filters, so that the app starts with a position already set instead of the
 * -1 defaults.
 */
const NEAR_ISTANBUL = defaultFilters({ lat: 41.0602, lng: 28.9877 });
/**
 * Locators are looked up afresh at each use, so these helpers also serve after a screen has been
 * closed and opened again.
 */
const itemPage = (page: Page) => page.locator('app-item-page');
const sliderPage = (page: Page) => page.locator('app-slider-page');
const viewer = (page: Page) => page.locator('.app-photo-viewer');

/** Where screenshots go when E2E_SHOTS names a folder; none are taken otherwise. */
async function shot(page: Page, name: string): Promise<void> {
  // An unset or empty variable returns before the pause below, so ordinary runs don't pay for it.
  const dir = process.env['E2E_SHOTS'];
  if (!dir) return;
  // Past the screen transition, so the picture shows the screen at rest.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** The first seeded ad that passes `wanted`, read the way the app reads it. */
async function findItem(
  request: APIRequestContext,
  wanted: (d: Detail) => boolean,
  headers: Record<string, string> = {},
): Promise<Detail> {
  // Ids are tried in ascending order, one request each, so the same seed gives the same ad. A rare
  // property costs more requests before it is found.
  for (let id = 1; id <= 300; id++) {
    const res = await request.get(`${API}/item/${id}`, { headers });
    // Ids that the server doesn't answer with success are passed over, so gaps in the numbering
    // don't end the search.
    if (!res.ok()) continue;
    const detail = (await res.json()) as Detail;
    if (wanted(detail)) return detail;
  }
  throw new Error('no seeded ad fits');
}

/** Makes the listing show this one ad, and opens it with a tap on its card. */
async function openFromListing(page: Page, item: Detail, store: Record<string, unknown> = {}): Promise<void> {
  // Must be registered before the page is loaded, or the first search would reach the real server
  // and the first card could be another ad.
  await page.route(`**${API}/search`, (route) => {
    // Only page 0 holds the card. Later pages come back empty, which tells endless scrolling that
    // the list has ended; otherwise the same card would be appended again and again.
    const first = (route.request().postDataJSON() as { page: number }).page === 0;
    // The listing's card is built from the detail record, so both screens show the same title. The
    // item request isn't stubbed here and goes on to the server, unless a test adds its own route.
    const card = {
      id: item.id,
      image: item.featured_image,
      title: item.title,
      date: item.date,
      price: item.price,
      category: item.category,
      featured: item.featured,
      tag: item.tag,
    };
    // The stub doesn't look at the token: authenticated is 1 for signed-out tests as well.
    return route.fulfill({ json: { authenticated: 1, items: first ? [card] : [] } });
  });
  // The caller's values are spread last: a token is added beside the filters, and a filters entry
  // of its own would replace these.
  await seedStore(page, { filters: NEAR_ISTANBUL, ...store });
  await page.goto('/');
  await page.locator('app-items-page article.card').first().click();
  // Waiting for the title here means that callers start with the ad's data on the screen, not with
  // a screen still coming in.
  await expect(itemPage(page).locator('.title')).toHaveText(item.title);
}

/** Every alert, confirm or prompt the page tries to show. */
function watchDialogs(page: Page): string[] {
  // The caller gets this same array, which goes on filling after the function has returned, so it
  // is to be checked at the end of a test.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener is set, Playwright leaves the closing to it; an open dialog would
    // block the page and hang the test.
    void dialog.dismiss();
  });
  return seen;
}

test.describe('item detail', () => {
  test('a card of the real listing opens its ad, by tap and by keyboard, in Turkish', async ({ page }) => {
    await seedStore(page, { filters: NEAR_ISTANBUL });
    await page.goto('/');
    const card = page.locator('app-items-page article.card').first();
    // Read before the tap, since the real listing decides which ad comes first. Trimmed so that
    // the template's white space doesn't count in the comparison.
    const title = (await card.locator('.card-title').textContent())!.trim();
    await card.click();
    await expect(itemPage(page).locator('.title')).toHaveText(title);
    const ad = itemPage(page);
    await expect(ad.locator('.views-row')).toContainText('görüntülenme');
    await expect(ad.locator('.report')).toHaveText('Bu İlanı Şikayet Et');
    await expect(ad.locator('ion-footer .contact')).toHaveText('İlan Sahibiyle İletişime Geç');
    // Signed out: no heart.
    await expect(ad.locator('.favourite-button')).toHaveCount(0);
    await shot(page, 'item');
    // A duration of 0 jumps without animation, and the returned promise makes evaluate wait until
    // the end is reached.
    await ad
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await shot(page, 'item-bottom');

    await ad.locator('ion-back-button').click();
    // The closed screen must have left the DOM, not just be hidden, or the check after the Enter
    // key could be met by the old one.
    await expect(ad).toHaveCount(0);
    // The second card, opened without a pointer: it has to take focus and react to Enter as it
    // does to a tap.
    await page.locator('app-items-page article.card').nth(1).focus();
    await page.keyboard.press('Enter');
    await expect(itemPage(page).locator('.details')).toBeVisible();
  });

  test('an ad without photos has no photo count, and its photo area does nothing', async ({ page }) => {
    const item = await findItem(page.request, (d) => d.images.length === 0);
    await openFromListing(page, item);
    await expect(itemPage(page).locator('.details')).toBeVisible();
    await expect(itemPage(page).locator('.photos-title')).toHaveCount(0);
    await itemPage(page).locator('.main-photo').click();
    // The checks for absence below would pass at once, before a late screen had time to open, so
    // the tap gets a moment to show an effect.
    await page.waitForTimeout(300);
    await expect(viewer(page)).toHaveCount(0);
    await expect(sliderPage(page)).toHaveCount(0);
    await shot(page, 'item-no-photos');
  });

  test('an ad with one photo opens it in the viewer, without a slider or a share action', async ({
    page,
  }) => {
    const item = await findItem(page.request, (d) => d.images.length === 1);
    await openFromListing(page, item);
    const count = itemPage(page).locator('.photos-title');
    await expect(count).toHaveText('1 Adet');
    // The tap goes to the photo count here; the tests with no photo and with several tap the main
    // photo instead.
    await count.click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).locator('img')).toHaveAttribute('src', item.images[0]!);
    await expect(viewer(page).locator('.app-photo-viewer__title')).toHaveText('');
    // The single button is the close button named below, which is what rules out a share action.
    await expect(viewer(page).getByRole('button')).toHaveCount(1);
    await expect(viewer(page).getByRole('button')).toHaveAccessibleName('Çıkış');
    await expect(sliderPage(page)).toHaveCount(0);
    await shot(page, 'viewer');
    await viewer(page).getByRole('button').click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(itemPage(page).locator('.details')).toBeVisible();
  });

  test('an ad with several photos opens the slider, whose title follows the swipes', async ({ page }) => {
    // At least three photos keep the first, second and last positions apart, so the three titles
    // checked below all differ.
    const item = await findItem(page.request, (d) => d.images.length >= 3);
    const n = item.images.length;
    await openFromListing(page, item);
    await expect(itemPage(page).locator('.photos-title')).toHaveText(`${n} Adet`);
    await itemPage(page).locator('.main-photo').click();

    const slider = sliderPage(page);
    const title = slider.locator('ion-title');
    await expect(title).toHaveText(`1 Arasında ${n}`);
    await expect(slider.locator('.slide img')).toHaveCount(n);
    await shot(page, 'slider');
    const strip = slider.locator('.slides');
    // One strip width moves on by one photo. The instant behaviour skips smooth scrolling, so the
    // title is checked against a final position.
    await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
    await expect(title).toHaveText(`2 Arasında ${n}`);
    // scrollWidth lies beyond the furthest possible scroll position; the browser clamps it, which
    // lands on the last photo whatever their number.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect(title).toHaveText(`${n} Arasında ${n}`);

    // The viewer must open on the photo that was tapped, not on the first, hence the check against
    // index n - 1.
    await slider.locator('.slide-photo').last().click();
    await expect(viewer(page).locator('img')).toHaveAttribute('src', item.images[n - 1]!);
    // Two fingers moving apart zoom the photo in. The viewer follows a pinch frame by frame,
    // from where the fingers stood when they began to move.
    await viewer(page)
      .locator('.app-photo-viewer__stage')
      .evaluate(async (stage) => {
        // Both fingers share one clientY, so the distance between them is simply the difference of
        // their x values. The events bubble so that listeners further up receive them too.
        const fire = (type: string, pointerId: number, x: number) =>
          stage.dispatchEvent(
            new PointerEvent(type, {
              pointerId,
              clientX: x,
              clientY: 400,
              bubbles: true,
              pointerType: 'touch',
            }),
          );
        const frame = () => new Promise((drawn) => requestAnimationFrame(drawn));
        fire('pointerdown', 11, 170);
        fire('pointerdown', 12, 220);
        // The first move leaves finger 11 where it is, so the pinch begins at the starting
        // distance of 220 - 170 = 50. The next moves widen it to 220 - 120 = 100 and then 270 -
        // 120 = 150.
        for (const [id, x] of [
          [11, 170],
          [11, 120],
          [12, 270],
        ] as const) {
          fire('pointermove', id, x);
          // Without a frame between them the moves could be handled as one, and the starting
          // distance would be lost.
          await frame();
        }
        fire('pointerup', 11, 120);
        fire('pointerup', 12, 270);
      });
    // The final distance over the starting one: 150 / 50 = 3, written with two decimals.
    await expect(viewer(page)).toHaveAttribute('data-scale', '3.00');
    // Escape closes the viewer alone. The slider stays beneath it and is left through its own back
    // button below.
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);

    await slider.locator('ion-back-button').click();
    await expect(slider).toHaveCount(0);
    await expect(itemPage(page).locator('.details')).toBeVisible();
  });

  test('a description that carries scripts shows its text and runs none of them', async ({ page }) => {
    const dialogs = watchDialogs(page);
    // Collects console messages holding the word that the ad's scripts would log. The listeners
    // are set before the page loads, so a script that runs while the description is drawn is
    // caught too.
    const ran: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().includes('çalıştı')) ran.push(msg.text());
    });
    const search = await page.request.post(`${API}/search`, {
      data: { keyword: 'Güvenlik Açıklaması', lat: -1, lng: -1, distance: 0, catid: 0, page: 0 },
    });
    const [card] = ((await search.json()) as SearchReply).items;
    const item = (await (await page.request.get(`${API}/item/${card!.id}`)).json()) as Detail;
    // A precondition: the server's reply still carries the script tag, so its absence on the
    // screen is the app's doing. Without it the checks below could pass on a harmless text.
    expect(item.description).toContain('<script>');

    await openFromListing(page, item);
    const description = itemPage(page).locator('.description');
    await expect(description).toContainText('Bu paragrafa dokunmak hiçbir şey yapmamalıdır.');
    await expect(description.locator('strong').first()).toContainText('Bu ilan, uygulamanın');
    await expect(description.locator('em')).toHaveText('italik');
    await expect(description.locator('script')).toHaveCount(0);
    // Inline handlers can run code without a script tag, so the attributes are checked apart from
    // the elements.
    await expect(description.locator('[onclick], [onerror]')).toHaveCount(0);
    expect(await description.locator('a').getAttribute('href')).not.toMatch(/^javascript:/);

    // Taps on the paragraph and the link would set off a handler or a script address that had
    // survived the checks above.
    await description.locator('p', { hasText: 'Bu paragrafa' }).click();
    await description.locator('a').click();
    // The two lists are plain arrays, which expect reads once without retrying, so late effects
    // get time to arrive first.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(ran).toEqual([]);
    // The ad still being there shows that the tap on the link didn't replace the app's page.
    await expect(itemPage(page).locator('.details')).toBeVisible();
    await shot(page, 'item-unsafe');
  });

  test('a description typed with blank lines and list lines shows them; one in HTML shows as HTML', async ({
    page,
  }) => {
    // Six lines, two of them blank. The bare < in the last one must show as a character and not
    // begin a tag.
    const typed = 'Bakımları yapıldı.\n\n- Akü yeni\n- Lastikler yeni\n\nFiyat < 100.000 TL & takas olur.';
    // The ad's own description is HTML, so the same ad serves for the second half once its real
    // text is let through again.
    const item = await findItem(page.request, (d) => d.description.includes('<p>'));
    // The real reply is fetched and only its description replaced, so the rest of the screen gets
    // true data.
    await page.route(`**${API}/item/${item.id}`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as Detail), description: typed } });
    });
    await openFromListing(page, item);
    const description = itemPage(page).locator('.description');
    // As drawn: innerText has a line break only where one shows on the screen.
    await expect.poll(() => description.evaluate((el) => (el as HTMLElement).innerText)).toBe(typed);
    // The height of the box divided by the line height gives the number of lines drawn, blank ones
    // included.
    const lines = await description.evaluate((el) => {
      const height = parseFloat(getComputedStyle(el).lineHeight);
      return Math.round(el.getBoundingClientRect().height / height);
    });
    // The text has six lines of its own; a narrow screen may wrap some, so more are allowed but
    // fewer would mean that breaks were lost.
    expect(lines).toBeGreaterThanOrEqual(6);

    // Only the item route is lifted. The stubbed search still stands, so the first card opens the
    // same ad, now with the server's HTML.
    await page.unroute(`**${API}/item/${item.id}`);
    await itemPage(page).locator('app-back-button').click();
    await page.locator('app-items-page article.card').first().click();
    await expect(itemPage(page).locator('.description p').first()).toBeVisible();
  });

  test('the map opens on the ad with its bubble, which a tap on the marker reopens', async ({ page }) => {
    // The bubble prints the address, so an ad without one couldn't be checked.
    const item = await findItem(page.request, (d) => d.address !== '');
    await openFromListing(page, item);
    await itemPage(page).locator('.see-map').click();

    const map = page.locator('app-map-page');
    await expect(map.locator('ion-title')).toHaveText(item.title);
    const bubble = map.locator('.item-map-bubble');
    await expect(bubble.locator('h4')).toHaveText(item.title);
    await expect(bubble.locator('p')).toHaveText(item.address);
    await shot(page, 'map');
    // Laid out at the screen's final size: the marker's tip in the centre, the bubble and its
    // close cross on the screen.
    const area = (await map.locator('.map').boundingBox())!;
    const pin = (await map.locator('.map div[role="button"]').boundingBox())!;
    // The marker's middle is compared across and its lower edge down, since the tip is what points
    // at the place. Two pixels are left for rounding: on a map 390 wide starting at x 0, the
    // middle may lie from 193 to 197.
    expect(Math.abs(pin.x + pin.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(pin.y + pin.height - (area.y + area.height / 2))).toBeLessThanOrEqual(2);
    // A bubble wider than the map would put its cross out of reach, so the left, top and right
    // edges of both are held within the map's area.
    for (const part of [bubble, map.locator('.map').getByRole('button', { name: 'Close' })]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(area.x);
      expect(box.y).toBeGreaterThanOrEqual(area.y);
      expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
    }

    // This closes the bubble only; the map screen has its own close button, used at the end.
    await map.locator('.map').getByRole('button', { name: 'Close' }).click();
    await expect(bubble).toHaveCount(0);
    await map.locator('.map div[role="button"]').click();
    await expect(bubble.locator('h4')).toHaveText(item.title);

    await map.locator('ion-button.close').click();
    await expect(map).toHaveCount(0);
    await expect(itemPage(page).locator('.details')).toBeVisible();
  });

  test("the video button plays the demo server's clip in a full-size frame", async ({ page }) => {
    // Picks an ad whose video address ends in /video/ and a number, the form of the player pages
    // embedded below.
    const item = await findItem(page.request, (d) => /\/video\/\d+$/.test(d.video));
    await openFromListing(page, item);
    // The player pages come from this server under another origin than the app's.
    expect(new URL(item.video).origin).not.toBe(new URL(page.url()).origin);
    await itemPage(page).locator('.video-button').click();
    const video = page.locator('app-video-page');
    await expect(video.locator('ion-title')).toHaveText(item.title);
    await expect(video.locator('iframe')).toHaveAttribute('src', item.video);
    const player = page.frameLocator('app-video-page iframe');
    // A visible image element may still have no picture. The poll below waits for a natural width
    // above 0, which it gets once its data has loaded.
    await expect(player.locator('img.clip')).toBeVisible();
    await expect
      .poll(() => player.locator('img.clip').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await video.locator('iframe').boundingBox();
    expect(box?.width).toBe(390);
    await shot(page, 'video');
    await video.locator('ion-button.close').click();
    await expect(video).toHaveCount(0);
  });

  test('a video address of another scheme leaves the frame empty', async ({ page }) => {
    // Set before the page loads, so that an alert raised at any time during the test is recorded.
    const dialogs = watchDialogs(page);
    const item = await findItem(page.request, (d) => d.images.length > 0);
    // Registered before the ad is opened, so its detail reply already carries the script address
    // when the video button is tapped.
    await page.route(`**${API}/item/*`, async (route) => {
      const response = await route.fetch();
      const json = { ...((await response.json()) as Detail), video: 'javascript:alert(1)' };
      await route.fulfill({ response, json });
    });
    await openFromListing(page, item);
    await itemPage(page).locator('.video-button').click();
    const frame = page.locator('app-video-page iframe');
    await expect(frame).toBeVisible();
    // With no value given, this asks that the attribute be absent altogether, not merely empty.
    await expect(frame).not.toHaveAttribute('src');
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
  });

  test('share copies the title and page address where the browser has no share sheet', async ({
    page,
    context,
  }) => {
    // Lets the app write to the clipboard and the test read it back without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Desktop browsers mostly lack Web Share; this one must, whatever its build offers.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    const item = await findItem(page.request, (d) => d.images.length > 0);
    await openFromListing(page, item);
    const link = ((await (await page.request.get(`${API}/item/${item.id}`)).json()) as Detail).link;
    await itemPage(page).locator('.share-button').click();
    // The last toast in the page is the newest, should an earlier one still be showing.
    await expect(page.locator('ion-toast').last()).toContainText(`${item.title} : ${link}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${item.title} : ${link}`);
  });

  test('a share the browser can neither sheet nor copy says so', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
      // With both properties reading as undefined, neither the share sheet nor copying is left, so
      // only the message remains.
      Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined });
    });
    const item = await findItem(page.request, (d) => d.images.length > 0);
    await openFromListing(page, item);
    await itemPage(page).locator('.share-button').click();
    await expect(page.locator('ion-toast').last()).toContainText('Bu cihazda paylaşım yapılamıyor.');
  });

  test('a toast sits above the footer, whose buttons stay free to tap', async ({ page }) => {
    // Signing in over the API and seeding the token makes the app start signed in, without going
    // through its login screen.
    const login = await page.request.post(`${API}/user/login`, {
      data: { username: 'demo', password: 'kestrova-demo' },
    });
    const { token } = (await login.json()) as LoginReply;
    // The footer's phone button is tried at the end, so the ad needs a number.
    const item = await findItem(page.request, (d) => d.phone !== '');
    await openFromListing(page, item, { token });
    await itemPage(page).locator('.favourite-button').click();
    const toast = page.locator('ion-toast').last();
    // The pattern fits both the message for adding and the one for removing, so the heart may
    // start in either state.
    await expect(toast).toContainText(/favori/i);
    const bubble = toast.locator('.toast-wrapper');
    // Shown once its entrance has ended: the bubble stands still where it stays.
    await expect(async () => {
      // Two readings in a row must agree on the vertical position and have some height; while the
      // toast is still sliding in they differ, and toPass tries again.
      const first = await bubble.boundingBox();
      const again = await bubble.boundingBox();
      expect(first && again && first.y === again.y && first.height > 0).toBe(true);
    }).toPass();
    const footer = await itemPage(page).locator('ion-footer').boundingBox();
    const shown = await bubble.boundingBox();
    // y grows downwards, so the bubble's lower edge must not go past the footer's upper edge.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(footer!.y);
    // A trial click checks that the button could receive the tap, with nothing covering it, but
    // doesn't press it, so no call is started.
    await itemPage(page).locator('ion-footer .phone').click({ trial: true });
  });

  test('a signed-in member fills and empties the heart, with a toast each time', async ({ page }) => {
    const login = await page.request.post(`${API}/user/login`, {
      data: { username: 'demo', password: 'kestrova-demo' },
    });
    const { token } = (await login.json()) as LoginReply;
    // The lookup carries the member's token because the favourite flag depends on who asks; the ad
    // must start outside the favourites for the first tap to add it.
    const item = await findItem(page.request, (d) => d.is_favourite === 0, {
      Authorization: `Bearer ${token}`,
    });
    await openFromListing(page, item, { token });

    const heart = itemPage(page).locator('.favourite-button');
    // The icon's name is read as a property of the element. A single reading could come before the
    // heart has changed, so callers poll it.
    const icon = () => heart.locator('ion-icon').evaluate((el) => (el as unknown as { name: string }).name);
    await expect.poll(icon).toBe('heart-outline');
    await expect(itemPage(page).locator('ion-footer .contact')).toHaveText('E-posta');

    await heart.click();
    await expect(page.locator('ion-toast').last()).toContainText('Favorilerinize eklendi!');
    await expect.poll(icon).toBe('heart');
    await shot(page, 'favourite');

    // The second tap also puts the member's favourites on the server back as they were found, so
    // the test can be repeated on the same data.
    await heart.click();
    await expect(page.locator('ion-toast').last()).toContainText('Favorilerinizden çıkarıldı!');
    await expect.poll(icon).toBe('heart-outline');
  });
});
