/*
 * Runs the server's main script as a child process with three processes set, over one temporary
 * database, and checks that limits, searches and payment nonces hold whichever process answers.
 * The server's standard output is collected as text: it first yields the port and later the pids
 * that answered a batch of requests. Requests go out on connections of their own so that they
 * spread over the processes. The tests share the server, its database and its counters, so a write
 * made in one is still there for the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { API } from './helpers.ts';

const PROCESSES = 3;

describe('a server of several processes', () => {
  let server: ChildProcess;
  let dataDir: string;
  let port = 0;
  // Grows for the whole suite. A test notes its length before a batch of requests and later looks
  // only at what follows that offset.
  let log = '';

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-processes-'));
    server = spawn(process.execPath, ['server/src/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        KESTROVA_PROCESSES: String(PROCESSES),
        KESTROVA_DB: path.join(dataDir, 'db.sqlite'),
        KESTROVA_UPLOADS: path.join(dataDir, 'uploads'),
        KESTROVA_APP_DIR: path.join(dataDir, 'no-app'),
        KESTROVA_SEED_ITEMS: '60',
        // Every request is logged with the process that answered it.
        KESTROVA_LOG_LEVEL: 'info',
      },
    });
    server.stdout!.setEncoding('utf8');
    server.stdout!.on('data', (chunk: string) => (log += chunk));
    // The server is given port 0, so the system picks a free one and the real number is known only
    // from the log. Racing against the exit makes a server that dies while starting fail with its
    // log instead of leaving the loop waiting for output.
    while (!port) {
      const m = /http:\/\/localhost:(\d+)/.exec(log);
      if (m) port = Number(m[1]);
      else
        await Promise.race([once(server.stdout!, 'data'), once(server, 'exit').then(() => assert.fail(log))]);
    }
  });
  after(async () => {
    // A server that already ended with an exit code emits no second exit event, so waiting for one
    // would hang. Otherwise the exit is awaited before the directory goes, because the running
    // server works on the database in it.
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await once(server, 'exit');
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** One request on a connection of its own, so that the primary hands each to the next process. */
  function send(method: string, url: string, body?: unknown): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: url,
          agent: false,
          headers: payload ? { 'content-type': 'application/json' } : {},
        },
        (res) => {
          // Setting the encoding keeps a multi-byte character whole when it is split between two
          // chunks, which plain concatenation would garble.
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode!, body: text }));
        },
      );
      // Only a failed connection rejects. Any HTTP status resolves, so the tests can read a 429
      // like any other reply.
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** The processes that answered the requests logged since `from` (an offset into the log). */
  const answeredBy = (from: number) =>
    new Set(
      log
        .slice(from)
        .split('\n')
        .filter((l) => l.includes('"request completed"'))
        .map((l) => (JSON.parse(l) as { pid: number }).pid),
    );

  it('holds each limit once for all its processes', async () => {
    const cases: { name: string; limit: number; send: () => ReturnType<typeof send> }[] = [
      {
        name: 'password resets per network (a counter of the server)',
        limit: 10,
        send: () => send('POST', `${API}/user/reset`, { email: 'nobody@example.com' }),
      },
      {
        name: 'sign-up forms per network (a route limit)',
        limit: 30,
        send: () => send('POST', `${API}/user/cbregister`, {}),
      },
    ];
    for (const c of cases) {
      const from = log.length;
      const statuses: number[] = [];
      // Sent one after another, so the position in the list is the order of counting. With a limit
      // of 10, twelve requests give ten answers other than 429 and then two 429s. If each process
      // counted for itself, twelve spread over three would be about four each and none would be
      // refused.
      for (let i = 0; i < c.limit + 2; i++) statuses.push((await c.send()).status);
      assert.deepEqual(
        statuses.map((s) => s === 429),
        [...Array<boolean>(c.limit).fill(false), true, true],
        `${c.name}: ${statuses.join(' ')}`,
      );
      // Logged lines may trail the replies by a moment.
      while (answeredBy(from).size < PROCESSES && log.length - from < 1e6) await once(server.stdout!, 'data');
      // The wait above also ends after a million logged characters, so the number of processes
      // still has to be checked. Without this, one process answering everything would pass as a
      // shared limit.
      assert.equal(answeredBy(from).size, PROCESSES, `${c.name}: every process answered some`);
    }
  });

  it('brings every process’s search copy in step with a write made elsewhere', async () => {
    const search = async (price: string) => {
      const res = await send('POST', `${API}/search`, { price: [price, price], page: 0 });
      assert.equal(res.status, 200, res.body);
      return (JSON.parse(res.body) as { items: { id: number }[] }).items.map((i) => i.id);
    };
    // The first round of searches proves that no active item has this price, so after the write
    // the changed item is the only possible result.
    const price = '987654321';
    // Each process has its copy before the write.
    for (let i = 0; i < PROCESSES * 2; i++) assert.deepEqual(await search(price), []);
    // The write goes through the test's own connection and not through a request, so no server
    // process learns of it by having handled it. The timeout lets it wait up to five seconds for a
    // lock held by the server.
    const db = new DatabaseSync(path.join(dataDir, 'db.sqlite'), { timeout: 5000 });
    const id = Number(
      db.prepare("SELECT id FROM items WHERE status = 'active' ORDER BY id LIMIT 1").get()!['id'],
    );
    db.prepare('UPDATE items SET price = ? WHERE id = ?').run(Number(price), id);
    db.close();
    // Taken after the write, so only searches that should already show the new price are counted.
    // The first of them must find the item; there is no retry for a copy that lags behind.
    const from = log.length;
    for (let i = 0; i < PROCESSES * 2; i++) assert.deepEqual(await search(price), [id]);
    while (answeredBy(from).size < PROCESSES && log.length - from < 1e6) await once(server.stdout!, 'data');
    assert.equal(answeredBy(from).size, PROCESSES);
  });

  it('takes a payment page made by one process at another', async () => {
    const cancelled: number[] = [];
    const db = new DatabaseSync(path.join(dataDir, 'db.sqlite'), { readOnly: true });
    // Picks an item that is not featured at present. The dates are compared as text, so the
    // current time is passed in ISO form.
    const id = Number(
      db
        .prepare(
          "SELECT id FROM items WHERE status = 'active' AND (featured_until IS NULL OR featured_until < ?) LIMIT 1",
        )
        .get(new Date().toISOString())!['id'],
    );
    db.close();
    // A round uses two connections, one for the page and one for the cancel. Handed out in turn to
    // processes A, B and C, the rounds run A then B, C then A, B then C, so a nonce is used at a
    // process other than the one that made it.
    for (let i = 0; i < PROCESSES * 2; i++) {
      const page = await send(
        'GET',
        `/index.php?option=com_zelvoapp&view=payment&task=promote&id=${id}&tmpl=component`,
      );
      assert.equal(page.status, 200, page.body);
      const nonce = /name="nonce" value="([\w.-]+)"/.exec(page.body)![1]!;
      const res = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/index.php?option=com_zelvoapp&view=payment&task=cancel',
            agent: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (r) => {
            // The body is not needed, but it has to be read away for the response to finish and
            // free its connection.
            r.resume();
            resolve(r.statusCode!);
          },
        );
        req.on('error', reject);
        req.end(new URLSearchParams({ id: String(id), nonce }).toString());
      });
      cancelled.push(res);
    }
    assert.ok(
      cancelled.every((s) => s === 302 || s === 303),
      `each nonce works wherever it is used: ${cancelled.join(' ')}`,
    );
  });
});
