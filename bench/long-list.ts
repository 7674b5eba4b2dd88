// Long lists: the work of appending a page of 20 cards to the listing, from the search reply
// until the frame holding them is laid out (the script that puts them in, then the style and
// layout the frame needs, without the wait for the display's next frame), as the list grows
// to 2,000 cards (no throttling); and the
// renderer's memory per 1,000 cards beside the same count of plain Ionic cards (the shell's
// `?cards=N`), then the whole page at 2,000 cards beside 2,000 plain cards (DOM nodes, JS heap,
// event listeners) and a fling through them with a finger at 4x CPU. Goals: an append at most
// 10 ms at 2,000 cards, and flat: no more than twice the append at 100 cards; DOM nodes and heap
// at most those of the plain cards; at most 100 listeners; at most 1% of the fling's frames
// over 16.7 ms.
//
//   node bench/long-list.ts
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.ts';
import { build, buildApp, startServers } from './harness.ts';

const CARDS = 2000;
const GOAL_MS = 10;
const GOALS = {
  /** DOM nodes and JS heap of the whole page, against as many plain Ionic cards. */
  memoryRatio: 1.0,
  /** Event listeners of the whole page: one handler per list, not per card. */
  listeners: 100,
  /** Share of the fling's frames that take over 16.7 ms. */
  slowFrames: 0.01,
};
const SHELL_DIR = path.resolve('dist/shell/browser');

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

/** JS heap, DOM nodes and event listeners of the page after a full garbage collection. */
async function memory(page: Page): Promise<Memory> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

const FLING_CPU = 4;
/** A frame that took longer than this missed the display's refresh (60 Hz, and a millisecond of timer jitter). */
const FRAME_MS = 16.7;
const FRAME_JITTER_MS = 1;

/**
 * Flings the list with a finger at 4x CPU, from the middle of the cards, down and up again
 * several times, and counts the frames drawn meanwhile and those that took over 16.7 ms.
 */
async function fling(page: Page): Promise<{ frames: number; slow: number }> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight / 2;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FLING_CPU });
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; framesOn: boolean };
    w.frameTimes = [];
    w.framesOn = true;
    const tick = (t: number) => {
      w.frameTimes.push(t);
      if (w.framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (const yDistance of [-3000, 3000, -3000, 3000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 420,
      yDistance,
      speed: 3000,
      gestureSourceType: 'touch',
    });
  }
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; framesOn: boolean };
    w.framesOn = false;
    return w.frameTimes;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  let slow = 0;
  for (let k = 1; k < times.length; k++) if (times[k]! - times[k - 1]! > FRAME_MS + FRAME_JITTER_MS) slow++;
  return { frames: times.length - 1, slow };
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
  const memoryAt = new Map<number, Memory>();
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
  const flung = await fling(page);
  await context.close();
  return { appends, memoryAt, flung };
}

async function plainCards(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const at = new Map<number, Memory>();
  for (const n of [1000, CARDS]) {
    await page.goto(`${origin}/?cards=${n}`);
    await page.waitForFunction((k) => document.querySelectorAll('ion-card').length === k, n);
    at.set(n, await memory(page));
  }
  const flung = await fling(page);
  await context.close();
  return { at, flung };
}

buildApp();
build(['shell']);
const servers = await startServers(SHELL_DIR, { KESTROVA_SEED_ITEMS: '2600' });
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
try {
  const { appends, memoryAt, flung } = await listing(browser, `${servers.app}/`);
  const { at: plain, flung: plainFlung } = await plainCards(browser, servers.shell);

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
  const per1000 = (m: Map<number, Memory>) => ({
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
  const whole = memoryAt.get(CARDS)!;
  const plainWhole = plain.get(CARDS)!;
  const nodesMet = whole.nodes <= plainWhole.nodes * GOALS.memoryRatio;
  const heapMet = whole.heap <= plainWhole.heap * GOALS.memoryRatio;
  const listenersMet = whole.listeners <= GOALS.listeners;
  const slowShare = flung.slow / Math.max(1, flung.frames);
  const flingMet = slowShare <= GOALS.slowFrames;
  console.log(`The whole page at ${CARDS.toLocaleString('en')} cards, beside as many plain Ionic cards:`);
  console.log(
    `  DOM nodes ${whole.nodes} against ${plainWhole.nodes}: ${(whole.nodes / plainWhole.nodes).toFixed(2)}x ` +
      `(goal: at most ${GOALS.memoryRatio.toFixed(1)}x: ${nodesMet ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  JS heap ${mb(whole.heap)} against ${mb(plainWhole.heap)}: ${(whole.heap / plainWhole.heap).toFixed(2)}x ` +
      `(goal: at most ${GOALS.memoryRatio.toFixed(1)}x: ${heapMet ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  event listeners ${whole.listeners} against ${plainWhole.listeners} ` +
      `(goal: at most ${GOALS.listeners} for the whole list: ${listenersMet ? 'met' : 'MISSED'})`,
  );
  console.log(
    `Fling at ${FLING_CPU}x CPU through ${CARDS.toLocaleString('en')} cards (four flings of 3,000 px with a finger): ` +
      `app ${flung.slow} of ${flung.frames} frames over ${FRAME_MS} ms (${(slowShare * 100).toFixed(1)}%), ` +
      `plain Ionic cards ${plainFlung.slow} of ${plainFlung.frames} ` +
      `(goal: at most ${(GOALS.slowFrames * 100).toFixed(0)}%: ${flingMet ? 'met' : 'MISSED'})`,
  );
  if (!met || !nodesMet || !heapMet || !listenersMet || !flingMet) process.exitCode = 1;
} finally {
  await browser.close();
  await servers.close();
}
