/*
 * Checks how the server slows down account creation, password resets and repeated forms, and how
 * password hashing limits its own load. The registration tests share one app, whose database and
 * counters live through the suite, so each test sends from addresses of its own to start with a
 * fresh count. Requests are injected with a chosen remote address, which lets one test play
 * several clients. The hashing test needs no app and calls the queue directly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { HttpError } from '../src/lib/errors.ts';
import { MAX_CONCURRENT_HASHES, MAX_WAITING_HASHES, hashPassword, hashingLoad } from '../src/lib/password.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { signupForm } from './account-fixtures.ts';

describe('registration limits', () => {
  let t: TestApp;
  // Numbers the sign-ups so that username and email are new each time and a refusal cannot come
  // from a duplicate. The overrides are spread last, so a test can still force a taken name.
  let n = 0;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // Counted in the database itself, so a reply that reports a refusal but still opened an account
  // would be noticed.
  const members = () => Number(t.app.db.prepare('SELECT COUNT(*) AS n FROM members').get()!['n']);
  const register = (remoteAddress: string, overrides: Record<string, unknown> = {}) => {
    n++;
    return t.app.inject({
      method: 'POST',
      url: `${API}/user/cbregister`,
      payload: signupForm(t.app, { username: `limit${n}`, email: `limit${n}@kt.test`, ...overrides }),
      remoteAddress,
    });
  };

  it('opens at most five accounts an hour from one address', async () => {
    const before = members();
    for (let i = 0; i < 5; i++)
      assert.equal((await register('10.20.0.1')).json().error, 0, `account ${i + 1}`);
    // Told like the form's other refusals, which the app shows.
    const sixth = await register('10.20.0.1');
    assert.equal(sixth.statusCode, 200);
    assert.equal(sixth.json().error, 1);
    assert.equal(sixth.json().code, 'too_many_accounts');
    assert.match(sixth.json().message, /^Bu bağlantıdan çok fazla hesap açıldı\. Lütfen \d+ dakika sonra/);
    assert.ok(Number(sixth.headers['retry-after']) > 0);
    assert.equal(members(), before + 5, 'the sixth opened nothing');
    assert.equal((await register('10.20.0.2')).json().error, 0, 'another address is not held up');
  });

  it('cannot be raced: sign-ups sent side by side from one address still open five accounts', async () => {
    const before = members();
    // All twelve are started before any is awaited. If the check and the counting were apart,
    // several could pass the check on the same old count and open more than five accounts.
    const replies = await Promise.all(Array.from({ length: 12 }, () => register('10.22.0.1')));
    assert.equal(members(), before + 5);
    // A created account carries no code. Which five of the twelve win is not fixed, so both lists
    // are sorted before they are compared.
    const codes = replies.map((r) => r.json().code ?? 'created').sort();
    assert.deepEqual(codes, [...Array(5).fill('created'), ...Array(7).fill('too_many_accounts')].sort());
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    // The first four groups, 64 bits, stay the same and only the rest changes: 0 gives
    // 2001:db8:22:3:1::1 and 20 gives 2001:db8:22:3:15::21.
    const sameNetwork = (i: number) => `2001:db8:22:3:${(i + 1).toString(16)}::${i + 1}`;
    const before = members();
    const codes: string[] = [];
    for (let i = 0; i < 8; i++) codes.push((await register(sameNetwork(i))).json().code ?? 'created');
    assert.deepEqual(codes, [...Array(5).fill('created'), ...Array(3).fill('too_many_accounts')]);
    assert.equal(members(), before + 5);
    assert.equal((await register('2001:db8:22:4::1')).json().error, 0, 'the next /64 is another client');

    // Probing for members through password reset is slowed alike.
    const resets: number[] = [];
    // Starting at 20 gives addresses the sign-ups above did not use, so only the shared network
    // can add the requests up. Ten are answered with 404 for an unknown email, although eight
    // sign-ups came from this network before, and the last two get 429.
    for (let i = 0; i < 12; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/user/reset`,
        payload: { email: `kimse${i}@yok.test` },
        remoteAddress: sameNetwork(20 + i),
      });
      resets.push(res.statusCode);
    }
    assert.deepEqual(resets, [...Array(10).fill(404), 429, 429]);
  });

  it('answers a script sending form after form from one address with 429 in the error shape', async () => {
    const statuses: number[] = [];
    // Refused forms (a taken name) are cheap for the server but still count.
    for (let i = 0; i < 31; i++)
      statuses.push((await register('10.21.0.1', { username: 'demo' })).statusCode);
    // Refused forms open no account, so the limit reached here is the one on forms and not the
    // five accounts. The first thirty get the form's own answer with status 200, and the next is
    // stopped with 429.
    assert.deepEqual(statuses.slice(0, 30), Array(30).fill(200));
    assert.equal(statuses[30], 429);
    const refused = await register('10.21.0.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(Object.keys(refused.json()).sort(), ['code', 'error', 'message']);
    assert.match(refused.json().message, /^Çok fazla istek gönderdiniz\. Lütfen/);
    assert.ok(refused.headers['retry-after']);
  });
});

describe('password hashing', () => {
  it(`runs at most ${MAX_CONCURRENT_HASHES} at a time, queues ${MAX_WAITING_HASHES}, and refuses beyond with 503`, async () => {
    const burst = MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES + 3;
    // Refusals are turned into values here, since Promise.all would otherwise reject at the first
    // 503 and hide the other outcomes.
    const results = Array.from({ length: burst }, () =>
      hashPassword('sifre').then(
        () => 'hashed',
        (err: unknown) => (err instanceof HttpError ? err.statusCode : 'failed'),
      ),
    );
    // Read before anything is awaited: the calls have all been made, but no result could be
    // handled yet, so the running and waiting places are exactly full.
    assert.deepEqual(hashingLoad(), { running: MAX_CONCURRENT_HASHES, waiting: MAX_WAITING_HASHES });
    const outcomes = await Promise.all(results);
    assert.equal(outcomes.filter((o) => o === 'hashed').length, MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES);
    // Places are taken in the order of the calls, so the three beyond the capacity are the last
    // three.
    assert.deepEqual(outcomes.slice(-3), [503, 503, 503]);
    // A place not given back after its hash would show here as a count above zero.
    assert.deepEqual(hashingLoad(), { running: 0, waiting: 0 });
  });
});
