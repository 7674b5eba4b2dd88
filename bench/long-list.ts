// Long lists: the work of appending a page of 20 cards to the listing, from the search reply
// until the frame holding them is laid out (the script that puts them in, then the style and
// layout the frame needs, without the wait for the display's next frame), as the list grows
// to 2,000 cards (no throttling); and the
// renderer's memory per 1,000 cards beside the same count of plain Ionic cards (the shell's
// `?cards=N`). Goals: an append at most 10 ms at 2,000 cards, and flat: no more than twice
// the append at 100 cards.
//
//   node bench/long-list.ts
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.ts';
import { build, buildApp, startServers } from './harness.ts';

const CARDS = 2000;
const GOAL_MS = 10;
const SHELL_DIR = path.resolve('dist/shell/browser');

/** JS heap and DOM nodes of the page after a full garbage collection. */
async function memory(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { heap: heap.usedSize, nodes: dom.nodes };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function listing(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  // A stored search everywhere: no position detection, every published ad in order.
  await page.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.filters',
      JSON.stringify({
        keyword: '',
        lat: 41.0602,
        lng: 28.9877,
        address: '',
        distance: 0,
        catid: 0,
        category: 'Tüm Kategoriler',
        price: ['', ''],
        currency: '',
        custom: [],
      }),
    );
    const w = window as unknown as {
      replies: number[];
      frames: number[];
      inserted: number[];
      layout: number[];
    };
    w.replies = [];
    w.frames = [];
    w.inserted = [];
    w.layout = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[])
        if (e.name.endsWith('/search')) w.replies.push(e.responseEnd);
    }).observe({ type: 'resource', buffered: true });
    let pending = false;
    new MutationObserver((records) => {
      if (pending) return;
      // A page's cards come in on their own or inside a new block of cards.
      const card = (n: Node) =>
        n.nodeName === 'APP-ITEM-CARD' || (n instanceof Element && n.querySelector('app-item-card') !== null);
      if (!records.some((r) => [...r.addedNodes].some(card))) return;
      pending = true;
      w.inserted.push(performance.now());
      // In the next frame's callback the style and layout it needs are made at once and
      // timed; the second callback runs once that frame has been drawn.
      requestAnimationFrame(() => {
        const start = performance.now();
        void document.body.offsetHeight;
        w.layout.push(performance.now() - start);
        requestAnimationFrame(() => {
          w.frames.push(performance.now());
          pending = false;
        });
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(origin);
  const count = () => page.locator('app-item-card').count();
  await page.waitForFunction(() => document.querySelectorAll('app-item-card').length >= 20);
  const appends: { cards: number; ms: number; script: number; drawn: number }[] = [];
  const memoryAt = new Map<number, { heap: number; nodes: number }>();
  while ((await count()) < CARDS) {
    const before = await count();
    if (before === 1000) memoryAt.set(1000, await memory(page));
    const framesBefore = await page.evaluate(() => (window as unknown as { frames: number[] }).frames.length);
    await page.evaluate(() => document.querySelector('ion-content')!.scrollToBottom(0));
    await page.waitForFunction(
      ([n, f]) => {
        const w = window as unknown as { frames: number[] };
        return document.querySelectorAll('app-item-card').length > n! && w.frames.length > f!;
      },
      [before, framesBefore],
      { timeout: 30_000 },
    );
    const { reply, frame, inserted, layout } = await page.evaluate(() => {
      const w = window as unknown as {
        replies: number[];
        frames: number[];
        inserted: number[];
        layout: number[];
      };
      return {
        reply: w.replies.at(-1)!,
        frame: w.frames.at(-1)!,
        inserted: w.inserted.at(-1)!,
        layout: w.layout.at(-1)!,
      };
    });
    appends.push({
      cards: before,
      ms: inserted - reply + layout,
      script: inserted - reply,
      drawn: frame - reply,
    });
  }
  memoryAt.set(CARDS, await memory(page));
  await context.close();
  return { appends, memoryAt };
}

async function plainCards(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const at = new Map<number, { heap: number; nodes: number }>();
  for (const n of [1000, CARDS]) {
    await page.goto(`${origin}/?cards=${n}`);
    await page.waitForFunction((k) => document.querySelectorAll('ion-card').length === k, n);
    at.set(n, await memory(page));
  }
  await context.close();
  return at;
}

buildApp();
build(['shell']);
const servers = await startServers(SHELL_DIR, { KESTROVA_SEED_ITEMS: '2600' });
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
try {
  const { appends, memoryAt } = await listing(browser, `${servers.app}/`);
  const plain = await plainCards(browser, servers.shell);

  const near = (cards: number, key: 'ms' | 'script' | 'drawn' = 'ms') => {
    const around = appends.filter((a) => Math.abs(a.cards - cards) <= 100).map((a) => a[key]);
    return median(around);
  };
  const at100 = near(100);
  const at2000 = near(CARDS - 100);
  const flat = at2000 <= Math.max(2 * at100, at100 + 2);
  const met = at2000 <= GOAL_MS && flat;
  console.log(
    'Appending a page of 20 cards, its work from the search reply to the laid-out frame (median of the pages near each count):',
  );
  console.log(
    `  at 100 cards ${at100.toFixed(1)} ms | all pages ${median(appends.map((a) => a.ms)).toFixed(1)} ms | ` +
      `at 2,000 cards ${at2000.toFixed(1)} ms  (goal: at most ${GOAL_MS} ms and flat, at most twice the first: ${met ? 'met' : 'MISSED'})`,
  );
  const per1000 = (m: Map<number, { heap: number; nodes: number }>) => ({
    heap: (m.get(CARDS)!.heap - m.get(1000)!.heap) / ((CARDS - 1000) / 1000),
    nodes: (m.get(CARDS)!.nodes - m.get(1000)!.nodes) / ((CARDS - 1000) / 1000),
  });
  const app = per1000(memoryAt);
  const shell = per1000(plain);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log('Renderer memory per 1,000 cards (JS heap after collection, DOM nodes):');
  console.log(`  app cards          ${mb(app.heap)}, ${Math.round(app.nodes)} nodes`);
  console.log(`  plain Ionic cards  ${mb(shell.heap)}, ${Math.round(shell.nodes)} nodes`);
  console.log(
    `  of which the script until the cards are in the page: ${near(100, 'script').toFixed(1)} ms at 100 cards, ${near(CARDS - 100, 'script').toFixed(1)} ms at 2,000; ` +
      `until the frame is on the display (waits for its refresh included): ${near(100, 'drawn').toFixed(1)} ms and ${near(CARDS - 100, 'drawn').toFixed(1)} ms`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await servers.close();
}
