// The app's first download and its time to the first card on a cheap phone on a slow network,
// beside the same figure for a bare Ionic shell with one card, measured in the same run.
//
//   node bench/app-start.ts [--runs N]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { chromium, type Browser } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.ts';
import { precompress } from '../server/src/lib/precompress.ts';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;
const APP_DIR = path.resolve('dist/kestrova/browser');
const SHELL_DIR = path.resolve('dist/shell/browser');

// Slow 4G as the browsers' developer tools define it, and a phone four times slower than this machine.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

function build(args: string[]) {
  const r = spawnSync('ng', ['build', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}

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

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

async function waitFor(url: string) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} never answered`);
}

/** Milliseconds from the start of navigation until the first card is in the page. */
async function firstCard(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    geolocation: { latitude: 41.0602, longitude: 28.9877 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const w = window as unknown as { firstCardAt?: number };
    new MutationObserver((_m, observer) => {
      if (document.querySelector('article.card')) {
        w.firstCardAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { firstCardAt?: number }).firstCardAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const at = await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
  await context.close();
  return at;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

build(['--configuration', 'demo']);
build(['shell']);

const app = initialDownload(APP_DIR);
const shell = initialDownload(SHELL_DIR);

const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
const appPort = await freePort();
const server = spawn('node', ['server/src/main.ts'], {
  stdio: 'ignore',
  env: {
    ...process.env,
    PORT: String(appPort),
    HOST: '127.0.0.1',
    KESTROVA_DB: path.join(dataDir, 'bench.sqlite'),
    KESTROVA_UPLOADS: path.join(dataDir, 'uploads'),
    KESTROVA_LOG_LEVEL: 'warn',
  },
});
const shellServer = Fastify();
// Served as the demo server serves the app: compressed ahead of time.
precompress(SHELL_DIR);
await shellServer.register(fastifyStatic, { root: SHELL_DIR, preCompressed: true });
const shellPort = await freePort();
await shellServer.listen({ port: shellPort, host: '127.0.0.1' });

const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  await waitFor(`http://127.0.0.1:${appPort}/health`);
  const appTimes: number[] = [];
  const shellTimes: number[] = [];
  // Alternate the two pages, so that anything else the machine does touches both alike.
  for (let i = 0; i < runs; i++) {
    shellTimes.push(await firstCard(browser, `http://localhost:${shellPort}/`));
    appTimes.push(await firstCard(browser, `http://localhost:${appPort}/`));
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  console.log('Initial download (host page, scripts, styles):');
  console.log(
    `  app    ${kb(app.raw)} raw, ${kb(app.gzip)} gzip, ${kb(app.brotli)} brotli in ${app.files} files`,
  );
  console.log(
    `  shell  ${kb(shell.raw)} raw, ${kb(shell.gzip)} gzip, ${kb(shell.brotli)} brotli in ${shell.files} files`,
  );
  console.log(
    `First card, median of ${runs}, 390x844, ${CPU_SLOWDOWN}x CPU slowdown, Slow 4G (150 ms, 1.6 Mbps):`,
  );
  const a = median(appTimes);
  const s = median(shellTimes);
  console.log(`  app    ${a.toFixed(0)} ms  (runs: ${appTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  shell  ${s.toFixed(0)} ms  (runs: ${shellTimes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio  ${(a / s).toFixed(2)}x  (goal: at most 1.30x)`);
} finally {
  await browser.close();
  await shellServer.close();
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
