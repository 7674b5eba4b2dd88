/*
 * Checks that a filter set on any of the app's screens ends up the same in three places: the chips
 * above the listing, the record in the store and the body of the search request. Tests seed a
 * starting record, start recording searches before the page loads where they need them, then work
 * the filter, category, location or keyword screen and compare the results. The store and the
 * requests change some time after a tap, so many of these checks poll instead of reading once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { API, countResults, defaultFilters, readStore, seedStore, type StoredFilters } from './fixtures';

/**
 * Seeded as the starting place in most tests. The test of CLEAR also expects position detection to
 * yield these coordinates, so they have to agree with the position the test browser reports.
 */
const SISLI = { lat: 41.0602, lng: 28.9877, address: 'Şişli, İstanbul, Türkiye' };

const cards = (page: Page) => page.locator('app-items-page article.card');
const chips = (page: Page) => page.locator('app-items-page .filter-chip');
const filtersPage = (page: Page) => page.locator('app-filters-page');
const chooser = (page: Page) => page.locator('app-categories-page');
/**
 * Reads the store afresh at each call and may find nothing, which is why callers use optional
 * access or assert that a record is there.
 */
const stored = (page: Page) => readStore<StoredFilters>(page, 'filters');

/** The search bodies the app posts, in order. */
function recordSearches(page: Page): StoredFilters[] {
  // The returned array keeps growing as the app sends requests, so its last element is always the
  // latest search so far. Call this before the page loads, or the first search is not recorded.
  const bodies: StoredFilters[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(`${API}/search`)) bodies.push(req.postDataJSON() as StoredFilters);
  });
  return bodies;
}

/** Picks options in the dialog of an ion-select and confirms it. */
async function choose(page: Page, select: Locator, options: string[]): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  for (const option of options) {
    // Single-choice dialogs offer radios and multiple-choice ones checkboxes; either is accepted.
    // The name must match exactly, since "Otomatik" would otherwise also match "Yarı Otomatik". In
    // a checkbox dialog the click toggles, so an option that is already ticked would be cleared.
    await alert
      .getByRole('radio', { name: option, exact: true })
      .or(alert.getByRole('checkbox', { name: option, exact: true }))
      .click();
  }
  await alert.getByRole('button', { name: 'Tamam' }).click();
  await expect(alert).toHaveCount(0);
}

async function openChooser(page: Page): Promise<void> {
  await filtersPage(page).locator('.category').click();
  // Waiting for the tree matters to chooseSedan, which counts radios without waiting.
  await expect(chooser(page).locator('app-category-tree')).toBeVisible();
}

async function chooseSedan(page: Page): Promise<void> {
  const tree = chooser(page);
  // Vasıta comes open from the server; Otomobil opens on a tap, unless it already is.
  if ((await tree.getByRole('radio', { name: 'Sedan' }).count()) === 0) {
    await tree.locator('ion-item.branch', { hasText: 'Otomobil' }).click();
  }
  // Choosing a category closes the chooser by itself; there is no confirm button to press.
  await tree.getByRole('radio', { name: 'Sedan' }).click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(filtersPage(page).locator('.category-name')).toHaveText('Sedan');
}

/**
 * Finds a field by any part of its text, so a short label can match several: "Model" would also
 * match "Model Yılı". The Model text field is therefore reached by its data-type.
 */
const field = (page: Page, label: string) => filtersPage(page).locator('.field', { hasText: label });

test.describe('advanced filters', () => {
  test('on a first start the category control reads Turkish the first time it shows', async ({ page }) => {
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await page.locator('app-items-page .bar-button.filters').click();
    const name = filtersPage(page).locator('.category-name');
    await name.waitFor();
    // Read once, as it is first drawn, not waited for.
    expect(await name.textContent()).toBe('Tüm Kategoriler');
  });

  test('distance, a category with its fields, price bounds and a currency narrow the listing and show as chips', async ({
    page,
  }) => {
    await seedStore(page, { filters: defaultFilters(SISLI) });
    const searches = recordSearches(page);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(20);

    await page.locator('app-items-page .bar-button.filters').click();
    await expect(filtersPage(page).locator('form')).toBeVisible();
    const range = filtersPage(page).locator('ion-range');
    await expect(range).toContainText('Uzaklık');
    await expect(range).toContainText('500');
    // Four steps of 50 km from the keyboard.
    await range.locator('.range-knob-handle').focus();
    // Each key press moves the knob one step, so four presses from 0 give 4 x 50 = 200, the value
    // expected in the chip, the store and the request.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');

    await openChooser(page);
    await chooseSedan(page);
    // The first input is the lower bound. The upper one stays empty, which gives the stored pair
    // "2015" and "" and the chip that reads "Yukarı 2015 yıl".
    await field(page, 'Model Yılı').locator('input').first().fill('2015');
    await choose(page, field(page, 'Vites').locator('ion-select'), ['Yarı Otomatik']);

    const price = filtersPage(page).locator('.price');
    await price.locator('.bounds input').nth(0).fill('500000');
    await price.locator('.bounds input').nth(1).fill('3000000');
    await choose(page, price.locator('ion-select'), ['TL']);

    await filtersPage(page).locator('ion-footer ion-button').click();
    await expect(filtersPage(page)).toHaveCount(0);
    // The array fixes both the number and the order of the chips. The chosen category is not among
    // them, although it is stored and sent.
    await expect(chips(page)).toHaveText([
      'Mesafe:200 KMS',
      'TL 500000 - 3000000',
      'Model Yılı: Yukarı 2015 yıl',
      'Vites: Yarı Otomatik',
    ]);

    const state = (await stored(page))!;
    expect(state).toMatchObject({
      ...SISLI,
      distance: 200,
      category: 'Sedan',
      price: ['500000', '3000000'],
      currency: 'TL',
    });
    expect(state.custom.find((e) => e.label === 'Model Yılı')).toMatchObject({
      type: 'minmax',
      value: ['2015', ''],
    });
    // For a list the stored value is not the option's text; the chip shows the text.
    expect(state.custom.find((e) => e.label === 'Vites')).toMatchObject({ type: 'selectlist', value: '3' });
    // One entry per field of the category, the unset ones without a text.
    expect(state.custom.filter((e) => e.text === '').length).toBe(state.custom.length - 2);
    expect(searches.at(-1)).toMatchObject({
      distance: 200,
      catid: state.catid,
      currency: 'TL',
      custom: state.custom,
    });

    // The server is asked directly with the same filters. A count above 0 shows that the filters
    // can match something, and one below the whole category's shows that they really narrow it.
    const narrowed = await countResults(page.request, state);
    const wholeCategory = await countResults(page.request, defaultFilters({ ...SISLI, catid: state.catid }));
    expect(narrowed).toBeGreaterThan(0);
    expect(narrowed).toBeLessThan(wholeCategory);
    // The listing shows at most 20 cards at first: 7 matches would give 7 cards, 45 would give 20.
    await expect(cards(page)).toHaveCount(Math.min(20, narrowed));
  });

  test('the chooser preselects the filter category, and choosing it again shows the stored values', async ({
    page,
  }) => {
    await seedStore(page, { filters: defaultFilters(SISLI) });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await page.locator('app-items-page .bar-button.filters').click();
    await expect(filtersPage(page).locator('form')).toBeVisible();
    await openChooser(page);
    await expect(chooser(page).getByRole('radio', { name: 'Tüm Kategoriler' })).toHaveClass(/radio-checked/);
    await chooseSedan(page);
    await filtersPage(page).locator('.field[data-type="textfield"] input').fill('Passat');
    await filtersPage(page).locator('ion-footer ion-button').click();
    await expect(chips(page)).toContainText(['Model: Passat']);

    // A chip's icon leads back to the filters, which show what is stored.
    await chips(page).filter({ hasText: 'Model: Passat' }).locator('.chip-edit').click();
    const textfield = filtersPage(page).locator('.field[data-type="textfield"] input');
    await expect(textfield).toHaveValue('Passat');
    // Typed but not applied, so the store still holds "Passat". Choosing the category again
    // rebuilds its fields from the store, and the unsaved "Golf" is dropped.
    await textfield.fill('Golf');
    await openChooser(page);
    await expect(chooser(page).getByRole('radio', { name: 'Sedan' })).toHaveClass(/radio-checked/);
    await chooseSedan(page);
    await expect(textfield).toHaveValue('Passat');
  });

  test('CLEAR stores the default state and the new listing detects the position again', async ({ page }) => {
    // The seeded place is Ankara, so the Şişli coordinates in the later search can only come from
    // a new detection and not from the old record.
    await seedStore(page, {
      filters: defaultFilters({
        lat: 39.93,
        lng: 32.86,
        address: 'Çankaya, Ankara, Türkiye',
        keyword: 'daire',
        distance: 50,
      }),
    });
    const searches = recordSearches(page);
    await page.goto('/');
    await expect(chips(page)).toHaveText(['daire', 'Mesafe:50 KMS']);
    await chips(page).nth(1).locator('.chip-edit').click();
    await expect(filtersPage(page).locator('form')).toBeVisible();
    await filtersPage(page).locator('ion-button.clear').click();

    await expect(filtersPage(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
    await expect(chips(page)).toHaveCount(0);
    // The latest recorded search is looked at repeatedly, because the one sent with the detected
    // position may follow the tap with some delay.
    await expect
      .poll(() => searches.at(-1))
      .toMatchObject({ keyword: '', lat: SISLI.lat, lng: SISLI.lng, distance: 0, catid: 0 });
    // Polled on its own, as the address may reach the store at another moment than the search is
    // sent.
    await expect.poll(async () => (await stored(page))?.address).toMatch(/Şişli/);
    expect(await stored(page)).toMatchObject({
      keyword: '',
      distance: 0,
      catid: 0,
      category: 'Tüm Kategoriler',
      custom: [],
    });
  });
});

test.describe('category and location browser', () => {
  test('a place chosen from the suggestions becomes the title and the search centre, keeping the distance', async ({
    page,
  }) => {
    await seedStore(page, { filters: defaultFilters({ ...SISLI, distance: 50, keyword: 'daire' }) });
    const searches = recordSearches(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await page.locator('app-items-page .bar-button.browse').click();
    const browser = page.locator('app-taxonomies-page');
    await expect(browser.locator('ion-title')).toHaveText(SISLI.address);
    await expect(browser.locator('app-category-tree')).toContainText(/Vasıta \(\d+\)/);

    await browser.locator('ion-button.edit-location').click();
    const location = page.locator('app-location-page');
    await expect(location.locator('.own-position input')).toHaveValue(/Şişli/);
    // Only part of the name is typed; the full address comes from the suggestion that is tapped.
    await location.locator('ion-searchbar input').fill('kadık');
    const suggestion = location.locator('.suggestions ion-item', { hasText: 'Kadıköy, İstanbul, Türkiye' });
    await suggestion.click();

    await expect(location).toHaveCount(0);
    await expect(browser).toHaveCount(0);
    await expect.poll(async () => (await stored(page))?.address).toBe('Kadıköy, İstanbul, Türkiye');
    // Read after the poll has seen the new address, so the coordinates compared below belong to
    // the new place.
    const state = (await stored(page))!;
    expect(state).toMatchObject({ distance: 50, keyword: 'daire' });
    expect(state.lat).not.toBe(SISLI.lat);
    await expect.poll(() => searches.at(-1)).toMatchObject({ lat: state.lat, lng: state.lng, distance: 50 });

    // Opening the browser again shows that its title comes from the updated filters and not from
    // the place it first opened with.
    await page.locator('app-items-page .bar-button.browse').click();
    await expect(page.locator('app-taxonomies-page ion-title')).toHaveText('Kadıköy, İstanbul, Türkiye');
  });

  test('a category chosen in the browser keeps the keyword', async ({ page }) => {
    await seedStore(page, { filters: defaultFilters({ ...SISLI, keyword: 'daire' }) });
    const searches = recordSearches(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await page.locator('app-items-page .bar-button.browse').click();
    const tree = page.locator('app-taxonomies-page app-category-tree');
    // Tapping the branch only unfolds it. The entry that stands for the whole branch is a radio
    // inside it, matched with its ad count left open because that depends on the data.
    await tree.locator('ion-item.branch', { hasText: 'Emlak' }).click();
    await tree.getByRole('radio', { name: /^Tümü Emlak \(\d+\)$/ }).click();
    await expect(page.locator('app-taxonomies-page')).toHaveCount(0);
    // Stored as the plain category name, without the "Tümü" prefix and the count shown in the
    // tree.
    await expect.poll(async () => (await stored(page))?.category).toBe('Emlak');
    expect(searches.at(-1)).toMatchObject({ keyword: 'daire', catid: (await stored(page))!.catid });
    await expect(chips(page)).toHaveText(['daire']);
  });
});

test.describe('keyword search', () => {
  test('submitting an empty bar removes the keyword chip', async ({ page }) => {
    await seedStore(page, { filters: defaultFilters({ ...SISLI, keyword: 'daire' }) });
    await page.goto('/');
    await expect(chips(page)).toHaveText(['daire']);
    await chips(page).first().locator('.chip-edit').click();
    const bar = page.locator('app-search-page ion-searchbar input');
    await expect(bar).toHaveValue('daire');
    // Submitting the emptied bar is a change like any other: the empty keyword is stored and the
    // full first page of 20 cards returns.
    await bar.fill('');
    await bar.press('Enter');
    await expect(page.locator('app-search-page')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(20);
    await expect(chips(page)).toHaveCount(0);
    expect((await stored(page))?.keyword).toBe('');
  });

  test('leaving the search screen by back stores nothing', async ({ page }) => {
    await seedStore(page, { filters: defaultFilters({ ...SISLI, keyword: 'daire' }) });
    await page.goto('/');
    await expect(chips(page)).toHaveText(['daire']);
    await page.locator('app-items-page .bar-button.search').click();
    const bar = page.locator('app-search-page ion-searchbar input');
    // Typed but never submitted. The keyword must stay "daire" in the chip, in the store and in
    // the bar when the search screen is opened again.
    await bar.fill('villa');
    await page.locator('app-search-page ion-back-button').click();
    await expect(page.locator('app-search-page')).toHaveCount(0);
    await expect(chips(page)).toHaveText(['daire']);
    expect((await stored(page))?.keyword).toBe('daire');
    await page.locator('app-items-page .bar-button.search').click();
    await expect(page.locator('app-search-page ion-searchbar input')).toHaveValue('daire');
  });
});
