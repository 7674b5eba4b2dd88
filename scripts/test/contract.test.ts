/*
 * Runs the contract command as a child process against a demo server that lives in this process,
 * and judges it by its exit status and printed lines. The demo keeps its data in an in-memory
 * database that the tests also query directly, to compare what is there before and after a run. A
 * nested suite puts a proxy between the two that falsifies chosen replies, to show that the
 * command notices them. The tests share one demo, so a run that left changes behind would reach
 * the later ones.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase, type Database } from '../../server/src/db/database.ts';
import { API_PREFIX } from '../contract/check.ts';

const PASSWORD = 'contract-password-1';
/**
 * Resolved from this file's own folder, so the command is found whatever the working directory is.
 */
const MAIN = path.resolve(import.meta.dirname, '../contract/main.ts');

/** The command as a member of the public runs it: its exit status and its lines. */
function contract(...args: string[]): Promise<{ status: number | null; lines: string[]; errors: string }> {
  // The child must run asynchronously: the server it talks to is served by this process's event
  // loop, which a synchronous spawn would block until the child ended. A failing exit status still
  // resolves, and only a process error such as a failed start rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, unlike 'exit', so no line is lost. The
    // status is null when a signal ended the child.
    child.on('close', (status) => resolve({ status, lines: out.split('\n').filter(Boolean), errors }));
  });
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is read in the callback.
 */
const listening = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

const verdicts = (lines: string[]) =>
  lines.filter((l) => /^(ok|differs|skipped|note) /.test(l)).map((l) => l.split(/\s+/)[0]);

describe('the contract check', () => {
  const uploads = mkdtempSync(path.join(tmpdir(), 'kestrova-contract-'));
  let db: Database;
  let app: FastifyInstance;
  let demo: string;

  /** What a member run must leave as it found it, straight from the demo's database. */
  const account = (username: string) => {
    // The favourites are ordered by creation time, so one that was removed and put back with a new
    // time can show up as a changed order, even though the time itself is not selected.
    const member = db.prepare('SELECT id FROM members WHERE username = ?').get(username) as { id: number };
    return {
      favourites: db
        .prepare('SELECT item_id FROM favourites WHERE member_id = ? ORDER BY created_at, item_id')
        .all(member.id),
      ads: db.prepare('SELECT id, status FROM items WHERE member_id = ? ORDER BY id').all(member.id),
    };
  };
  /** Every table's row count: a run that only reads changes none. */
  const rowCounts = () =>
    Object.fromEntries(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        ({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n],
      ),
    );

  before(async () => {
    // The same connection goes to the app below, so `account` and `rowCounts` see exactly the data
    // that the server works on.
    db = openDatabase(':memory:');
    app = await buildApp({
      config: {
        ...loadConfig({}),
        dbPath: ':memory:',
        uploadsDir: uploads,
        baseUrl: 'https://market.test',
        demoPassword: PASSWORD,
        logLevel: 'silent',
        seedItems: 300,
        appDir: path.join(uploads, 'no-app'),
      },
      db,
    });
    demo = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    // The server stops first, as its requests use the database and the folder.
    await app.close();
    db.close();
    rmSync(uploads, { recursive: true, force: true });
  });

  it('finds the demo server speaking the interface, and only reads without a member', async () => {
    const counts = rowCounts();
    const { status, lines } = await contract('--server', demo);
    assert.equal(status, 0, lines.join('\n'));
    const seen = verdicts(lines);
    // The set below would be satisfied by a single ok line; the count makes sure that the run went
    // through its exchanges.
    assert.ok(seen.length > 15, lines.join('\n'));
    assert.deepEqual(new Set(seen), new Set(['ok']), lines.join('\n'));
    for (const kind of ['selectlist', 'checkbox', 'minmax', 'textfield', 'link'])
      assert.ok(
        lines.some((l) => l.includes(`search with a ${kind} field`)),
        `no ${kind} search`,
      );
    assert.deepEqual(rowCounts(), counts);
  });

  it('runs the member exchanges with a test account and leaves its favourites and ads as they were', async () => {
    const found = account('demo');
    const { status, lines } = await contract('--server', demo, '--member', `demo:${PASSWORD}`);
    assert.equal(status, 0, lines.join('\n'));
    for (const what of [
      'sign-in as demo',
      'favourite toggle, back as it was',
      'the draft saved',
      'the saved ad deleted',
    ])
      assert.ok(
        lines.some((l) => l.startsWith('ok') && l.includes(what)),
        `${what} is not ok:\n${lines.join('\n')}`,
      );
    assert.deepEqual(account('demo'), found);
    // The demo takes a submission for a new ad, as marketplaces that count them do: the line says so.
    assert.ok(
      lines.some((l) => l.startsWith('note') && l.includes('took a submission')),
      lines.join('\n'),
    );
    assert.ok(!lines.join('\n').includes(PASSWORD), 'the password is printed');
  });

  it('reports a refused sign-in as a difference and runs no member exchange', async () => {
    const found = account('demo');
    const { status, lines } = await contract('--server', demo, '--member', 'demo:wrong-password');
    assert.equal(status, 1);
    assert.ok(
      lines.some((l) => /^differs\s+POST user\/login\s.*sign-in as demo: status 401/.test(l)),
      lines.join('\n'),
    );
    // No line for this path means that nothing was attempted for a member after the refused
    // sign-in.
    assert.ok(!lines.some((l) => l.includes('user/data/0/0')));
    assert.deepEqual(account('demo'), found);
  });

  describe('against a server that answers some exchanges wrongly', () => {
    // A stand-in that passes every request on to the demo and spoils four replies, each in a
    // way a server of its own could: the tree's names under another key, an ad's price as a
    // number, success for an ad that does not exist, and a session for a token nobody gave.
    const spoil = (url: string, auth: string | undefined, status: number, body: string): [number, string] => {
      // Inside this function `path` is the request's path without the API prefix and hides the
      // imported module.
      const path = url.slice(API_PREFIX.length);
      if (path === 'categories/0/0') return [status, body.replace(/"name":/g, '"title":')];
      // Must come before the next test, whose pattern matches this id as well and would only alter
      // a price.
      if (/^item\/999999999999$/.test(path)) return [200, '{}'];
      if (/^item\/\d+$/.test(path)) return [status, body.replace(/"price":"[^"]*"/, '"price":1250000')];
      // Only the search sent with this token is spoiled; other searches pass through as they are.
      if (path === 'search' && auth === 'Bearer not-a-token-of-this-server')
        return [status, body.replace(/"authenticated":0/, '"authenticated":1')];
      return [status, body];
    };
    let wrong: Server;
    let wrongUrl: string;
    before(async () => {
      wrong = createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', async () => {
          const headers: Record<string, string> = {};
          // Only the headers that matter to the API are copied; fetch sets the host and the body's
          // length for the new request itself.
          for (const name of ['content-type', 'authorization', 'accept'])
            if (typeof req.headers[name] === 'string') headers[name] = req.headers[name];
          // A request without a body must pass undefined, because fetch throws on a GET with any
          // body, even an empty buffer.
          const upstream = await fetch(`${demo}${req.url}`, {
            method: req.method,
            headers,
            body: chunks.length ? Buffer.concat(chunks) : undefined,
          });
          const [status, body] = spoil(
            req.url ?? '',
            headers['authorization'],
            upstream.status,
            await upstream.text(),
          );
          // The demo's own headers are not passed on: its content length would no longer fit a
          // body that `spoil` has made longer or shorter.
          res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
        });
      });
      wrongUrl = await listening(wrong);
    });
    after(() => new Promise<void>((resolve) => wrong.close(() => resolve())));

    it('reports each difference on its own line and fails, where the rest passes', async () => {
      const { status, lines } = await contract('--server', wrongUrl);
      assert.equal(status, 1, lines.join('\n'));
      const differing = lines.filter((l) => l.startsWith('differs'));
      // One line for each of the four spoiled replies, so a fault that spread to other exchanges
      // would fail here too.
      assert.equal(differing.length, 4, lines.join('\n'));
      const expected = [
        /GET\s+categories\/0\/0\s.*\/0\/name: expected required property \(missing\)/,
        /GET\s+item\/\d+\s+one ad: \/price: expected string \(was 1250000\)/,
        /GET\s+item\/999999999999\s.*status 200, where the app expects a refusal/,
        /POST\s+search\s.*token the server never gave.*authenticated is 1, not 0/,
      ];
      for (const pattern of expected)
        assert.ok(
          differing.some((l) => pattern.test(l)),
          `no line like ${pattern}:\n${differing.join('\n')}`,
        );
      // The ad's reply differs in its price only: what the next exchanges need of it is there.
      assert.ok(
        lines.some((l) => /^ok\s+GET\s+category\/filters\/[1-9]/.test(l)),
        lines.join('\n'),
      );
      // The summary comes last and must agree with the lines counted above; 0 skipped shows that
      // no spoiled reply kept a later exchange from running.
      assert.match(lines.at(-1)!, /4 differ, 0 skipped/);
    });

    it('says so when nothing answers at all', async () => {
      // Opening a server and closing it again yields an address where nothing listens any more, so
      // the connection is refused at once instead of timing out.
      const closed = createServer();
      const url = await listening(closed);
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const { status, lines } = await contract('--server', url);
      assert.equal(status, 1);
      assert.match(
        lines.find((l) => l.startsWith('differs'))!,
        /categories\/0\/0 .*no answer \(ECONNREFUSED\)/,
      );
    });
  });

  it('refuses a command line without a server address, or with a path after the host', async () => {
    for (const args of [
      [],
      ['--server', 'market.example.com'],
      ['--server', 'https://market.example.com/api'],
    ]) {
      // Status 2 stands for a wrong command line, apart from the 1 for differences, and the usage
      // text is expected on the error stream.
      const { status, errors } = await contract(...args);
      assert.equal(status, 2, args.join(' '));
      assert.match(errors, /usage: npm run contract/);
    }
  });
});
