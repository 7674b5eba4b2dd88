// The app's start as on a phone: its own files come at once (they are on the phone), every
// server call (interface, pictures, maps) is held 150 ms or 300 ms, the processor is 4 or 6
// times slower than this machine, and it is a first start with the position granted. Beside
// it, in the same run, a shell that does the same network work with the least code: it asks
// for the position, then for the first search page, then draws the first card with its
// picture. Figures: the first card's picture painted, and when the first search left.
// Goals: at most 1.2x the shell at 4x CPU (150 ms and 300 ms), at most 1.3x at 6x.
//
//   node bench/phone-start.ts [--runs N]
import type { Browser } from '@playwright/test';
import {
  PHONE_POSITION as POSITION,
  build,
  buildApp,
  numberOption as option,
  launchBrowser,
  median,
  phonePage,
  startDelayProxy,
  startServers,
} from './harness.ts';
import path from 'node:path';
import { unfilteredSearch } from '../server/src/schemas/contract.ts';

const RUNS = option('--runs', 9);
const CASES = [
  { cpu: 4, delayMs: 150, goal: 1.2 },
  { cpu: 4, delayMs: 300, goal: 1.2 },
  { cpu: 6, delayMs: 150, goal: 1.3 },
];

/** The yardstick: the position, the first page, the first card with its picture, and nothing else. */
const NETWORK_SHELL = `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kestrova</title>
<style>
body{margin:0;font-family:sans-serif}
header{background:#fe9331;color:#fff;padding:16px;font-size:20px}
article.card{margin:8px;width:calc(50% - 12px)}
article.card img{width:100%;height:auto;display:block}
</style>
</head>
<body>
<header>Kestrova</header>
<main></main>
<script>
function search(lat, lng) {
  fetch('/components/com_zelvoapp/search', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(Object.assign(${JSON.stringify(unfilteredSearch())}, { lat: lat, lng: lng })),
  })
    .then(function (r) { return r.json(); })
    .then(function (reply) {
      var ad = reply.items[0];
      var card = document.createElement('article');
      card.className = 'card';
      var img = document.createElement('img');
      img.width = 540;
      img.height = 405;
      img.alt = '';
      img.src = ad.image;
      var title = document.createElement('h3');
      title.textContent = ad.title;
      card.append(img, title);
      document.querySelector('main').append(card);
    });
}
navigator.geolocation.getCurrentPosition(
  function (p) { search(p.coords.latitude, p.coords.longitude); },
  function () { search(-1, -1); },
);
</script>
</body>
</html>`;

interface Start {
  /** The first card's picture painted, ms from the start of navigation. */
  picture: number;
  /** The first search request leaving, ms from the start of navigation. */
  searchOut: number;
  /** Whether every search of the start asked around the position. */
  aroundPosition: boolean;
}

async function start(browser: Browser, url: string, cpu: number): Promise<Start> {
  const { context, page } = await phonePage(browser, cpu, true);
  const searches: { body: string }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/search')) searches.push({ body: r.postData() ?? '' });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { pictureAt?: number };
    // Marked as it comes into the page, before it can be painted: its paint is then timed.
    new MutationObserver((_m, observer) => {
      const img = document.querySelector('article.card img');
      if (!img) return;
      img.setAttribute('elementtiming', 'first-card');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[])
        if (e.identifier === 'first-card' && e.renderTime > 0) {
          w.pictureAt = e.renderTime;
          console.debug('kestrova:first-picture');
        }
    }).observe({ type: 'element', buffered: true });
  });
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'kestrova:first-picture',
    timeout: 60_000,
  });
  await page.goto(url);
  await painted;
  const figures = await page.evaluate(() => {
    const w = window as unknown as { pictureAt: number };
    const search = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/search'))
      .map((e) => e.startTime);
    return { picture: w.pictureAt, searchOut: Math.min(...search) };
  });
  await context.close();
  const around = searches.every((s) => s.body.includes(String(POSITION.latitude)));
  return { picture: figures.picture, searchOut: figures.searchOut, aroundPosition: around };
}

buildApp();
build(['shell']);
const proxy = await startDelayProxy({ '/network-shell.html': NETWORK_SHELL });
const servers = await startServers(path.resolve('dist/shell/browser'), {
  KESTROVA_BASE_URL: proxy.origin,
  KESTROVA_PROCESSES: '2',
});
proxy.target = servers.app;
const browser = await launchBrowser();
let missed = 0;
try {
  console.log(
    `Phone start, first start with the position granted, the app's files local, median of ${RUNS} ` +
      '(first card picture painted | first search out):',
  );
  for (const c of CASES) {
    proxy.delayMs = c.delayMs;
    const app: Start[] = [];
    const shell: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      shell.push(await start(browser, `${proxy.origin}/network-shell.html`, c.cpu));
      app.push(await start(browser, `${proxy.origin}/`, c.cpu));
    }
    const a = median(app.map((r) => r.picture));
    const s = median(shell.map((r) => r.picture));
    const met = a / s <= c.goal;
    if (!met) missed++;
    const withoutPosition = app.filter((r) => !r.aroundPosition).length;
    console.log(
      `  ${c.cpu}x CPU, server calls ${c.delayMs} ms: app ${a.toFixed(0)} ms | ${median(app.map((r) => r.searchOut)).toFixed(0)} ms; ` +
        `network shell ${s.toFixed(0)} ms | ${median(shell.map((r) => r.searchOut)).toFixed(0)} ms; ` +
        `ratio ${(a / s).toFixed(2)}x (goal: at most ${c.goal.toFixed(2)}x: ${met ? 'met' : 'MISSED'})` +
        (withoutPosition
          ? `; ${withoutPosition} of ${RUNS} app starts also searched without the position`
          : ''),
    );
    const list = (xs: Start[]) => xs.map((r) => r.picture.toFixed(0)).join(', ');
    console.log(`    runs: app ${list(app)}; network shell ${list(shell)}`);
  }
} finally {
  await browser.close();
  await servers.close();
  await proxy.close();
}
if (missed) process.exitCode = 1;
