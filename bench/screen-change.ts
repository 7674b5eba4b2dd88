// Screen changes: from the tap to the new screen's content drawn in place (its transition
// over, no overlay left), for the ad (a card of the listing), the owner's profile (from the
// ad) and the filters (from the listing), at 4x CPU with every server call held 150 ms and the
// app's own files local. Beside each, in the same run, a bare Ionic push of a page that makes
// the same one request as it is created. Goal: at most 1.15x that push.
//
//   node bench/screen-change.ts [--runs N]
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  build,
  buildApp,
  numberOption as option,
  launchBrowser,
  median,
  phonePage,
  startDelayProxy,
  startServers,
} from './harness.ts';

const RUNS = option('--runs', 7);
const CPU = 4;
const DELAY_MS = 150;
const GOAL = 1.15;
const API = '/components/com_zelvoapp';

/**
 * Starts watching for the next tap; resolves with the milliseconds from it to the first frame
 * in which the newest element matching `selector` stands in a page that no longer moves, and
 * no overlay covers it.
 */
async function armProbe(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { screenChange?: Promise<number> };
    w.screenChange = new Promise<number>((resolve) => {
      addEventListener(
        'touchstart',
        (tap) => {
          const settled = () => {
            const found = document.querySelectorAll(sel);
            const el = found[found.length - 1];
            if (!el || el.getBoundingClientRect().height === 0) return false;
            const screen = el.closest('.ion-page');
            if (!screen || screen.getAnimations().length > 0) return false;
            if (Math.abs(screen.getBoundingClientRect().left) > 0.5) return false;
            if (getComputedStyle(screen).opacity !== '1') return false;
            return document.querySelector('ion-loading, .app-screen-wait') === null;
          };
          const frame = (at: number) => {
            if (settled()) resolve(at - tap.timeStamp);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
}

const measured = (page: Page) =>
  page.evaluate(() => (window as unknown as { screenChange: Promise<number> }).screenChange);

/** Waits until nothing covers the screen and the page's first content stands. */
async function idle(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('ion-loading, .app-screen-wait').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

async function appRun(browser: Browser, origin: string) {
  const { context: ctx, page } = await phonePage(browser, CPU);
  await page.goto(`${origin}/`);
  await idle(page, 'article.card');
  await armProbe(page, 'h1.title');
  await page.locator('article.card').first().tap();
  const ad = await measured(page);
  await idle(page, 'ion-button.view-profile');
  await armProbe(page, 'h1.name');
  await page.locator('ion-button.view-profile').last().tap();
  const profile = await measured(page);
  await page.goto(`${origin}/`);
  await idle(page, 'article.card');
  await armProbe(page, 'app-choice-section.category');
  await page.locator('.bar-button.filters').tap();
  const filters = await measured(page);
  await ctx.close();
  return { ad, profile, filters };
}

async function pushRun(browser: Browser, origin: string, request: string) {
  const { context: ctx, page } = await phonePage(browser, CPU);
  await page.goto(`${origin}/push.html?push=${encodeURIComponent(request)}`);
  await idle(page, 'ion-button.open');
  await armProbe(page, 'h1.content');
  await page.locator('ion-button.open').tap();
  const ms = await measured(page);
  await ctx.close();
  return ms;
}

buildApp();
build(['shell']);
const SHELL_DIR = path.resolve('dist/shell/browser');
const proxy = await startDelayProxy({}, SHELL_DIR);
const servers = await startServers(SHELL_DIR, { KESTROVA_BASE_URL: proxy.origin, KESTROVA_PROCESSES: '2' });
proxy.target = servers.app;
const browser = await launchBrowser();
let missed = 0;
try {
  // The same requests the app's screens make: the listing's first ad, its owner, the filters.
  const first = (await (
    await fetch(`${servers.app}${API}/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ page: 0 }),
    })
  ).json()) as { items: { id: number }[] };
  const adId = first.items[0]!.id;
  const owner = ((await (await fetch(`${servers.app}${API}/item/${adId}`)).json()) as { userid: number })
    .userid;
  const requests = {
    ad: `${API}/item/${adId}`,
    profile: `${API}/user/data/${owner}/0`,
    filters: `${API}/category/filters/0`,
  };
  proxy.delayMs = DELAY_MS;
  const app = { ad: [] as number[], profile: [] as number[], filters: [] as number[] };
  const push = { ad: [] as number[], profile: [] as number[], filters: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    for (const k of ['ad', 'profile', 'filters'] as const)
      push[k].push(await pushRun(browser, proxy.origin, requests[k]));
    const run = await appRun(browser, proxy.origin);
    for (const k of ['ad', 'profile', 'filters'] as const) app[k].push(run[k]);
  }
  console.log(
    `Screen changes, tap to the content drawn in place, median of ${RUNS}, ${CPU}x CPU, server calls ${DELAY_MS} ms:`,
  );
  for (const [k, name] of [
    ['ad', 'the ad (a card of the listing)'],
    ['profile', "the owner's profile (from the ad)"],
    ['filters', 'the filters (from the listing)'],
  ] as const) {
    const a = median(app[k]);
    const p = median(push[k]);
    const met = a / p <= GOAL;
    if (!met) missed++;
    console.log(
      `  ${name.padEnd(36)} app ${a.toFixed(0)} ms, bare Ionic push with the same request ${p.toFixed(0)} ms, ` +
        `ratio ${(a / p).toFixed(2)}x (goal: at most ${GOAL.toFixed(2)}x: ${met ? 'met' : 'MISSED'})`,
    );
  }
} finally {
  await browser.close();
  await servers.close();
  await proxy.close();
}
if (missed) process.exitCode = 1;
