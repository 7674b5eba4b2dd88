/*
 * Checks sign-in from its parts up to the route. The two throttles run on hand-moved clocks, and
 * networkOf is checked against a table of addresses. The login tests then send requests to one
 * shared app, where failures are counted per member and place, per client address and across an
 * account. Since those counts outlive a test, cases use their own client addresses and mostly
 * their own members. Tests about waiting fake the date and move it by hand, so minutes pass at
 * once.
 */
import { after, afterEach, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { networkOf } from '../src/lib/network.ts';
import { MAX_WAITING_HASHES, hashPassword, hashingLoad } from '../src/lib/password.ts';
import { AttemptThrottle, ProgressiveThrottle } from '../src/lib/throttle.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { MEMBER_PASSWORD, addMember, signIn } from './account-fixtures.ts';

describe('AttemptThrottle', () => {
  // The throttle gets a function that reads c.t on every call, so raising c.t moves its time
  // without any real waiting.
  const clock = () => {
    const c = { t: 1_000_000, now: () => c.t };
    return c;
  };

  it('allows the limit, then refuses until the oldest attempt leaves the window', () => {
    const c = clock();
    const throttle = new AttemptThrottle({ limit: 3, windowMs: 60_000, now: c.now });
    for (let i = 0; i < 3; i++) {
      assert.equal(throttle.hit('k'), true);
      c.t += 10_000;
    }
    // The refused attempt must not be recorded. If it were, the attempts at 10 s, 20 s and 30 s
    // would still fill the window at 60 s and the next hit would fail.
    assert.equal(throttle.hit('k'), false);
    // Attempts at 0 s, 10 s and 20 s: the first ages out at 60 s, 30 s from now.
    assert.equal(throttle.retryAfterMs('k'), 30_000);
    assert.equal(throttle.retryAfterMs('other'), 0);
    // The clock now stands at 60 s, where the first attempt is exactly as old as the window and no
    // longer counts.
    c.t += 30_000;
    assert.equal(throttle.hit('k'), true, 'the window slides: one slot is free again');
    // Attempts at 10 s, 20 s and 60 s fill the three slots again.
    assert.equal(throttle.hit('k'), false);
  });

  it('release gives one attempt back and clear forgets the key', () => {
    const c = clock();
    const throttle = new AttemptThrottle({ limit: 2, windowMs: 60_000, now: c.now });
    throttle.hit('k');
    throttle.hit('k');
    // Two attempts become one, so exactly one more fits before the limit of 2 is reached again.
    throttle.release('k');
    assert.equal(throttle.hit('k'), true);
    assert.equal(throttle.hit('k'), false);
    throttle.clear('k');
    assert.equal(throttle.retryAfterMs('k'), 0);
  });

  it('keeps its memory bounded, dropping the oldest keys first', () => {
    const c = clock();
    const throttle = new AttemptThrottle({ limit: 1, windowMs: 60_000, now: c.now, maxKeys: 3 });
    // With room for three keys, adding d pushes out a. Each key has used its single attempt, so a
    // wait of 0 for a can only mean it was forgotten.
    for (const key of ['a', 'b', 'c', 'd']) throttle.hit(key);
    assert.equal(throttle.retryAfterMs('a'), 0, 'the oldest key was dropped');
    assert.ok(throttle.retryAfterMs('d') > 0);
  });
});

describe('ProgressiveThrottle', () => {
  it('is free up to its limit, then doubles the wait after each attempt up to its cap', () => {
    const c = { t: 1_000_000 };
    const throttle = new ProgressiveThrottle({
      limit: 2,
      windowMs: 600_000,
      baseDelayMs: 1000,
      maxDelayMs: 5000,
      now: () => c.t,
    });
    const waits: number[] = [];
    // Asks for the wait before and after each hit, then moves the clock by precisely that wait, so
    // every reading before a hit must be 0. The second attempt reaches the limit and costs 1 s;
    // the fifth would cost 8 s but is capped at 5 s.
    for (let i = 0; i < 6; i++) {
      waits.push(throttle.retryAfterMs('k'));
      throttle.hit('k');
      waits.push(throttle.retryAfterMs('k'));
      c.t += waits[waits.length - 1]!;
    }
    // Before and after each attempt: free, free, then 1 s, 2 s, 4 s and the cap of 5 s.
    assert.deepEqual(waits, [0, 0, 0, 1000, 0, 2000, 0, 4000, 0, 5000, 0, 5000]);
    // The last attempt was made at 12 s and the clock now reads 617 s, so every attempt lies
    // outside the 600 s window.
    c.t += 600_000;
    assert.equal(throttle.retryAfterMs('k'), 0, 'the attempts age out of the window');
  });
});

describe('networkOf', () => {
  it('keys IPv4 by address and IPv6 by its /64, IPv4 written as IPv6 as IPv4', () => {
    // In the third pair the hex groups cb00:7107 are the bytes 203, 0, 113 and 7, so the same host
    // gets the same key in each notation. For other IPv6 addresses only the first four groups
    // count: "::" is filled with zeros, case and leading zeros are evened out, and a zone such as
    // %eth0 is dropped. The last pair ends in dotted form but is not a mapped IPv4 address, so it
    // stays IPv6.
    for (const [address, network] of [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['::ffff:cb00:7107', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
    ])
      assert.equal(networkOf(address), network, address);
  });
});

describe('POST user/login', () => {
  let t: TestApp;
  // Raised only when a call gives no address of its own, because the default parameter is
  // evaluated on each such call.
  let address = 0;
  // Each case signs in from its own client address, so that the per-address count of one
  // case does not spill into the next.
  const login = (payload: unknown, remoteAddress = `10.0.0.${++address}`) =>
    t.app.inject({ method: 'POST', url: `${API}/user/login`, payload: payload as object, remoteAddress });

  before(async () => {
    t = await buildTestApp();
    await addMember(t.app, 'kurumsal1');
  });
  after(() => t.close());
  // Without this a faked date would leak into the next test, which shares the same app and its
  // throttles.
  afterEach(() => mock.timers.reset());

  it('accepts the login name in any letter case, the e-mail address, and a trailing space', async () => {
    for (const username of ['kurumsal1', 'KURUMSAL1', 'kurumsal1 ', 'Kurumsal1@KT.test']) {
      const res = await login({ username, password: MEMBER_PASSWORD });
      assert.equal(res.statusCode, 200, username);
      const token = res.json<{ token: string }>().token;
      // 32 bytes in unpadded base64url take 43 characters, which is where the length comes from.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/, '256 random bits');
      const member = await t.app.inject({
        method: 'GET',
        url: `${API}/user/memberships`,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(member.statusCode, 200, 'the token opens a member route');
    }
  });

  it('signs in the seeded demo member by name and by e-mail address', async (ctx) => {
    // The demo member comes from the seed, so without that row there is nothing to sign in and the
    // case is skipped.
    if (!t.app.db.prepare("SELECT 1 FROM members WHERE username = 'demo'").get())
      return ctx.skip('no seed yet');
    await t.bearer('demo');
    await t.bearer('demo@kestrova.test');
  });

  it('stores only a hash of the token', async () => {
    const bearer = await signIn(t.app, 'kurumsal1');
    const token = bearer.slice('Bearer '.length);
    // Looks for the plain token in the hash column. A match would mean that a copy of the table is
    // enough to sign in.
    const stored = t.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token);
    assert.equal(stored!['n'], 0);
  });

  it('refuses bad credentials alike, whether the member exists or not', async () => {
    // The second case adds a space to the right password: unlike the login name, a password is not
    // trimmed. Empty fields count as bad credentials, not as a malformed form.
    const cases = [
      { username: 'kurumsal1', password: 'yanlis-sifre' },
      { username: 'kurumsal1', password: `${MEMBER_PASSWORD} ` },
      { username: 'kimseyok', password: MEMBER_PASSWORD },
      { username: '', password: '' },
    ];
    // Collects whole bodies, so even a small difference in wording between a wrong password and an
    // unknown name would make the set larger than one.
    const bodies = new Set<string>();
    for (const payload of cases) {
      const res = await login(payload);
      assert.equal(res.statusCode, 401, JSON.stringify(payload));
      assert.equal(res.json().code, 'invalid_credentials');
      bodies.add(res.body);
    }
    assert.equal(bodies.size, 1, 'one answer for every refusal');
  });

  it('answers a bogus or missing token on a member route with 401', async () => {
    // Covers an unknown token, an empty one, another scheme and no header at all.
    for (const authorization of ['Bearer nope', 'Bearer ', 'Basic abc', undefined]) {
      const res = await t.app.inject({
        method: 'GET',
        url: `${API}/user/memberships`,
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.equal(res.json().error, 1);
    }
  });

  it('refuses a body that is not a login form with 400', async () => {
    // A missing field, a field of the wrong type and JSON cut off midway: none of these is a login
    // attempt that could be checked, so the answer is 400 and not 401.
    const cases = [
      { payload: { username: 'kurumsal1' } },
      { payload: { username: 1, password: 'x' } },
      { payload: '{"username":', headers: { 'content-type': 'application/json' } },
    ];
    for (const c of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/user/login`,
        ...c,
        remoteAddress: '10.9.9.9',
      });
      assert.equal(res.statusCode, 400, JSON.stringify(c));
      assert.equal(res.json().error, 1);
    }
  });

  it("a stranger's failures, however many, never keep the owner's right password out", async () => {
    // Only Date is faked, starting from the present. Timers stay real, so a delay inside the
    // server still elapses by itself.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await addMember(t.app, 'kurumsal2');
    const stranger = '203.0.113.7';
    for (let i = 0; i < 40; i++) {
      const res = await login({ username: 'kurumsal2', password: `tahmin${i}` }, stranger);
      // Both answers are fine: 401 when a guess was checked, 429 when it came during a wait. With
      // half a second between tries the forty guesses span 20 s.
      assert.ok([401, 429].includes(res.statusCode), `try ${i + 1}: ${res.statusCode}`);
      mock.timers.tick(500);
    }
    // A held-back place is refused before its password counts, otherwise the wait could be skipped
    // by guessing right.
    assert.equal(
      (await login({ username: 'kurumsal2', password: MEMBER_PASSWORD }, stranger)).statusCode,
      429,
      'the stranger, even with the right password, waits',
    );
    // The e-mail address names the same account: the owner, elsewhere, gets in at once.
    const owner = await login({ username: 'kurumsal2@kt.test', password: MEMBER_PASSWORD }, '198.51.100.2');
    assert.equal(owner.statusCode, 200);
  });

  it('past five failures from one place each try waits twice as long, told in plain Turkish; no lock', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await addMember(t.app, 'kurumsal4');
    const from = '10.2.0.1';
    const wrong = () => login({ username: 'kurumsal4', password: 'yanlis' }, from);
    for (let i = 0; i < 5; i++) assert.equal((await wrong()).statusCode, 401, `failure ${i + 1}`);
    for (const [seconds, words] of [
      [1, '1 saniye'],
      [2, '2 saniye'],
      [4, '4 saniye'],
    ] as const) {
      // Sent with the right password to show that the wait applies regardless. Being refused adds
      // no failure: the waits go 1, 2, 4, and a counted refusal would make them grow faster.
      const slowed = await login({ username: 'kurumsal4', password: MEMBER_PASSWORD }, from);
      assert.equal(slowed.statusCode, 429);
      assert.equal(slowed.headers['retry-after'], String(seconds));
      assert.match(String(slowed.headers['content-type']), /^text\/plain/);
      assert.equal(slowed.body, `Çok fazla başarısız giriş denemesi. Lütfen ${words} sonra yeniden deneyin.`);
      mock.timers.tick(seconds * 1000);
      // This failure is what doubles the next wait.
      assert.equal((await wrong()).statusCode, 401, 'after the wait a try is checked again');
    }
    // Trying again as soon as allowed, the waits grow but stop at the window: no lock.
    let longest = 0;
    // A checked try starts a wait and the next call runs into it, so the twelve calls alternate
    // between 429 and 401. Continuing the doubling from above gives waits of 8, 16, 32, 64, 128
    // and 256 s.
    for (let i = 0; i < 12; i++) {
      const res = await wrong();
      if (res.statusCode !== 429) continue;
      const wait = Number(res.headers['retry-after']);
      longest = Math.max(longest, wait);
      mock.timers.tick(wait * 1000);
    }
    // More than 8 s shows that the waits went on growing, and the upper bound is the 15 minute
    // window.
    assert.ok(longest > 8 && longest <= 15 * 60, `longest wait ${longest} s`);
    // A full window without tries lets all failures age out, so the right password works again.
    mock.timers.tick(15 * 60_000);
    assert.equal((await login({ username: 'kurumsal4', password: MEMBER_PASSWORD }, from)).statusCode, 200);
  });

  it('failures from many places never keep the owner out: a new place waits a little, a known one not at all', async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    await addMember(t.app, 'kurumsal5');
    const home = '10.3.0.1';
    // This success is what makes the address a known place for the member before the failures
    // begin.
    assert.equal((await login({ username: 'kurumsal5', password: MEMBER_PASSWORD }, home)).statusCode, 200);
    // Each failure comes from a new address, so no single place reaches five and only the count
    // for the account can build up. The answers must still be 401: such a try is delayed, not
    // turned away.
    for (let i = 0; i < 12; i++)
      assert.equal(
        (await login({ username: 'kurumsal5', password: 'x' }, `10.4.0.${i + 1}`)).statusCode,
        401,
        'a stranger at a new place is checked too, after the wait',
      );
    // A phone on an address never seen before: held for the account's wait, then let in.
    for (const phone of ['10.5.0.1', '10.5.0.2']) {
      const res = await login({ username: 'kurumsal5', password: MEMBER_PASSWORD }, phone);
      assert.equal(res.statusCode, 200, phone);
    }
    assert.equal((await login({ username: 'kurumsal5', password: MEMBER_PASSWORD }, home)).statusCode, 200);
  });

  it('a sign-in the server was too busy to check does not count as a failure', async () => {
    await addMember(t.app, 'kurumsal6');
    const from = '10.7.0.1';
    const right = { username: 'kurumsal6', password: MEMBER_PASSWORD };
    // Other work keeps the hashing queue full, so that the right password cannot be checked.
    const others: Promise<unknown>[] = [];
    // Counts unchecked tries in a row. Eight is more than the five failures a place is allowed, so
    // if they counted as failures a 429 would show up within the run.
    let unchecked = 0;
    while (unchecked < 8) {
      // Refills the queue before each try, as finished hashes free places. Rejections become null
      // so that none is left unhandled.
      while (hashingLoad().waiting < MAX_WAITING_HASHES) others.push(hashPassword('x').catch(() => null));
      const res = await login(right, from);
      assert.notEqual(res.statusCode, 429, 'an unchecked try is no failed one');
      // If a place came free in time the password was checked after all. A success clears earlier
      // failures and would hide wrongly counted ones, so the run starts over.
      unchecked = res.statusCode === 503 ? unchecked + 1 : 0;
    }
    // The queue has to drain first, or the final sign-in could meet the same 503.
    await Promise.all(others);
    assert.equal((await login(right, from)).statusCode, 200);
  });

  it('counts the addresses of one IPv6 /64 as one place', async () => {
    await addMember(t.app, 'kurumsal7');
    // A phone's privacy addresses change, but stay inside its /64.
    const phone = (i: number) => `2001:db8:77:1:${(i + 1).toString(16)}:0:0:${i + 1}`;
    for (let i = 0; i < 5; i++)
      assert.equal((await login({ username: 'kurumsal7', password: 'yanlis' }, phone(i))).statusCode, 401);
    const slowed = await login({ username: 'kurumsal7', password: 'yanlis' }, phone(5));
    assert.equal(slowed.statusCode, 429, 'the sixth failure from the same /64 waits');
    // The fourth group is 2 instead of 1, which is the smallest step out of the /64.
    const next = await login({ username: 'kurumsal7', password: MEMBER_PASSWORD }, '2001:db8:77:2::1');
    assert.equal(next.statusCode, 200, 'the neighbouring /64 is another place');
  });

  it('forgets the failures of a name at one place after a successful sign-in there', async () => {
    await addMember(t.app, 'kurumsal3');
    const from = '10.6.0.1';
    // Four failures stay one below the point where waiting starts, so the sign-in that follows is
    // checked at once.
    for (let i = 0; i < 4; i++) await login({ username: 'kurumsal3', password: 'yanlis' }, from);
    assert.equal((await login({ username: 'kurumsal3', password: MEMBER_PASSWORD }, from)).statusCode, 200);
    // If the four earlier failures still counted, the second try here would already be held back.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await login({ username: 'kurumsal3', password: 'yanlis' }, from)).statusCode,
        401,
        `failure ${i + 1}`,
      );
    }
    assert.equal((await login({ username: 'kurumsal3', password: 'yanlis' }, from)).statusCode, 429);
  });

  it('limits one client address to 20 failures over any names', async () => {
    const from = '10.1.1.1';
    // A different name each time keeps every name at one failure, so only the count for the
    // address can reach its limit.
    for (let i = 0; i < 20; i++) {
      assert.equal((await login({ username: `tahmin${i}`, password: 'x' }, from)).statusCode, 401);
    }
    // The credentials are right and this name has no failures here, so the refusal can only come
    // from the address.
    const res = await login({ username: 'kurumsal1', password: MEMBER_PASSWORD }, from);
    assert.equal(res.statusCode, 429);
    assert.ok(Number(res.headers['retry-after']) > 0);
    assert.equal(
      (await login({ username: 'kurumsal1', password: MEMBER_PASSWORD }, '10.1.1.2')).statusCode,
      200,
    );
  });
});
