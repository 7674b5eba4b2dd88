// The demo server under load: 20 s of search and item requests from autocannon (two searches
// to every ad opened, each connection going through its own mix) against the server as
// `npm start` runs it, on a database file, with its default number of processes; beside it a
// hello-world of plain node:http in one process of the same Node, the most one process of it
// answers on this machine. Goals: at 100 connections at least 8,000 requests a second with
// p99 at most 50 ms; at 400 connections no request over 1 s.
//
//   node bench/server-load.ts [--seconds N] [--processes N]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import autocannon from 'autocannon';
import { CatalogueRepository } from '../server/src/repositories/catalogue.ts';
import { makeQueries } from './server-search.ts';
import { freePort } from '../scripts/demo-server.ts';

const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
};
const SECONDS = Number(option('--seconds') ?? 20);
const PROCESSES = option('--processes');
const API = '/components/com_zelvoapp';
const GOALS = { rate: 8000, p99Ms: 50, worstAt400Ms: 1000 };

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the server stopped (${child.exitCode ?? child.signalCode}) before it answered`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} never answered`);
}

function stop(child: ChildProcess): Promise<void> {
  // A child ended by a signal has no exit code but its signal: either means it has ended.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Load {
  rate: number;
  p50: number;
  p99: number;
  max: number;
  /** Requests not answered with 2xx, cut off or timed out. */
  failed: number;
  over1s: number;
}

async function load(
  url: string,
  connections: number,
  requests: autocannon.Request[],
  seconds = SECONDS,
): Promise<Load> {
  // autocannon makes its connections one after another before it reads any reply, so the
  // first requests wait for its own start (about a second for 400 connections here, for the
  // hello-world too): only requests sent once every connection stands are held to the goal.
  let started = 0;
  let allStarted = Infinity;
  let over1s = 0;
  let max = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // Past this a request counts as timed out, and so as failed; the goals ask for far less.
    timeout: 10,
    requests,
    setupClient(client) {
      if (++started === connections) allStarted = performance.now();
      client.on('response', (_status: number, _bytes: number, ms: number) => {
        if (performance.now() - ms < allStarted) return;
        max = Math.max(max, ms);
        if (ms > 1000) over1s++;
      });
    },
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max,
    failed: result.non2xx + result.errors + result.timeouts,
    over1s: over1s + result.timeouts,
  };
}

/** Search bodies and ad numbers of the seeded database, in a mix each connection walks from its own place. */
function mix(dbFile: string): autocannon.Request[] {
  const db = new DatabaseSync(dbFile, { readOnly: true });
  const catalogue = new CatalogueRepository(db, 'http://localhost');
  const queries = makeQueries(db, catalogue, 600);
  const ids = db
    .prepare("SELECT id FROM items WHERE status IN ('active', 'renew') ORDER BY id")
    .all()
    .map((r) => Number(r['id']));
  db.close();
  const out: autocannon.Request[] = [];
  queries.forEach((q, k) => {
    out.push({
      method: 'POST',
      path: `${API}/search`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(q),
    });
    if (k % 2 === 1) out.push({ method: 'GET', path: `${API}/item/${ids[(k * 7919) % ids.length]}` });
  });
  return out;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

// The yardstick: plain node:http in one process of the same Node.
const helloPort = await freePort();
const hello = spawn(
  process.execPath,
  [
    '-e',
    `require('node:http').createServer((q, s) => s.end('hello world')).listen(${helloPort}, '127.0.0.1')`,
  ],
  { stdio: 'ignore' },
);
const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-load-'));
let server: ChildProcess | null = null;
let missed = 0;
try {
  await waitFor(`http://127.0.0.1:${helloPort}/`, hello);
  const helloLoad = await load(`http://127.0.0.1:${helloPort}`, 100, [{ method: 'GET', path: '/' }]);
  const hello400 = await load(`http://127.0.0.1:${helloPort}`, 400, [{ method: 'GET', path: '/' }]);
  await stop(hello);

  const port = await freePort();
  const dbFile = path.join(dataDir, 'load.sqlite');
  server = spawn(process.execPath, ['server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTROVA_DB: dbFile,
      KESTROVA_UPLOADS: path.join(dataDir, 'uploads'),
      KESTROVA_APP_DIR: path.join(dataDir, 'no-app'),
      KESTROVA_LOG_LEVEL: 'warn',
      ...(PROCESSES ? { KESTROVA_PROCESSES: PROCESSES } : {}),
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(`${origin}/health`, server);
  const requests = mix(dbFile);
  // Warm-up: every process's JIT, its search copy and SQLite's page cache, as on a server
  // that has been running.
  await load(origin, 100, requests, 3);
  const at100 = await load(origin, 100, requests);
  const at400 = await load(origin, 400, requests);

  const rateMet = at100.rate >= GOALS.rate && at100.p99 <= GOALS.p99Ms && at100.failed === 0;
  const worstMet = at400.over1s === 0 && at400.failed === 0;
  if (!rateMet) missed++;
  if (!worstMet) missed++;
  console.log(
    `Search and item requests, ${SECONDS} s each, autocannon; ${PROCESSES ?? 'default'} server processes on ${availableParallelism()} cores:`,
  );
  console.log(
    `  hello-world, node:http, one process: 100 connections ${helloLoad.rate.toFixed(0)} req/s, p99 ${ms(helloLoad.p99)}; ` +
      `400 connections ${hello400.rate.toFixed(0)} req/s, p99 ${ms(hello400.p99)}, max ${ms(hello400.max)}`,
  );
  console.log(
    `  demo server, 100 connections: ${at100.rate.toFixed(0)} req/s (${(at100.rate / helloLoad.rate).toFixed(2)}x the hello-world), ` +
      `p50 ${ms(at100.p50)}, p99 ${ms(at100.p99)}, max ${ms(at100.max)}, ${at100.failed} failed ` +
      `(goal: at least ${GOALS.rate} req/s with p99 at most ${GOALS.p99Ms} ms: ${rateMet ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  demo server, 400 connections: ${at400.rate.toFixed(0)} req/s (${(at400.rate / helloLoad.rate).toFixed(2)}x), ` +
      `p99 ${ms(at400.p99)}, max ${ms(at400.max)}, ${at400.over1s} over 1 s, ${at400.failed} failed ` +
      `(goal: none over 1 s: ${worstMet ? 'met' : 'MISSED'})`,
  );
} finally {
  await stop(hello);
  if (server) await stop(server);
  rmSync(dataDir, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;
