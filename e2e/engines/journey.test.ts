// A short walk through the app in WebKit and in Firefox: it guards against what breaks in
// one engine only (the Chromium suite covers the app itself). It runs against the demo
// server that scripts/engines.ts starts, at E2E_BASE_URL.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { API, STORE_PREFIX, defaultFilters, type ItemDetail, type SearchReply } from '../fixtures.ts';
import { element, until, type EnginePage } from './engine.ts';
import { openFirefox } from './firefox.ts';
import { openWebKit } from './webkit.ts';

const BASE = process.env['E2E_BASE_URL'] ?? 'http://localhost:8100';
const PASSWORD = 'kestrova-demo';
const scratch = mkdtempSync(path.join(tmpdir(), 'kestrova-journey-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * In the page: how many elements match `selector`, are drawn, and hold `text`. A screen made
 * but not yet sliding in stands unseen over the one still shown: its elements are not drawn.
 */
function drawnCount(selector: string, text = ''): number {
  return [...document.querySelectorAll(selector)].filter(
    (el) =>
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      !el.closest('.ion-page-invisible') &&
      (el.textContent ?? '').includes(text),
  ).length;
}

const see = (page: EnginePage, selector: string, text = '') =>
  until(`${selector} ${text} shown`, () => page.evaluate(drawnCount, selector, text).then((n) => n > 0));
const gone = (page: EnginePage, selector: string) =>
  until(`${selector} gone`, () => page.evaluate(drawnCount, selector, '').then((n) => n === 0));
const tap = (page: EnginePage, selector: string, text = '') => page.click(element, selector, text, true);
const typeIn = (page: EnginePage, selector: string, text: string) =>
  page.type(text, element, selector, '', true);

/** Taps the button of the open alert that reads `label`, and waits for the alert to go. */
async function answerAlert(page: EnginePage, label: string): Promise<void> {
  await tap(page, 'ion-alert button.alert-button', label);
  await gone(page, 'ion-alert');
}

/** The ads of the listing's first page whose titles no other card there has, as the app reads them. */
async function firstPage(): Promise<ItemDetail[]> {
  const { address: _a, category: _c, ...filters } = defaultFilters();
  const res = await fetch(`${BASE}${API}/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...filters, page: 0 }),
  });
  const { items } = (await res.json()) as SearchReply;
  const unique = items.filter((card) => items.filter((c) => c.title === card.title).length === 1);
  return Promise.all(
    unique.map(async (card) => (await (await fetch(`${BASE}${API}/item/${card.id}`)).json()) as ItemDetail),
  );
}

/** The first ad of `ads` that `wanted` takes. */
function first(ads: ItemDetail[], wanted: (ad: ItemDetail) => boolean, what: string): ItemDetail {
  const ad = ads.find(wanted);
  if (!ad) throw new Error(`the listing's first page has no ad with ${what}`);
  return ad;
}

/** A small real picture, as a member's photo. */
async function photoFile(): Promise<string> {
  const file = path.join(scratch, 'forklift.png');
  const background = '#c0392b';
  writeFileSync(
    file,
    await sharp({ create: { width: 320, height: 240, channels: 3, background } })
      .png()
      .toBuffer(),
  );
  return file;
}

/**
 * Both drivers cancel a file chooser they were not given a file for: the app's click on its
 * file input must not open one. The input stays in the page, where the test sets its file.
 */
function keepChooserShut(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  };
}

/** From the post item form: a photo from the library, uploaded, shown on the form. */
async function attachPhoto(page: EnginePage): Promise<void> {
  await page.evaluate(keepChooserShut);
  await tap(page, 'app-post-item-page .add-photo');
  await see(page, 'ion-alert', 'Görsel Kaynağını Seçin');
  await tap(page, 'ion-alert button.alert-radio-button', 'Galeriden Yükle');
  await answerAlert(page, 'Tamam');
  await page.setFiles(
    [await photoFile()],
    (selector) => document.querySelector(selector),
    'input[type=file]',
  );
  assert.equal(await shownOrMessage(page, 'app-multi-upload-page .thumb img'), 'shown');
  await tap(page, 'app-multi-upload-page ion-button.upload');
  assert.equal(
    await shownOrMessage(page, 'app-post-item-page .photos .thumb img[src*="/media/items/"]'),
    'shown',
  );
}

/** Waits for `selector` to be shown, or for an alert: "shown", or the alert's text. */
const shownOrMessage = (page: EnginePage, selector: string) =>
  until(`${selector} shown, or a message`, () =>
    page.evaluate(
      (wanted) =>
        document.querySelector('ion-alert')?.textContent?.trim() ||
        (document.querySelector(wanted)?.getClientRects().length ? 'shown' : null),
      selector,
    ),
  );

async function signIn(page: EnginePage): Promise<void> {
  await see(page, 'app-login-page h1', 'Giriş Yap');
  await typeIn(page, 'app-login-page ion-input input[autocomplete=username]', 'demo');
  await typeIn(page, 'app-login-page ion-input input[type=password]', PASSWORD);
  await tap(page, 'app-login-page ion-button[type=submit]');
  await gone(page, 'app-login-page');
}

/** Opens or leaves open the branch named `name` of the category tree. */
async function openBranch(page: EnginePage, name: string): Promise<void> {
  const tree = 'app-categories-page app-category-tree';
  if ((await page.evaluate(drawnCount, `${tree} ion-item.branch[aria-expanded="false"]`, name)) > 0) {
    await tap(page, `${tree} ion-item.branch[aria-expanded="false"]`, name);
  }
  await see(page, `${tree} ion-item.branch[aria-expanded="true"]`, name);
}

/** Writes an ad's title and category, publishes it, and returns its title. */
async function publishAd(page: EnginePage): Promise<string> {
  const title = `Az kullanılmış forklift ${Date.now().toString(36)}`;
  await typeIn(page, 'app-post-item-page .title ion-input input', title);
  await tap(page, 'app-post-item-page .category');
  await see(page, 'app-categories-page app-category-tree');
  await openBranch(page, 'İş Makineleri');
  await openBranch(page, 'İnşaat Makineleri');
  await tap(page, 'app-categories-page ion-radio', 'Forklift');
  await gone(page, 'app-categories-page');
  await see(page, 'app-post-item-page .category .chosen', 'Forklift');
  await tap(page, 'app-post-item-page ion-footer .submit');
  await see(page, 'ion-alert', 'Tebrikler, ilanınız yayınlandı');
  await answerAlert(page, 'Tamam');
  return title;
}

async function openAd(page: EnginePage, ad: ItemDetail): Promise<void> {
  await tap(page, 'app-items-page article.card', ad.title);
  await see(page, 'app-item-page .title', ad.title);
}

async function leaveAd(page: EnginePage): Promise<void> {
  await tap(page, 'app-item-page ion-back-button');
  await gone(page, 'app-item-page');
}

/** How many times the page downloaded the Turkish catalogue. */
const catalogueDownloads = (page: EnginePage) =>
  page.evaluate(
    () => performance.getEntriesByName(new URL('assets/i18n/tr.json', location.href).href).length,
  );

/** Runs `steps` on a page of the engine, with a picture of the page when a step fails. */
function journey(open: () => Promise<EnginePage>, steps: (page: EnginePage) => Promise<void>) {
  let page: EnginePage;
  before(async () => (page = await open()));
  after(async () => page?.close());
  return async () => {
    try {
      await steps(page);
    } catch (err) {
      const shot = path.join(
        tmpdir(),
        `kestrova-journey-${page.engine.replace(/\W+/g, '-')}-${Date.now()}.png`,
      );
      await page.screenshot(shot).then(
        () => console.log(`the page when it failed: ${shot}`),
        () => undefined,
      );
      throw err;
    }
    assert.deepEqual(page.errors, [], `${page.engine} logged errors`);
  };
}

/** The listing, an ad with its photos and video, sign-in, an ad posted with a photo, the own profile. */
async function walk(page: EnginePage): Promise<void> {
  const ads = await firstPage();
  const withPhotos = first(ads, (ad) => ad.images.length > 1, 'several photos');
  const withVideo = first(ads, (ad) => ad.video.startsWith('http'), 'a video');
  await page.goto(BASE);
  await see(page, 'app-items-page article.card');
  await see(page, 'app-items-page .footer-entry.post-item', 'İlan Ver');
  assert.equal(await catalogueDownloads(page), 1, 'the Turkish catalogue is downloaded once');

  await openAd(page, withPhotos);
  await tap(page, 'app-item-page .photos-title');
  await until('every photo of the slider drawn', () =>
    page.evaluate((n) => {
      const photos = [...document.querySelectorAll<HTMLImageElement>('app-slider-page .slide img')];
      return photos.length === n && photos.every((img) => img.complete && img.naturalWidth > 0);
    }, withPhotos.images.length),
  );
  await tap(page, 'app-slider-page ion-back-button');
  await gone(page, 'app-slider-page');
  await leaveAd(page);

  await openAd(page, withVideo);
  await tap(page, 'app-item-page .video-button');
  await see(page, 'app-video-page iframe.video-frame');
  await tap(page, 'app-video-page ion-button.close');
  await gone(page, 'app-video-page');
  await leaveAd(page);

  await tap(page, 'app-items-page .footer-entry.post-item');
  await signIn(page);
  await see(page, 'app-post-item-page form');
  await attachPhoto(page);
  const title = await publishAd(page);
  await see(page, 'app-profile-page app-item-card', title);
}

/** Private browsing keeps nothing: a photo must attach all the same. */
async function attachInPrivate(page: EnginePage): Promise<void> {
  const login = await fetch(`${BASE}${API}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  await page.goto(BASE);
  await see(page, 'app-items-page article.card');
  await page.evaluate(
    (key, value) => localStorage.setItem(key, value),
    `${STORE_PREFIX}token`,
    JSON.stringify(token),
  );
  await page.goto(BASE);
  await tap(page, 'app-items-page .footer-entry.post-item');
  await see(page, 'app-post-item-page form');
  await attachPhoto(page);
}

describe('WebKit', () => {
  it(
    'walks the listing, an ad, sign-in, posting with a photo and the profile',
    journey(() => openWebKit(false), walk),
  );
});

describe('WebKit, private browsing', () => {
  it(
    'attaches a photo to a new ad',
    journey(() => openWebKit(true), attachInPrivate),
  );
});

describe('Firefox', () => {
  it('walks the listing, an ad, sign-in, posting with a photo and the profile', journey(openFirefox, walk));
});
