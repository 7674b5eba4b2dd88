/*
 * Sends contact messages, reports and password resets as the app would and reads the resulting
 * mails back from the outbox. One app, two members, a published ad and a hidden one serve all
 * groups, so mails pile up across tests: a test looks at the newest mail right after its own
 * request, or compares counts. Requests come from a new client address each time unless a test
 * wants to reach a limit. The reset test follows the mailed link through to the new password, and
 * the last group checks the outbox page itself.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { MEMBER_PASSWORD, addItem, addMember, outbox, signIn } from './account-fixtures.ts';

describe('messages, reports and password reset', () => {
  let t: TestApp;
  let owner: number;
  let sender: number;
  let item: number;
  let hidden: number;
  let senderBearer: string;
  let ownerBearer: string;
  let address = 0;
  // Without a bearer no authorization header is sent at all, which is how a visitor looks to the
  // server.
  const post = (url: string, payload: unknown, bearer?: string, remoteAddress = `10.4.0.${++address}`) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/${url}`,
      payload: payload as object,
      headers: bearer ? { authorization: bearer } : {},
      remoteAddress,
    });
  // The outbox lists the newest mail first. Call this straight after the request under test, since
  // any later mail takes its place; on an empty outbox it gives undefined.
  const latest = async () => (await outbox(t.app))[0]!;

  before(async () => {
    t = await buildTestApp();
    owner = await addMember(t.app, 'saticifirma', {
      firstname: 'Selin',
      lastname: 'Ak',
      middlename: 'Ak Makina',
    });
    // The phone number is stored in the profile only, so finding it in a mail shows that it was
    // looked up there.
    sender = await addMember(t.app, 'alicifirma', { cb_gsmno: '05329998877' });
    item = addItem(t.app, owner, 'active', 'Forklift 3 ton');
    // An ad that exists but is not public, to compare with an id that does not exist: both must
    // get the same 404.
    hidden = addItem(t.app, owner, 'unpublished', 'Gizli ilan');
    senderBearer = await signIn(t.app, 'alicifirma');
    ownerBearer = await signIn(t.app, 'saticifirma');
  });
  after(() => t.close());

  describe('POST user/item/contact', () => {
    it("records a message from the sender to the item's owner", async () => {
      const res = await post(
        'user/item/contact',
        { id: item, subject: 'Fiyat', message: 'Son fiyat nedir?' },
        senderBearer,
      );
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().error, 0);
      const mail = await latest();
      assert.equal(mail.kind, 'contact');
      assert.equal(mail.sender_id, sender);
      // The request names only the ad; the recipient and the member id have to be worked out from
      // its owner.
      assert.equal(mail.to, 'saticifirma@kt.test');
      assert.equal(mail.item_id, item);
      assert.equal(mail.member_id, owner);
      // The ad's title comes before the subject the sender typed, so the owner can tell which ad
      // is meant.
      assert.match(mail.subject, /Forklift 3 ton.*Fiyat/);
      assert.match(mail.body, /Son fiyat nedir\?/);
      assert.match(mail.body, /alicifirma@kt\.test/, 'the owner can answer by mail');
      assert.match(mail.body, /05329998877/, 'and by phone');
    });

    it('takes the id as digits too, and a phone when the form gives one', async () => {
      // The sender's profile has a different number, so this one can only come from the form.
      const res = await post(
        'user/item/contact',
        { id: String(item), phone: '02125550000', subject: 'Soru', message: 'Teslimat?' },
        senderBearer,
      );
      assert.equal(res.statusCode, 200);
      assert.match((await latest()).body, /02125550000/);
    });

    it('takes a subject and a message of spaces, as the app’s form does', async () => {
      // Blank text passes here while an empty string is refused in the next test, so trimming
      // before the check would break this case.
      const res = await post('user/item/contact', { id: item, subject: ' ', message: '  \n' }, senderBearer);
      assert.equal(res.statusCode, 200);
      assert.equal((await latest()).kind, 'contact');
    });

    it('refuses and records nothing; what the member must read comes as plain text', async () => {
      const form = { id: item, subject: 'Konu', message: 'Mesaj' };
      // The plain flag marks refusals whose body is a sentence for the member; the others answer
      // with JSON whose error is 1. Both ads belong to the same owner, so the own-item case needs
      // only the owner's token.
      const cases: { name: string; payload: unknown; bearer?: string; status: number; plain?: boolean }[] = [
        { name: 'signed out', payload: form, status: 401 },
        {
          name: 'empty subject',
          payload: { ...form, subject: '' },
          bearer: senderBearer,
          status: 400,
          plain: true,
        },
        {
          name: 'empty message',
          payload: { ...form, message: '' },
          bearer: senderBearer,
          status: 400,
          plain: true,
        },
        { name: 'subject missing', payload: { id: item, message: 'x' }, bearer: senderBearer, status: 400 },
        {
          name: 'unknown item',
          payload: { ...form, id: 999999 },
          bearer: senderBearer,
          status: 404,
          plain: true,
        },
        {
          name: 'unpublished item',
          payload: { ...form, id: hidden },
          bearer: senderBearer,
          status: 404,
          plain: true,
        },
        { name: 'id not a number', payload: { ...form, id: '12a' }, bearer: senderBearer, status: 400 },
        { name: 'own item', payload: form, bearer: ownerBearer, status: 400, plain: true },
      ];
      // Counted once around all the cases, so a mail written by any refused request makes the
      // final comparison fail.
      const before = (await outbox(t.app)).length;
      for (const c of cases) {
        const res = await post('user/item/contact', c.payload, c.bearer);
        assert.equal(res.statusCode, c.status, c.name);
        if (c.plain) {
          assert.match(String(res.headers['content-type']), /^text\/plain/, c.name);
          // The text must not start like JSON and must contain a letter, Turkish ones included.
          assert.match(res.body, /^[^{].*[a-zçğıöşü]/i, c.name);
        } else {
          assert.equal(res.json().error, 1, c.name);
        }
      }
      assert.equal((await outbox(t.app)).length, before);
    });
  });

  describe('reports', () => {
    it('records item and member reports, also from visitors, for the staff', async () => {
      // Covers both routes with and without a session. An item report carries an ad's id, as a
      // number or as digits, while a member report carries a member's id.
      const cases = [
        {
          url: 'user/item/report',
          bearer: senderBearer,
          body: { id: item, message: 'fraud', platform: 'android' },
          kind: 'item_report',
        },
        {
          url: 'user/item/report',
          bearer: undefined,
          body: { id: String(item), message: 'others', platform: '' },
          kind: 'item_report',
        },
        {
          url: 'user/report',
          bearer: senderBearer,
          body: { id: owner, message: 'behavior', platform: 'ios' },
          kind: 'user_report',
        },
        {
          url: 'user/report',
          bearer: undefined,
          body: { id: owner, message: 'spam', platform: 'ios' },
          kind: 'user_report',
        },
      ];
      for (const c of cases) {
        const res = await post(c.url, c.body, c.bearer);
        assert.equal(res.statusCode, 200, JSON.stringify(c));
        const mail = await latest();
        assert.equal(mail.kind, c.kind);
        // A visitor's report is kept without a sender instead of being refused.
        assert.equal(mail.sender_id, c.bearer ? sender : null);
        assert.equal(mail.platform, c.body.platform);
        // Holds for both kinds: a member report names the owner directly, and an item report gets
        // the owner from the ad.
        assert.equal(mail.member_id, owner);
        assert.equal(mail.item_id, c.kind === 'item_report' ? item : null);
        // The reason code is expected in parentheses, for example "(fraud)", so the raw value
        // stays readable in the mail.
        assert.ok(mail.body.includes(`(${c.body.message})`), 'the reason goes along');
      }
    });

    it('refuses with a plain sentence the app can show in its toast', async () => {
      // The pending and expired ads are created while this list is built, before the first request
      // goes out. Unlike a contact message, a report with a blank message is refused. In the last
      // case the sender reports themselves, which gives 400 and not 404 because the member does
      // exist.
      const cases: { url: string; body: unknown; bearer?: string; status: number }[] = [
        { url: 'user/item/report', body: { id: 999999, message: 'spam', platform: '' }, status: 404 },
        { url: 'user/item/report', body: { id: item, message: ' ', platform: '' }, status: 400 },
        // An ad nobody but its owner sees is unknown to everybody else.
        { url: 'user/item/report', body: { id: hidden, message: 'spam', platform: '' }, status: 404 },
        {
          url: 'user/item/report',
          body: { id: addItem(t.app, owner, 'pending'), message: 'spam', platform: '' },
          status: 404,
        },
        {
          url: 'user/item/report',
          body: { id: addItem(t.app, owner, 'expired'), message: 'spam', platform: '' },
          status: 404,
        },
        { url: 'user/report', body: { id: 999999, message: 'spam', platform: '' }, status: 404 },
        {
          url: 'user/report',
          body: { id: sender, message: 'spam', platform: '' },
          bearer: senderBearer,
          status: 400,
        },
      ];
      for (const c of cases) {
        const res = await post(c.url, c.body, c.bearer);
        assert.equal(res.statusCode, c.status, JSON.stringify(c));
        assert.match(String(res.headers['content-type']), /^text\/plain/);
        // The toast shows the body as it is, so it must be neither empty nor JSON.
        assert.ok(res.body.length > 0 && !res.body.startsWith('{'));
      }
    });

    it('limits reports per client address', async () => {
      // The thirty-first report from one fixed address is refused. The address is used by no other
      // test here, so earlier reports do not count towards the limit.
      const body = { id: item, message: 'spam', platform: '' };
      for (let i = 0; i < 30; i++)
        assert.equal((await post('user/item/report', body, undefined, '10.5.0.1')).statusCode, 200);
      const res = await post('user/item/report', body, undefined, '10.5.0.1');
      assert.equal(res.statusCode, 429);
      assert.ok(res.headers['retry-after']);
    });
  });

  describe('POST user/reset', () => {
    it('answers an unknown address with 404 and a plain Turkish sentence', async () => {
      const res = await post('user/reset', { email: 'kimse@yok.com.tr' });
      assert.equal(res.statusCode, 404);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      assert.match(res.body, /bulunamadı/);
    });

    it('mails a one-time link that sets a new password and ends the sessions', async () => {
      // A member of its own, because the test changes the password and ends the sessions, which
      // would break the tokens the other tests share.
      await addMember(t.app, 'unutkan01');
      const session = await signIn(t.app, 'unutkan01');
      // The address is typed in capitals but the mail goes to the stored spelling, so the lookup
      // must ignore case.
      const res = await post('user/reset', { email: 'UNUTKAN01@kt.test' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().error, 0);

      const mail = await latest();
      assert.equal(mail.kind, 'password_reset');
      assert.equal(mail.to, 'unutkan01@kt.test');
      // The first group is path and query together, the second the token alone. The host is left
      // out because inject needs only the path.
      const link = /https:\/\/market\.test(\S+\?token=([\w-]+))/.exec(mail.body);
      assert.ok(link, 'the mail carries the link');
      const [, pathAndQuery, token] = link;
      // Searches for the token as mailed; finding it in the hash column would mean it was stored
      // in the clear.
      const stored = t.app.db
        .prepare('SELECT COUNT(*) AS n FROM password_resets WHERE token_hash = ?')
        .get(token!);
      assert.equal(stored!['n'], 0, 'only a hash of the token is kept');

      // Opening the link must not use it up, as the same token still has to work in the posts
      // below.
      const page = await t.app.inject({ method: 'GET', url: pathAndQuery! });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);

      // Posts to the path without its query, so the token travels in the form body only.
      const confirm = (password: string, verify = password) =>
        t.app.inject({
          method: 'POST',
          url: pathAndQuery!.split('?')[0]!,
          payload: new URLSearchParams({ token: token!, password, password__verify: verify }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      // Too short a password and a repeat that differs are refused without spending the token: the
      // third post succeeds with the same one, and only then is it used up.
      assert.equal((await confirm('kisa')).statusCode, 400);
      assert.equal((await confirm('yeni-sifre-1', 'baska')).statusCode, 400);
      assert.equal((await confirm('yeni-sifre-1')).statusCode, 200);
      assert.equal((await confirm('yeni-sifre-2')).statusCode, 400, 'the link works once');

      await signIn(t.app, 'unutkan01', 'yeni-sifre-1');
      // The new password must replace the old one, not work beside it.
      await assert.rejects(signIn(t.app, 'unutkan01', MEMBER_PASSWORD));
      const notice = await latest();
      assert.equal(notice.kind, 'account_change');
      assert.equal(notice.to, 'unutkan01@kt.test');
      assert.ok(notice.body.includes('- Şifreniz değiştirildi.'));
      // This session was opened before the reset, so whoever held it has to sign in again with the
      // new password.
      const old = await t.app.inject({
        method: 'GET',
        url: `${API}/user/memberships`,
        headers: { authorization: session },
      });
      assert.equal(old.statusCode, 401);
    });

    it('refuses a malformed address, and too many requests from one client', async () => {
      // The domain has no dot, which makes the address malformed (400) rather than unknown (404).
      const bad = await post('user/reset', { email: 'a@bxc' });
      assert.equal(bad.statusCode, 400);
      assert.match(String(bad.headers['content-type']), /^text\/plain/);

      // Requests for unknown addresses count as well. Otherwise one client could try addresses
      // without end to learn who is a member.
      for (let i = 0; i < 10; i++)
        await post('user/reset', { email: `deneme${i}@yok.com.tr` }, undefined, '10.6.0.1');
      // The eleventh request names a real member and is still refused, so the limit does not
      // depend on the address asked for.
      const res = await post('user/reset', { email: 'saticifirma@kt.test' }, undefined, '10.6.0.1');
      assert.equal(res.statusCode, 429);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      assert.ok(res.headers['retry-after']);
    });
  });

  describe('GET /dev/outbox', () => {
    it('lists the mails newest first, with every outside text escaped', async () => {
      // Mixes tags, double quotes and an ampersand, while the message adds single quotes, so each
      // character with a meaning in HTML appears at least once.
      const subject = '<script>alert("x")</script> & <b>';
      await post(
        'user/item/contact',
        { id: item, subject, message: "<img src=x onerror='y'>" },
        senderBearer,
      );
      const res = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      assert.ok(!res.body.includes('<script>') && !res.body.includes('<img'));
      // The ampersand must be escaped before the other characters; done last, it would turn &lt;
      // into &amp;lt; and this text would not match.
      assert.ok(res.body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;'));
      assert.ok(res.body.includes('&lt;img src=x onerror=&#39;y&#39;&gt;'));
      const ids = (await outbox(t.app)).map((m) => m.id);
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => b - a),
      );
    });
  });
});
