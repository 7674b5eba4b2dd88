// What the browser benches share: the builds they measure, and the two servers they measure
// against, the demo server on a fresh database and the bare shell served as the demo serves the app.
import { spawn, spawnSync } from 'node:child_process';
import { Agent, createServer as createHttpServer, request as httpRequest } from 'node:http';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { precompress } from '../server/src/lib/precompress.ts';
import { buildWebApp } from '../scripts/web-build.ts';

export function build(args: string[]): void {
  const r = spawnSync('ng', ['build', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`ng build ${args.join(' ')} failed`);
}

/** The demo build of the app, as `npm start` and the browser tests build it. */
export function buildApp(): void {
  if (buildWebApp(['--configuration', 'demo'], 'ignore') !== 0) throw new Error('the demo build failed');
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

async function waitFor(url: string): Promise<void> {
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

export interface BenchServers {
  /** The demo server's origin, serving the demo build. */
  app: string;
  /** The bare shell's origin. */
  shell: string;
  close(): Promise<void>;
}

/** Starts both servers and resolves once the demo server answers; `env` adds demo server settings. */
export async function startServers(
  shellDir: string,
  env: Record<string, string> = {},
): Promise<BenchServers> {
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
      ...env,
    },
  });
  const shellServer = Fastify();
  // Served as the demo server serves the app: compressed ahead of time.
  precompress(shellDir);
  await shellServer.register(fastifyStatic, { root: shellDir, preCompressed: true });
  const shellPort = await freePort();
  await shellServer.listen({ port: shellPort, host: '127.0.0.1' });
  const close = async () => {
    await shellServer.close();
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`http://127.0.0.1:${appPort}/health`);
  } catch (err) {
    await close();
    throw err;
  }
  return { app: `http://localhost:${appPort}`, shell: `http://localhost:${shellPort}`, close };
}

export interface DelayProxy {
  origin: string;
  /** Milliseconds every server call is held; the app's own files are never held. */
  delayMs: number;
  /** Where the requests go on to: the demo server's origin. */
  target: string;
  close(): Promise<void>;
}

/** The server's own calls: the interface, its pictures and the maps service. */
const SERVER_CALL = /^\/(?:components|media|maps)\//;

/**
 * A phone's view of the demo server: the app's files come at once, as from the phone itself,
 * and every server call waits `delayMs` before it goes on (and its answer as it comes). Pages
 * of `pages` (path to HTML) are served from here too, as local files.
 */
export async function startDelayProxy(
  pages: Record<string, string> = {},
  filesDir?: string,
): Promise<DelayProxy> {
  const agent = new Agent({ keepAlive: true });
  const proxy: DelayProxy = {
    origin: '',
    delayMs: 0,
    target: '',
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createHttpServer((req, res) => {
    const url = req.url ?? '/';
    const bare = url.split('?')[0]!;
    const page = pages[bare];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(page);
      return;
    }
    // A built page of `filesDir`: its host page under /push.html, its hashed files as they are.
    const file =
      filesDir &&
      (bare === '/push.html' ? 'index.html' : /^\/[\w.-]+\.(?:js|css)$/.test(bare) ? bare.slice(1) : null);
    if (filesDir && file && existsSync(path.join(filesDir, file))) {
      const type = file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.css')
          ? 'text/css'
          : 'text/html; charset=utf-8';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
      res.end(readFileSync(path.join(filesDir, file)));
      return;
    }
    const forward = () => {
      const target = new URL(proxy.target);
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: url,
          headers: req.headers,
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    if (SERVER_CALL.test(url) && proxy.delayMs > 0) setTimeout(forward, proxy.delayMs);
    else forward();
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  proxy.origin = `http://localhost:${port}`;
  return proxy;
}

/** The benches' phone: 390x844 at three device pixels, by touch, in Turkish, its position granted. */
export const PHONE_POSITION = { latitude: 41.0602, longitude: 28.9877 };

/**
 * A fresh context of the benches' phone with its page, the processor `cpu` times slower than
 * this machine and, with `uncached`, nothing taken from the browser's cache.
 */
export async function phonePage(browser: Browser, cpu: number, uncached = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (uncached) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** A Chromium for the benches, without what would talk on its own. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
}

/** The number given on the command line after `name`, or `fallback`. */
export const numberOption = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : Number(process.argv[at + 1]) || fallback;
};

export const median = (xs: number[]): number => {
  const s = [...xs].filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
