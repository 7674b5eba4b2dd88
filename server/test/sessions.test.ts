/*
 * Checks when a signed-in session stops being accepted and when its row is written or deleted.
 * Nothing waits for time to pass: the tests sign in, move the timestamps of the stored session
 * into the past, send requests through the app and read the row back.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { SESSION_IDLE_MS, SESSION_MAX_AGE_MS } from '../src/plugins/auth.ts';

const DAY = 24 * 60 * 60 * 1000;
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

describe('sessions', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
  });
  after(() => t.close());

  // `slice(7)` drops the seven characters of 'Bearer ' and leaves the token. The table holds its
  // SHA-256 in hex, so a row can be found by hashing the token the same way.
  const hashOf = (bearer: string) => createHash('sha256').update(bearer.slice(7)).digest('hex');
  const row = (bearer: string) =>
    t.app.db
      .prepare('SELECT created_at, last_used_at FROM sessions WHERE token_hash = ?')
      .get(hashOf(bearer));
  // Both arguments are milliseconds before now, and both columns are overwritten.
  const age = (bearer: string, created: number, lastUsed: number) =>
    t.app.db
      .prepare('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE token_hash = ?')
      .run(ago(created), ago(lastUsed), hashOf(bearer));
  const memberships = (bearer: string) =>
    t.app.inject({ method: 'GET', url: `${API}/user/memberships`, headers: { authorization: bearer } });
  const search = (bearer: string) =>
    t.app.inject({ method: 'POST', url: `${API}/search`, payload: {}, headers: { authorization: bearer } });

  it('end after a time without use and at an absolute age, and are deleted then', async () => {
    // Name, time since sign-in, time since last use, and whether the session should still be
    // accepted. Reaching a limit exactly already ends it.
    const cases: [string, number, number, boolean][] = [
      ['just opened', 0, 0, true],
      ['used yesterday', 60 * DAY, DAY, true],
      ['a day short of the idle limit', 29 * DAY, 29 * DAY, true],
      ['idle for the limit', SESSION_IDLE_MS + DAY, SESSION_IDLE_MS, false],
      ['in daily use, past the absolute age', SESSION_MAX_AGE_MS, DAY, false],
      ['a time that does not read', 0, 0, false],
    ];
    for (const [name, created, lastUsed, live] of cases) {
      const bearer = await t.bearer();
      age(bearer, created, lastUsed);
      // Has to come after `age`, which would overwrite the unreadable value.
      if (name === 'a time that does not read')
        t.app.db
          .prepare("UPDATE sessions SET last_used_at = 'gestern' WHERE token_hash = ?")
          .run(hashOf(bearer));
      const res = await memberships(bearer);
      assert.equal(res.statusCode, live ? 200 : 401, name);
      // Read before the search is sent, so it shows that the first refused request has deleted the
      // row.
      assert.equal(row(bearer) !== undefined, live, `${name}: row kept only while live`);
      // The search tells the app that its session has ended.
      assert.equal((await search(bearer)).json().authenticated, live ? 1 : 0, name);
    }
  });

  it('note their last use, without a write for every request', async () => {
    const bearer = await t.bearer();
    age(bearer, 10 * DAY, 10 * DAY);
    const before = Date.now();
    assert.equal((await memberships(bearer)).statusCode, 200);
    const touched = String(row(bearer)!['last_used_at']);
    assert.ok(Date.parse(touched) >= before - 1000, 'use moves last_used_at to now');
    assert.equal((await memberships(bearer)).statusCode, 200);
    // Compares the stored text itself: a second write would normally change the milliseconds.
    assert.equal(row(bearer)!['last_used_at'], touched, 'a second use at once writes nothing');
    // Use restarts the idle time: a session used on its 25th idle day is good for 30 more.
    age(bearer, 40 * DAY, 25 * DAY);
    assert.equal((await memberships(bearer)).statusCode, 200);
    assert.ok(Date.parse(String(row(bearer)!['last_used_at'])) >= before - 1000);
  });

  it('ended ones are swept at the next sign-in', async () => {
    const stale = await t.bearer();
    age(stale, SESSION_IDLE_MS * 2, SESSION_IDLE_MS * 2);
    // Signs in again just for the side effect. The stale session sends no request after it was
    // aged, so its own use cannot be what removed it.
    await t.bearer();
    assert.equal(row(stale), undefined);
  });
});
