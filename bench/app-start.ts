// The app's start on a cheap phone on a slow network, each figure beside its yardstick from
// the same run and with its goal:
// - the first download (host page, initial scripts and styles) beside Ionic's blank starter;
// - the time to the first card beside a bare Ionic shell with one card, with the largest
//   contentful paint and the layout shift of the same loads (Performance APIs);
// - Lighthouse's mobile performance audit of the listing beside the same audit of the shell.
//
//   node bench/app-start.ts [--runs N] [--lighthouse-runs N]
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { requireChromium } from '../scripts/chromium.ts';
import {
  build,
  buildApp,
  numberOption as option,
  launchBrowser,
  phonePage,
  startServers,
} from './harness.ts';
import { precompress } from '../server/src/lib/precompress.ts';

const runs = option('--runs', 7);
const lighthouseRuns = option('--lighthouse-runs', 3);
const APP_DIR = path.resolve('dist/kestrova/browser');
const SHELL_DIR = path.resolve('dist/shell/browser');
const STARTER_DIR = path.resolve('dist/starter/browser');

const GOALS = {
  // A guard, not a goal: the web build's first card stays where it stands. Going lower would
  // take the listing drawn by the server, which helps the web build alone.
  firstCardRatio: 1.5,
  downloadRatio: 1.15,
  lcpMs: 2500,
  cls: 0.02,
  performance: 0.95,
};
let missed = 0;
const verdict = (met: boolean) => {
  if (!met) missed++;
  return met ? 'met' : 'MISSED';
};

// Slow 4G as the browsers' developer tools define it, and a phone four times slower than this machine.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

/** Files the host page loads before any code runs: its scripts, styles and module preloads. */
function initialDownload(dir: string) {
  precompress(dir);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = new Set<string>(['index.html']);
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(m[1]!);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const f of files) {
    raw += readFileSync(path.join(dir, f)).length;
    gzip += readFileSync(path.join(dir, `${f}.gz`)).length;
    brotli += readFileSync(path.join(dir, `${f}.br`)).length;
  }
  return { files: files.size, raw, gzip, brotli };
}

interface StartFigures {
  /** Milliseconds from the start of navigation until the first card is in the page. */
  firstCard: number;
  /** Largest contentful paint once the page has settled, in ms. */
  lcp: number;
  /** Cumulative layout shift until then. */
  cls: number;
}

/** What the page logs when its first card is in. */
const FIRST_CARD = 'kestrova:first-card';

async function firstCard(browser: Browser, url: string): Promise<StartFigures> {
  const { context, page, cdp } = await phonePage(browser, CPU_SLOWDOWN, true);
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await page.addInitScript((marker: string) => {
    const w = window as unknown as { firstCardAt?: number; lcp: number; cls: number };
    w.lcp = 0;
    w.cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((_m, observer) => {
      if (document.querySelector('article.card')) {
        w.firstCardAt = performance.now();
        console.debug(marker);
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, FIRST_CARD);
  // Heard as a console message: waiting with a function evaluated in the page would put
  // Playwright's own script into it while the app is still starting (30 ms at 4x CPU), and
  // only into the app's start, since the shell's card is there before the page has loaded.
  const seen = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD, timeout: 60_000 });
  await page.goto(url);
  await seen;
  // The pictures of the first screen and whatever follows them have arrived, and two frames
  // were drawn since: the largest paint and the shifts are final.
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const figures = await page.evaluate(() => {
    const w = window as unknown as { firstCardAt: number; lcp: number; cls: number };
    return { firstCard: w.firstCardAt, lcp: w.lcp, cls: w.cls };
  });
  await context.close();
  return figures;
}

interface Audit {
  score: number;
  lcp: number;
  cls: number;
  tbt: number;
}

/** Lighthouse's mobile performance audit (its own Slow 4G and 4x CPU simulation), in a Chromium of its own. */
async function lighthouseAudit(url: string): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: requireChromium(),
    // As Playwright does for its browser: this machine runs it as root.
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const audits = result.lhr.audits;
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      score: result.lhr.categories['performance']?.score ?? NaN,
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

/**
 * An audit with every figure. Lighthouse now and then ends a run without some of them (one
 * run in about twenty here); such a run is said and made again rather than let into the median.
 */
async function completeAudit(url: string): Promise<Audit> {
  for (let attempt = 1; ; attempt++) {
    const audit = await lighthouseAudit(url);
    if (Object.values(audit).every(Number.isFinite)) return audit;
    console.log(`  (a Lighthouse run of ${url} came back without all its figures: ${JSON.stringify(audit)})`);
    if (attempt === 3) return audit;
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

buildApp();
build(['shell']);
build(['starter']);

const app = initialDownload(APP_DIR);
const shell = initialDownload(SHELL_DIR);
const starter = initialDownload(STARTER_DIR);

const servers = await startServers(SHELL_DIR);

const browser = await launchBrowser();
try {
  const appRuns: StartFigures[] = [];
  const shellRuns: StartFigures[] = [];
  // Alternate the two pages, so that anything else the machine does touches both alike.
  for (let i = 0; i < runs; i++) {
    shellRuns.push(await firstCard(browser, `${servers.shell}/`));
    appRuns.push(await firstCard(browser, `${servers.app}/`));
  }
  const audits = { app: [] as Audit[], shell: [] as Audit[] };
  for (let i = 0; i < lighthouseRuns; i++) {
    audits.shell.push(await completeAudit(`${servers.shell}/`));
    audits.app.push(await completeAudit(`${servers.app}/`));
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log('Initial download (host page, scripts, styles), beside the Ionic blank starter:');
  for (const [name, d] of [
    ['app', app],
    ['starter', starter],
    ['shell', shell],
  ] as const) {
    console.log(
      `  ${name.padEnd(8)} ${kb(d.raw)} raw, ${kb(d.gzip)} gzip, ${kb(d.brotli)} brotli in ${d.files} files`,
    );
  }
  const within = (x: number, y: number) => x / y <= GOALS.downloadRatio;
  const downloadMet =
    within(app.raw, starter.raw) && within(app.gzip, starter.gzip) && within(app.brotli, starter.brotli);
  console.log(
    `  ratio    raw ${ratio(app.raw, starter.raw)}, gzip ${ratio(app.gzip, starter.gzip)}, brotli ${ratio(app.brotli, starter.brotli)}` +
      `  (goal: at most ${GOALS.downloadRatio.toFixed(2)}x raw and compressed: ${verdict(downloadMet)})`,
  );

  console.log(
    `First card, median of ${runs}, 390x844, ${CPU_SLOWDOWN}x CPU slowdown, Slow 4G (150 ms, 1.6 Mbps):`,
  );
  const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
  const a = median(appRuns.map((r) => r.firstCard));
  const s = median(shellRuns.map((r) => r.firstCard));
  console.log(`  app    ${a.toFixed(0)} ms  (runs: ${list(appRuns.map((r) => r.firstCard))})`);
  console.log(`  shell  ${s.toFixed(0)} ms  (runs: ${list(shellRuns.map((r) => r.firstCard))})`);
  console.log(
    `  ratio  ${(a / s).toFixed(2)}x  (guard: at most ${GOALS.firstCardRatio.toFixed(2)}x: ${verdict(a / s <= GOALS.firstCardRatio)})`,
  );
  const lcpApp = median(appRuns.map((r) => r.lcp));
  const clsApp = Math.max(...appRuns.map((r) => r.cls));
  console.log(
    'Largest contentful paint (median) and layout shift (worst) of the same loads, Performance APIs:',
  );
  console.log(
    `  app    LCP ${lcpApp.toFixed(0)} ms (goal: at most ${GOALS.lcpMs} ms: ${verdict(lcpApp <= GOALS.lcpMs)}), ` +
      `CLS ${clsApp.toFixed(3)} (goal: at most ${GOALS.cls}: ${verdict(clsApp <= GOALS.cls)})`,
  );
  console.log(
    `  shell  LCP ${median(shellRuns.map((r) => r.lcp)).toFixed(0)} ms, CLS ${Math.max(...shellRuns.map((r) => r.cls)).toFixed(3)}`,
  );

  const mid = (xs: Audit[], key: keyof Audit) => median(xs.map((x) => x[key]));
  console.log(
    `Lighthouse mobile performance, median of ${lighthouseRuns} (its own Slow 4G and 4x CPU simulation):`,
  );
  for (const name of ['app', 'shell'] as const) {
    const xs = audits[name];
    const score = mid(xs, 'score');
    const lcp = mid(xs, 'lcp');
    const cls = mid(xs, 'cls');
    const goals =
      name === 'app'
        ? `  (goals: performance at least ${GOALS.performance}: ${verdict(score >= GOALS.performance)}, ` +
          `LCP at most ${(GOALS.lcpMs / 1000).toFixed(1)} s: ${verdict(lcp <= GOALS.lcpMs)}, ` +
          `CLS at most ${GOALS.cls}: ${verdict(cls <= GOALS.cls)})`
        : '';
    console.log(
      `  ${name.padEnd(6)} performance ${score.toFixed(2)}, LCP ${(lcp / 1000).toFixed(2)} s, CLS ${cls.toFixed(3)}, TBT ${mid(xs, 'tbt').toFixed(0)} ms${goals}`,
    );
  }
  if (missed) process.exitCode = 1;
} finally {
  await browser.close();
  await servers.close();
}
