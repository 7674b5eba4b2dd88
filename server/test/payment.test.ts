/*
 * Drives the payment and status pages through injected HTTP requests against one app and its
 * database, then checks both the responses and the stored rows. The usual path is to insert an ad
 * with `item`, open its page with `nonceOf` to get a nonce, post that nonce with `act`, and read
 * the result back with `row` and `paymentsOf`. The app, its settings, the member and the category
 * are set up once and shared, so whatever one test changes in them stays for the next. That is why
 * the moderation setting is put back after use, and why the package that changes how the shared
 * member publishes is added in the last test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Database } from '../src/db/database.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';

/**
 * 86,400,000 milliseconds, the unit of `Date.now()`, so dates on either side of the present come
 * from plain addition and subtraction.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Compared with the whole `location` header, so the host, the parameters and their order must all
 * match, not just the outcome.
 */
const SUCCESS = 'https://market.test/index.php?option=com_zelvoapp&view=status&task=success';
const FAILED = 'https://market.test/index.php?option=com_zelvoapp&view=status&task=failed';

/**
 * `extra` lands between the view and the id, while callers that want the header bar append
 * `&header=1` at the end. The id may be a string so that a malformed one such as 'abc' can be sent
 * too.
 */
const pageUrl = (id: number | string, extra = '') =>
  `/index.php?option=com_zelvoapp&view=payment${extra}&id=${id}&tmpl=component`;
/**
 * Differs from `pageUrl` only by `task=promote`. For a live ad that decides the answer: the
 * publication page has nothing to sell and gives 409, the promotion page opens.
 */
const promoteUrl = (id: number | string) =>
  `/index.php?option=com_zelvoapp&view=payment&task=promote&id=${id}&tmpl=component`;

describe('payment pages', () => {
  // These are filled by the `before` hook, which runs after the `describe` bodies have been read.
  // The helpers may close over them, but calls such as `item(...)` belong inside a test, where the
  // values exist.
  let t: TestApp;
  let db: Database;
  let memberId: number;
  let categoryId: number;

  // An upsert, so the same call creates a setting or replaces it. Values are stored as text,
  // numbers included.
  const setSetting = (key: string, value: string) =>
    db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);

  /**
   * An ad of the test member; `due` marks its publication as waiting for payment, and
   * `asked` notes that its owner has just asked, in the app, to pay for it.
   */
  function item(values: Record<string, unknown>, due = false, asked = true): number {
    // `values` is spread last and so overrides the defaults; the renewal test passes its own
    // `member_id` this way.
    const row: Record<string, unknown> = {
      title: 'Kiralık forklift',
      catid: categoryId,
      member_id: memberId,
      ...values,
    };
    // One key list gives the columns, the placeholders and the values, which keeps all three in
    // the same order. `{ status: 'renew' }` yields title, catid, member_id, status and four
    // question marks. Column names cannot be bound as parameters and go into the SQL text as they
    // are, so the keys must be literal column names.
    const keys = Object.keys(row);
    const id = Number(
      db
        .prepare(`INSERT INTO items (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
        .run(...(keys.map((k) => row[k]) as (string | number | null)[])).lastInsertRowid,
    );
    if (due) db.prepare('INSERT INTO payment_due (item_id) VALUES (?)').run(id);
    // Without this the publication page of an unpaid or expired ad answers 403. It also creates
    // the `payment_requests` row that `askedAgo` later moves back in time.
    if (asked) t.app.repos.payments.noteRequests([id]);
    return id;
  }
  const row = (id: number) =>
    db.prepare('SELECT * FROM items WHERE id = ?').get(id) as Record<string, unknown>;
  // Strict `deepEqual` compares prototypes as well as fields, so each row is spread into an
  // ordinary object before it is held against a literal. Ordering by id keeps the payments in the
  // order they were made.
  const paymentsOf = (id: number) =>
    db
      .prepare('SELECT kind, amount, currency, status, member_id FROM payments WHERE item_id = ? ORDER BY id')
      .all(id)
      .map((r) => ({ ...r }));

  const open = (url: string) => t.app.inject({ method: 'GET', url });
  /** Opens the page and reads the nonce it issued. */
  async function nonceOf(url: string): Promise<string> {
    const res = await open(url);
    // The body is the failure message, so a refused page shows its own explanation in the test
    // output.
    assert.equal(res.statusCode, 200, res.body);
    // The character class covers two base64url parts joined by a dot, the same shape as the
    // hand-made nonce in the single-use test.
    const m = /name="nonce" value="([\w.-]+)"/.exec(res.body);
    assert.ok(m, 'the page carries a nonce');
    return m[1]!;
  }
  // Posts what the page's form would: the task travels in the address, the id and nonce in the
  // encoded body. The response is the redirect itself, so callers can check its 303 status and
  // `location`.
  const act = (task: string, id: number | string, nonce: string) =>
    t.app.inject({
      method: 'POST',
      url: `/index.php?option=com_zelvoapp&view=payment&task=${task}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ id: String(id), nonce }).toString(),
    });

  before(async () => {
    t = await buildTestApp();
    db = t.app.db;
    // Later expectations rest on these values: with moderation off a paid ad goes straight to
    // 'active', 30 days sets the new expiry, and the prices appear as "1.500 TL" and "75,50 TL".
    for (const [k, v] of Object.entries({
      moderation: '0',
      item_lifetime_days: '30',
      publish_price: '1500',
      promote_price: '75.5',
    }))
      setSetting(k, v);
    categoryId = Number(
      db.prepare("INSERT INTO categories (name) VALUES ('PY Forklift')").run().lastInsertRowid,
    );
    memberId = Number(
      db
        .prepare(
          "INSERT INTO members (username, email, password_hash) VALUES ('py_member', 'py@example.test', 'x')",
        )
        .run().lastInsertRowid,
    );
  });
  after(() => t.close());

  describe('the page', () => {
    test('names the ad, its photo and the price, with Pay and Cancel posting a nonce', async () => {
      // The 'renew' status makes the ad payable while its title and photo may still be shown, and
      // the markup in the title tests the escaping.
      const id = item({ title: '<script>alert("x")</script> & Forklift', status: 'renew' });
      db.prepare("INSERT INTO item_images (item_id, file, ordering) VALUES (?, 'forklift.jpg', 1)").run(id);
      const res = await open(pageUrl(id));
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      // A stored copy of the page could bring back a nonce that has already been spent.
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.ok(
        res.body.includes('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62; &#38; Forklift'),
        'title escaped',
      );
      // The one script is the page's own, which its policy names by its hash; none from the title.
      const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
      assert.equal(scripts.length, 1);
      // The policy hash covers the exact text between the script tags, so even a changed space in
      // the script gives another hash, and the browser would then refuse to run it.
      const hash = createHash('sha256').update(scripts[0]!).digest('base64');
      // Base64 may contain `+`, which a regular expression would read as a quantifier, so `+` and
      // `/` get a backslash first: `a+b/` becomes `a\+b\/`.
      assert.match(
        res.headers['content-security-policy'] as string,
        new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
      );
      assert.match(scripts[0]!, /disabled\s*=\s*true/);
      assert.ok(res.body.includes('https://market.test/media/items/forklift.jpg'));
      // Turkish number format: a dot groups the thousands and a comma marks the decimals, so 1500
      // reads 1.500 and 75.5 reads 75,50.
      assert.ok(res.body.includes('1.500 TL'), 'publish_price in TL');
      assert.match(res.body, /<button[^>]*>Öde<\/button>/);
      assert.match(res.body, /<button[^>]*>Vazgeç<\/button>/);
      assert.ok(
        res.body.includes(
          'action="https://market.test/index.php?option=com_zelvoapp&#38;view=payment&#38;task=pay"',
        ),
      );
      // `formaction` overrides the form's `action` for the button that carries it, so one form
      // with one id and nonce can serve both Pay and Cancel. The ampersands appear as `&#38;`
      // because the addresses are escaped as attribute values.
      assert.ok(
        res.body.includes(
          'formaction="https://market.test/index.php?option=com_zelvoapp&#38;view=payment&#38;task=cancel"',
        ),
      );
      assert.ok(!res.body.includes('class="bar"'), 'no header bar without header=1');

      const withHeader = await open(pageUrl(id, '') + '&header=1');
      assert.match(withHeader.body, /<header class="bar">İlan yenileme ödemesi<\/header>/);

      const promo = await open(promoteUrl(item({ status: 'active' })));
      assert.equal(promo.statusCode, 200);
      assert.ok(promo.body.includes('75,50 TL'), 'promote_price in TL');
      assert.ok(promo.body.includes('7 gün'));

      // A view stores nothing: the nonce carries what the page sold, signed.
      const writes = Number(db.prepare('SELECT total_changes() AS n').get()!['n']);
      // SQLite's `total_changes()` grows with each row inserted, updated or deleted on this
      // connection, so an equal count before and after the view rules out a write to whichever
      // table.
      await nonceOf(pageUrl(id));
      assert.equal(Number(db.prepare('SELECT total_changes() AS n').get()!['n']), writes);
    });

    test("wears the app's colours and type, not a look of its own", async () => {
      // Resolved from this module's own address, so the test does not depend on the directory it
      // is started from.
      const theme = readFileSync(new URL('../../src/theme/variables.scss', import.meta.url), 'utf8');
      // The expected colour is read from the theme rather than written here, so changing the theme
      // without the page makes the test fail.
      const primary = /--ion-color-primary:\s*(#[0-9a-f]{6})/i.exec(theme)![1]!.toLowerCase();
      // The page is lowercased as a whole to match the lowercased colour, which is also why the
      // font is looked for as "roboto".
      const page = (await open(pageUrl(item({ status: 'renew' }), '') + '&header=1')).body.toLowerCase();
      const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
      assert.match(style, new RegExp(`\\.bar\\{background:${primary}`));
      assert.match(style, new RegExp(`\\.pay\\{background:${primary}`));
      assert.match(style, /font-family:-apple-system,[^;]*"roboto"/);
      assert.ok(!style.includes('#fe9331'), 'the old orange is gone');
    });

    test('of an ad that is not public shows neither its title nor its photo', async () => {
      // Each case holds a label, the columns to set and whether a `payment_due` row is added. The
      // expired ad has none and is payable all the same.
      const cases: [string, Record<string, unknown>, boolean][] = [
        ['waiting for its first payment', { status: 'unpublished' }, true],
        ['after a failed payment', { status: 'payment_failed' }, true],
        ['expired', { status: 'expired', expires_on: new Date(Date.now() - DAY).toISOString() }, false],
      ];
      for (const [name, values, due] of cases) {
        const id = item({ ...values, title: 'Gizli forklift ilanı' }, due);
        // The ad gets a real image row, so a page without a photo shows that it was held back and
        // not merely absent.
        db.prepare("INSERT INTO item_images (item_id, file, ordering) VALUES (?, 'gizli.jpg', 1)").run(id);
        const res = await open(pageUrl(id));
        assert.equal(res.statusCode, 200, name);
        assert.ok(!res.body.includes('Gizli forklift'), `${name}: no title`);
        assert.ok(!res.body.includes('gizli.jpg') && !res.body.includes('<img'), `${name}: no photo`);
        assert.ok(res.body.includes(`İlan no. ${id}`), `${name}: the owner still knows which ad`);
        assert.ok(res.body.includes('1.500 TL'), `${name}: and what it costs`);
      }
    });

    test('refuses, as an HTML page, an address that is incomplete, wrong or has nothing to pay', async () => {
      const live = item({ status: 'active' });
      const featured = item({ status: 'active', featured_until: new Date(Date.now() + DAY).toISOString() });
      const pending = item({ status: 'pending' });
      // The codes follow a pattern: 400 for an address that cannot be understood, 404 for a
      // well-formed id with no ad, 409 for an ad that exists but has nothing to sell. A live ad
      // gives 409 only for publication, a featured one also for promotion, and a pending one for
      // both. The id 999999 must stay above those the tests create.
      const cases: [string, number][] = [
        [pageUrl(999999), 404],
        [pageUrl('abc'), 400],
        ['/index.php?option=com_zelvoapp&view=payment&tmpl=component', 400],
        ['/index.php?option=com_other&view=payment&id=1', 400],
        ['/index.php?option=com_zelvoapp&view=elsewhere&id=1', 400],
        ['/index.php?option=com_zelvoapp&view=payment&task=bogus&id=1', 400],
        ['/index.php?option=com_zelvoapp&view=status&task=maybe', 400],
        ['/index.php', 400],
        [pageUrl(live), 409],
        [pageUrl(pending), 409],
        [promoteUrl(pending), 409],
        [promoteUrl(featured), 409],
      ];
      for (const [url, status] of cases) {
        const res = await open(url);
        assert.equal(res.statusCode, status, url);
        assert.match(res.headers['content-type'] as string, /^text\/html/, url);
        assert.match(res.body, /<html lang="tr">/, url);
      }
    });

    test('the status pages say how the payment ended', async () => {
      const ok = await open('/index.php?option=com_zelvoapp&view=status&task=success');
      assert.equal(ok.statusCode, 200);
      assert.ok(ok.body.includes('Ödemeniz alındı'));
      const failed = await open('/index.php?option=com_zelvoapp&view=status&task=failed');
      assert.equal(failed.statusCode, 200);
      assert.ok(failed.body.includes('Ödeme tamamlanmadı'));
    });
  });

  describe('Pay and Cancel', () => {
    test('Pay gives what the page sold and leads to the exact success address', async () => {
      // Taken before the ads are created and paid, so the checks allow some slack: one second
      // backwards for the publication time and a minute either way for the end dates.
      const now = Date.now();
      // `url` picks what is sold, and `check` looks at the stored ad afterwards. The array builds
      // all four ads up front, but each nonce is fetched just before its own payment.
      const cases = [
        {
          name: 'publication',
          id: item({ status: 'unpublished' }, true),
          url: pageUrl,
          payment: { kind: 'publish', amount: 1500 },
          check: (r: Record<string, unknown>) => {
            assert.equal(r['status'], 'active');
            assert.ok(new Date(String(r['published_at'])).getTime() >= now - 1000);
            assert.ok(Math.abs(new Date(String(r['expires_on'])).getTime() - (now + 30 * DAY)) < 60_000);
          },
        },
        {
          name: 'retry after a failed payment',
          id: item({ status: 'payment_failed' }, true),
          url: pageUrl,
          payment: { kind: 'publish', amount: 1500 },
          check: (r: Record<string, unknown>) => assert.equal(r['status'], 'active'),
        },
        {
          name: 'renewal of an expired ad',
          id: item({ status: 'expired', expires_on: new Date(now - DAY).toISOString() }),
          url: pageUrl,
          payment: { kind: 'publish', amount: 1500 },
          check: (r: Record<string, unknown>) => {
            assert.equal(r['status'], 'active');
            // Renewal counts from the moment of payment. The old expiry was a day ago, so adding
            // 30 days to that would give 29 days from now and miss the one-minute tolerance.
            assert.ok(Math.abs(new Date(String(r['expires_on'])).getTime() - (now + 30 * DAY)) < 60_000);
          },
        },
        {
          name: 'promotion',
          id: item({ status: 'active', expires_on: new Date(now + 10 * DAY).toISOString() }),
          url: promoteUrl,
          payment: { kind: 'promote', amount: 75.5 },
          check: (r: Record<string, unknown>) => {
            assert.equal(r['status'], 'active');
            // Seven days, as the promotion page announces with "7 gün".
            assert.ok(Math.abs(new Date(String(r['featured_until'])).getTime() - (now + 7 * DAY)) < 60_000);
          },
        },
      ];
      for (const c of cases) {
        const nonce = await nonceOf(c.url(c.id));
        const res = await act('pay', c.id, nonce);
        assert.equal(res.statusCode, 303, `${c.name}: ${res.body}`);
        assert.equal(res.headers.location, SUCCESS, c.name);
        c.check(row(c.id));
        // Comparing the whole list also proves that exactly one payment was stored, with the
        // amount taken from the settings.
        assert.deepEqual(
          paymentsOf(c.id),
          [{ ...c.payment, currency: 'TL', status: 'paid', member_id: memberId }],
          c.name,
        );
        // Payment has to clear the waiting mark as well as change the status. The cases created
        // without such a row pass this trivially.
        assert.equal(
          db.prepare('SELECT COUNT(*) AS n FROM payment_due WHERE item_id = ?').get(c.id)!['n'],
          0,
        );
      }
    });

    test('a paid ad still waits for moderation on a moderated site', async () => {
      // Shared by the whole app, so it goes back to '0' at the end; the tests that follow expect
      // 'active' right after Pay.
      setSetting('moderation', '1');
      const id = item({ status: 'unpublished' }, true);
      const res = await act('pay', id, await nonceOf(pageUrl(id)));
      assert.equal(res.headers.location, SUCCESS);
      assert.equal(row(id)['status'], 'pending');
      setSetting('moderation', '0');
    });

    test('Cancel, by whoever opened the page, changes nothing and leads to the exact failed address', async () => {
      const tables = ['items', 'payments', 'payment_due', 'memberships'];
      // Copies the full content of the four tables in rowid order, so a changed, added or removed
      // row shows up in the comparison.
      const snapshot = () =>
        tables.map((table) =>
          db
            .prepare(`SELECT * FROM ${table} ORDER BY rowid`)
            .all()
            .map((r) => ({ ...r })),
        );
      const cases: [string, number, (id: number) => string][] = [
        ['waiting for its first payment', item({ status: 'unpublished' }, true), pageUrl],
        ['after a failed payment', item({ status: 'payment_failed' }, true), pageUrl],
        [
          'expired',
          item({ status: 'expired', expires_on: new Date(Date.now() - DAY).toISOString() }),
          pageUrl,
        ],
        ['live, promotion', item({ status: 'active' }), promoteUrl],
      ];
      for (const [name, id, url] of cases) {
        // The page carries no session: a stranger's view issues a nonce like the owner's.
        const nonce = await nonceOf(url(id));
        // Taken after the page view, so only the effect of Cancel is measured. Inside this loop
        // the name hides the imported `before` hook.
        const before = snapshot();
        const res = await act('cancel', id, nonce);
        assert.equal(res.statusCode, 303, name);
        assert.equal(res.headers.location, FAILED, name);
        assert.deepEqual(snapshot(), before, `${name}: nothing changed`);
        // Spending the nonce is an effect of Cancel that lies outside the compared tables. The ad
        // itself stays payable through a newly opened page.
        assert.equal((await act('cancel', id, nonce)).statusCode, 403, `${name}: the nonce is used up`);
        // Still payable afterwards.
        assert.equal((await open(url(id))).statusCode, 200, name);
      }
    });

    test('a nonce works once, only for its own ad, and nothing else stands in for it', async () => {
      const id = item({ status: 'unpublished' }, true);
      const other = item({ status: 'unpublished' }, true);
      const nonce = await nonceOf(pageUrl(id));

      // Both ads are payable, so the refusal can only come from the nonce belonging to the other
      // one.
      const wrongAd = await act('pay', other, nonce);
      assert.equal(wrongAd.statusCode, 403);
      assert.equal(row(other)['status'], 'unpublished');

      // The refused try on the other ad did not use the nonce up, so it still pays here.
      assert.equal((await act('pay', id, nonce)).headers.location, SUCCESS);
      // A second Pay of the paid page is told it is paid, and pays nothing; Cancel is refused.
      const again = await act('pay', id, nonce);
      assert.deepEqual([again.statusCode, again.headers.location], [303, SUCCESS]);
      // The lenient answer to a repeated Pay does not extend to Cancel: a success redirect would
      // be wrong for it, and a failed one would contradict the payment.
      const reused = await act('cancel', id, nonce);
      assert.equal(reused.statusCode, 403);
      assert.match(reused.headers['content-type'] as string, /^text\/html/);
      assert.equal(paymentsOf(id).length, 1, 'paid once');
      assert.equal(row(id)['status'], 'active');

      // Well formed, but signed by nobody: what a page of this server would carry.
      const made = `${Buffer.from(
        JSON.stringify({
          item: other,
          purpose: 'publish',
          amount: 1,
          currency: 'TL',
          expires: 9e15,
          salt: 'x',
        }),
      ).toString('base64url')}.${'A'.repeat(43)}`;
      // The nonce names the right ad and purpose and expires far in the future, which leaves its
      // signature of 43 repeated letters as a reason to refuse it. Being well formed, it gets 403
      // rather than 400.
      assert.equal((await act('pay', other, made)).statusCode, 403);
      // These bodies are written by hand because `act` always sends both fields. Each breaks one
      // thing only, and input that cannot be parsed gives 400, unlike the 403 for a readable nonce
      // that is not accepted.
      for (const [payload, why] of [
        ['id=' + other, 'no nonce'],
        ['id=abc&nonce=' + made, 'bad id'],
        ['id=' + other + '&nonce=short', 'malformed nonce'],
      ]) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/index.php?option=com_zelvoapp&view=payment&task=pay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
        assert.equal(res.statusCode, 400, why);
        assert.match(res.headers['content-type'] as string, /^text\/html/, why);
      }
      const badTask = await act('refund', other, made);
      assert.equal(badTask.statusCode, 400);
      // Checked after all the refused attempts, so it covers every one of them at once.
      assert.equal(row(other)['status'], 'unpublished');
      assert.equal(paymentsOf(other).length, 0);
    });

    test("strangers' views of the page, however many, do not void the owner's", async () => {
      const id = item({ status: 'unpublished' }, true);
      const owners = await nonceOf(pageUrl(id));
      // The owner's nonce is issued first and these views each issue another. It must still pay
      // afterwards, so nonces may neither replace one another nor be limited to the latest few.
      for (let i = 0; i < 50; i++) assert.equal((await open(pageUrl(id))).statusCode, 200);
      assert.equal((await act('pay', id, owners)).headers.location, SUCCESS);
      assert.equal(row(id)['status'], 'active');
    });

    test('of two views of one page, only the first Pay pays; the other is told the ad is paid', async () => {
      const id = item({ status: 'unpublished' }, true);
      const first = await nonceOf(pageUrl(id));
      const second = await nonceOf(pageUrl(id));
      assert.equal((await act('pay', id, first)).headers.location, SUCCESS);
      // This nonce is genuine and unspent, so the single-use rule alone would let it through. What
      // prevents a second charge is that the ad was paid after this page was shown.
      const again = await act('pay', id, second);
      assert.deepEqual([again.statusCode, again.headers.location], [303, SUCCESS]);
      assert.equal(paymentsOf(id).length, 1);
      // A page shown after the payment, of an ad that has nothing left to pay, offers nothing.
      assert.equal((await open(pageUrl(id))).statusCode, 409);
    });

    test('a used nonce of an ad paid before its page was shown is refused as before', async () => {
      const id = item({ status: 'renew' });
      const earlier = await nonceOf(pageUrl(id));
      assert.equal((await act('pay', id, earlier)).headers.location, SUCCESS);
      // Due again (expiring), with a new page: the old page's nonce is spent and its sale was not this one.
      db.prepare("UPDATE items SET status = 'renew' WHERE id = ?").run(id);
      // The ad needs a current request from its owner, or the 403 below could come from that rule
      // instead of the spent nonce.
      t.app.repos.payments.noteRequests([id]);
      // Moves the payment to long before the page was issued. In the tests above the payment came
      // after the page, so a repeated Pay could be answered with success; here it cannot be the
      // sale this page offered, and the answer is 403.
      db.prepare("UPDATE payments SET created_at = '2000-01-01T00:00:00.000Z' WHERE item_id = ?").run(id);
      const res = await act('pay', id, earlier);
      assert.equal(res.statusCode, 403);
      assert.equal(paymentsOf(id).length, 1);
    });
  });

  describe("another member's ad", () => {
    // Only updates, so the ad must already have a request row, as `item` gives it unless `asked`
    // is false.
    const askedAgo = (id: number, ms: number) =>
      db
        .prepare('UPDATE payment_requests SET requested_at = ? WHERE item_id = ?')
        .run(new Date(Date.now() - ms).toISOString(), id);

    test('is published or renewed only shortly after its owner asked in the app; promotion stays open', async () => {
      // Shared by two cases without harm, since `item` spreads it into a new row object.
      const expired = { status: 'expired', expires_on: new Date(Date.now() - DAY).toISOString() };
      const retry = item({ status: 'payment_failed' }, true);
      askedAgo(retry, 2 * 60 * 60 * 1000);
      const cases: [string, string, number][] = [
        ['publication, never asked', pageUrl(item({ status: 'unpublished' }, true, false)), 403],
        ['retry, asked two hours ago', pageUrl(retry), 403],
        ['renewal, never asked', pageUrl(item(expired, false, false)), 403],
        ['promotion of a live ad, never asked', promoteUrl(item({ status: 'active' }, false, false)), 200],
      ];
      // The three refused cases must point the visitor back to the app and carry no nonce. The
      // promotion differs because it opens without a request at all.
      for (const [name, url, status] of cases) {
        const res = await open(url);
        assert.equal(res.statusCode, status, name);
        if (status === 403) {
          assert.match(res.body, /Lütfen ödemeyi uygulamadan yeniden başlatın\./, name);
          assert.ok(!res.body.includes('name="nonce"'), `${name}: nothing to pay`);
        }
      }
    });

    test('a page whose owner asked too long ago by the time of Pay changes nothing', async () => {
      const id = item({ status: 'unpublished' }, true);
      const nonce = await nonceOf(pageUrl(id));
      // The request was fresh when the page opened and is now 61 minutes old, so the refusal shows
      // that its age is checked again on Pay and not only on the view.
      askedAgo(id, 61 * 60 * 1000);
      const late = await act('pay', id, nonce);
      assert.equal(late.statusCode, 403);
      assert.match(late.body, /uygulamadan yeniden başlatın/);
      assert.equal(row(id)['status'], 'unpublished');
      assert.deepEqual(paymentsOf(id), []);
      // The owner starts again in the app: the same page view still pays, once.
      t.app.repos.payments.noteRequests([id]);
      // The late attempt left the nonce unspent, and noting a request again renews the time on the
      // existing row.
      assert.equal((await act('pay', id, nonce)).headers.location, SUCCESS);
    });
  });

  describe("the owner's own flows in the app", () => {
    const get = (url: string, auth: string) =>
      t.app.inject({ method: 'GET', url: `${API}${url}`, headers: { authorization: auth } });

    test('retry from the own list: the list the menu is opened from asks for the page', async () => {
      const auth = `Bearer ${t.app.sessions.open(memberId)}`;
      const id = item({ status: 'unpublished' }, true, false);
      // Confirms the starting point: no request is on record yet, so the success further down is
      // owed to the list call.
      assert.equal((await open(pageUrl(id))).statusCode, 403);
      const list = await get('/user/data/0/0', auth);
      // The stored status is still 'unpublished', but the list reports an ad waiting for payment
      // as 'payment_failed'.
      assert.ok(
        list
          .json()
          .items.some((c: { id: number; status: string }) => c.id === id && c.status === 'payment_failed'),
      );
      assert.equal((await act('pay', id, await nonceOf(pageUrl(id)))).headers.location, SUCCESS);
      assert.equal(row(id)['status'], 'active');
    });

    test('renewal under a package that renews through payment: the refused renewal asks for the page', async () => {
      // A member of its own, so the package added here does not affect the ads of the shared one.
      const promoted = Number(
        db
          .prepare(
            "INSERT INTO members (username, email, password_hash) VALUES ('py_promo', 'promo@example.test', 'x')",
          )
          .run().lastInsertRowid,
      );
      // The package began yesterday, ends in 30 days and has all 5 places left, so neither its
      // dates nor its quota explain why the renewal is refused.
      db.prepare(
        `INSERT INTO memberships (member_id, name, price, total, available, has_promotion, starts_on, expires_on)
         VALUES (?, 'Öne Çıkan Paket', 100, 5, 5, 1, ?, ?)`,
      ).run(
        promoted,
        new Date(Date.now() - DAY).toISOString(),
        new Date(Date.now() + 30 * DAY).toISOString(),
      );
      const id = item(
        { member_id: promoted, status: 'expired', expires_on: new Date(Date.now() - DAY).toISOString() },
        false,
        false,
      );
      // The refusal does double duty: it tells the app that payment is needed, and it records the
      // request without which the page opened next would answer 403.
      const renew = await get(`/user/item/renew/${id}`, `Bearer ${t.app.sessions.open(promoted)}`);
      assert.equal(renew.json().code, 'payment_required');
      assert.equal((await act('pay', id, await nonceOf(pageUrl(id)))).headers.location, SUCCESS);
      assert.equal(row(id)['status'], 'active');
    });
  });

  test('an ad saved under a paid-publishing package goes live through the page', async () => {
    // Stays with the shared member from here on, and would apply to ads saved through the app in
    // tests placed after this one.
    db.prepare(
      `INSERT INTO memberships (member_id, name, price, total, available, paid_publishing, starts_on, expires_on)
       VALUES (?, 'Ücretli', 100, 5, 5, 1, ?, ?)`,
    ).run(memberId, new Date(Date.now() - DAY).toISOString(), new Date(Date.now() + 30 * DAY).toISOString());
    const auth = `Bearer ${t.app.sessions.open(memberId)}`;
    // The literal `undefined` in place of an id asks for a new ad's record. Its id is already set
    // and is used for the rest of the test.
    const record = (
      await t.app.inject({
        method: 'GET',
        url: `${API}/user/item/prepare/undefined`,
        headers: { authorization: auth },
      })
    ).json();
    const saved = await t.app.inject({
      method: 'POST',
      url: `${API}/user/item/save`,
      headers: { authorization: auth },
      payload: { ...record, mode: 'new', title: 'Satılık akülü forklift', catid: categoryId, custom: [] },
    });
    // `has_checkout` tells the app that saving was not enough and a payment must follow, which is
    // why the ad is still 'unpublished' on the next line.
    assert.equal(saved.json().has_checkout, 1, saved.body);
    assert.equal(row(record.id)['status'], 'unpublished');
    // No request is noted by hand here, so the page opens only because the app calls above have
    // recorded one.
    const res = await act('pay', record.id, await nonceOf(pageUrl(record.id) + '&header=1'));
    assert.equal(res.headers.location, SUCCESS);
    assert.equal(row(record.id)['status'], 'active');
  });
});
