/*
 * Sends requests with absent, wrong, expired or foreign credentials to the server's own list of
 * routes and checks that each is refused and leaves database and uploads as they were. The setup
 * signs in two members and picks an active ad of the first; requestFor then builds a request that
 * is in order apart from its token, so a refusal can be put down to the token. Snapshots taken
 * around each request reveal changes that a status code would hide. A second test does the same
 * for public routes that rely on a reset token or a payment nonce.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { SESSION_IDLE_MS } from '../src/plugins/auth.ts';
import { API, type TestApp } from './helpers.ts';
import { appWithRoutes, changed, fillPath, snapshot, type Endpoint } from './route-catalogue.ts';

/**
 * The eight-byte PNG signature followed by 32 filler bytes: it starts like a picture but cannot be
 * decoded as one.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

/**
 * Puts the text fields first and the file last. The file part carries the same filename and
 * image/jpeg type whatever bytes it is given, and the boundary must not occur in any value.
 */
function multipart(fields: Record<string, string>, file: { name: string; data: Buffer }) {
  const b = 'matrixboundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  // The file bytes are joined as a Buffer, because passing them through a string would corrupt
  // values such as 0x89. The CRLF before the closing boundary belongs to the delimiter, not to the
  // file.
  return {
    contentType: `multipart/form-data; boundary=${b}`,
    payload: Buffer.concat([
      Buffer.from(parts.join('')),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="${file.name}"; filename="1700000000000.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      file.data,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]),
  };
}

// Member-only exchanges whose id names something anyone may act on (an ad to keep, to write
// to the owner of, to report): another member's token acts for that member, not for the owner.
const FOR_ONESELF = [
  '/user/item/favourites/:id',
  '/user/item/contact',
  '/user/cbprofile',
  '/user/memberships',
  '/user/favourites/:page',
];

describe('access matrix', () => {
  let t: TestApp;
  let endpoints: Endpoint[];
  let owner: string;
  let other: string;
  let ownItem: number;
  let saveBody: Record<string, unknown>;

  before(async () => {
    ({ t, endpoints } = await appWithRoutes());
    // Both values are complete Authorization headers, "Bearer " included; expiredToken relies on
    // that prefix when it cuts the token out.
    owner = await t.bearer('demo');
    other = await t.bearer('ayse');
    const demoId = Number(t.app.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()!['id']);
    // The ad has to belong to demo: only then is the token of the second member a foreign one for
    // it.
    ownItem = Number(
      t.app.db.prepare("SELECT id FROM items WHERE member_id = ? AND status = 'active' LIMIT 1").get(demoId)![
        'id'
      ],
    );
    // What the app would send to save the ad: its owner's prepared record.
    const record = await t.app.inject({
      method: 'GET',
      url: `${API}/user/item/prepare/${ownItem}`,
      headers: { authorization: owner },
    });
    // The changed title makes a save that slips through visible: sending the record back unaltered
    // could leave the row the same and the snapshots equal.
    saveBody = { ...record.json(), title: 'Başkası tarafından değiştirildi' };
  });
  after(() => t.close());

  /** A request the owner could make on the owner's ad; only the token is left to choose. */
  function requestFor(e: Endpoint, authorization: string | null): InjectOptions {
    // The route pattern without the API prefix, placeholders still in place, is the key under
    // which the bodies below are looked up.
    const path = e.url.slice(API.length);
    // User id 0 stands for the token's own member, and page 0 is used for paging; any other
    // placeholder receives the owner's ad id.
    const url = fillPath(e.url, (name) => (name === 'page' || name === 'userid' ? '0' : String(ownItem)));
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const method = e.method as InjectOptions['method'];
    if (e.method !== 'POST') return { method, url, headers };
    // The bodies are functions, so only the one for the requested route gets built.
    const bodies: Record<string, () => { contentType: string; payload: string | Buffer }> = {
      '/user/item/save': () => ({ contentType: 'application/json', payload: JSON.stringify(saveBody) }),
      '/user/item/image/upload': () =>
        multipart({ id: String(ownItem), fileName: 'a.jpg' }, { name: 'image', data: PNG }),
      '/user/item/image/delete': () => ({
        contentType: 'application/json',
        payload: JSON.stringify({ id: ownItem, url: 'https://market.test/media/items/seed.jpg' }),
      }),
      '/user/item/contact': () => ({
        contentType: 'application/json',
        payload: JSON.stringify({ id: ownItem, subject: 'Fiyat', message: 'Son fiyat nedir?' }),
      }),
    };
    // A POST route with no entry of its own gets just the ad's id as JSON. A new route that needs
    // more fields should have an entry above, or it may be refused for its body instead of its
    // token.
    const body = (
      bodies[path] ?? (() => ({ contentType: 'application/json', payload: JSON.stringify({ id: ownItem }) }))
    )();
    // The content type comes from the chosen body, since a multipart body can only be read with
    // its own boundary.
    return { method, url, headers: { ...headers, 'content-type': body.contentType }, payload: body.payload };
  }

  /** A token that once opened a session of the owner, now past its idle limit. */
  async function expiredToken(): Promise<string> {
    const bearer = await t.bearer('demo');
    // One second beyond the idle limit, so the session is past it however quickly the request
    // follows.
    const ago = new Date(Date.now() - SESSION_IDLE_MS - 1000).toISOString();
    // Sessions are found by the SHA-256 hex of the bare token, hence the slice that drops the
    // seven characters of "Bearer ". If the hashing ever differed, no row would be updated, the
    // token would stay valid and the 401 checks would fail.
    t.app.db
      .prepare('UPDATE sessions SET created_at = ?, last_used_at = ? WHERE token_hash = ?')
      .run(ago, ago, createHash('sha256').update(bearer.slice(7)).digest('hex'));
    return bearer;
  }

  it('every member-only exchange × {no token, malformed token, expired token, another member’s token}: refused, nothing changed', async () => {
    const memberOnly = endpoints.filter((e) => e.memberOnly);
    // The guard is read from the routes themselves; these must be among them.
    for (const known of [
      '/user/item/save',
      '/user/item/image/upload',
      '/user/item/delete/:id',
      '/user/cbprofile',
    ])
      assert.ok(
        memberOnly.some((e) => e.url === API + known),
        `${known} is member-only`,
      );

    // Covers a scheme without a token, characters outside the token alphabet, two wrong schemes,
    // and a token of the right length and alphabet that opens no session.
    const malformed = [
      'Bearer',
      'Bearer !!!',
      'Token abc',
      `Bearer ${'A'.repeat(43)}`,
      'Basic ZGVtbzprZXN0cm92YQ==',
    ];
    let cells = 0;
    // Failures are collected and asserted once at the end, so a single run reports every faulty
    // combination instead of stopping at the first.
    const failures: string[] = [];
    const check = async (
      name: string,
      e: Endpoint,
      authorization: string | null,
      allowed: number[],
      except: string[] = [],
    ) => {
      // Taken after the arguments are evaluated, so the sign-in and the update done by
      // expiredToken lie before it and do not count as changes.
      const before = snapshot(t.app.db, t.config.uploadsDir);
      const res = await t.app.inject(requestFor(e, authorization));
      const diff = changed(before, snapshot(t.app.db, t.config.uploadsDir)).filter(
        (n) => !except.includes(n),
      );
      cells++;
      // The right status is not enough: a route that answers 401 after writing something fails as
      // well.
      if (!allowed.includes(res.statusCode) || diff.length > 0)
        failures.push(
          `${e.method} ${e.url} with ${name}: ${res.statusCode} ${res.body.slice(0, 120)}; changed ${diff.join(', ') || 'nothing'}`,
        );
    };

    // Each route yields one cell without a token, five malformed and one expired, plus one with
    // the other member's token unless it is listed in FOR_ONESELF: eight cells or seven.
    for (const e of memberOnly) {
      await check('no token', e, null, [401]);
      for (const token of malformed) await check(`"${token.slice(0, 20)}"`, e, token, [401]);
      // Its session row goes when it is presented: the one change allowed.
      await check('an expired token', e, await expiredToken(), [401], ['sessions']);
      // A foreign token may be answered with 403 or with 404, which does not admit that the ad
      // exists.
      if (!FOR_ONESELF.includes(e.url.slice(API.length)))
        await check('another member’s token', e, other, [403, 404]);
    }
    // The own profile is member-only by its id 0 (other profiles are public).
    const ownProfile = endpoints.find(
      (e) => e.method === 'GET' && e.url === `${API}/user/data/:userid/:page`,
    )!;
    // No check with the other member's token here: id 0 would simply show that member's own
    // profile.
    await check('no token', ownProfile, null, [401]);
    for (const token of malformed) await check(`"${token.slice(0, 20)}"`, ownProfile, token, [401]);
    await check('an expired token', ownProfile, await expiredToken(), [401], ['sessions']);
    console.log(`access matrix: ${cells} cells over ${memberOnly.length + 1} member-only endpoints`);
    assert.deepEqual(failures, []);

    // The owner's own token still opens the same exchanges: the refusals above came from the token.
    const own = await t.app.inject(
      requestFor(
        memberOnly.find((e) => e.url === `${API}/user/item/prepare/:id`)!,
        owner,
      ),
    );
    assert.equal(own.statusCode, 200);
  });

  it('exchanges open to anyone that carry their own proof change nothing without it', async () => {
    // The two passwords agree, so the token is the only thing left to refuse.
    const reset = new URLSearchParams({
      token: 'A'.repeat(43),
      password: 'baskasinin-sifresi',
      password__verify: 'baskasinin-sifresi',
    }).toString();
    const proofs: [string, string, string][] = [
      ['a made-up reset token', `${API}/user/reset/confirm`, reset],
      ['a reset token of no length', `${API}/user/reset/confirm`, reset.replace(/token=A+/, 'token=')],
    ];
    // No request in this test carries an Authorization header, and no table is exempt from the
    // comparison.
    for (const [name, url, payload] of proofs) {
      const before = snapshot(t.app.db, t.config.uploadsDir);
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      assert.equal(res.statusCode, 400, name);
      assert.deepEqual(changed(before, snapshot(t.app.db, t.config.uploadsDir)), [], name);
    }

    const cases: [string, string][] = [
      ['no nonce', `id=${ownItem}`],
      ['a made-up nonce', `id=${ownItem}&nonce=${'A'.repeat(43)}`],
      ['another ad', `id=999999&nonce=${'B'.repeat(43)}`],
    ];
    // Two tasks with three payloads each make six requests; which refusal comes back may differ,
    // but none may change anything.
    for (const task of ['pay', 'cancel'])
      for (const [name, payload] of cases) {
        const before = snapshot(t.app.db, t.config.uploadsDir);
        const res = await t.app.inject({
          method: 'POST',
          url: `/index.php?option=com_zelvoapp&view=payment&task=${task}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
        assert.ok([400, 403, 404].includes(res.statusCode), `${task}, ${name}: ${res.statusCode}`);
        assert.deepEqual(changed(before, snapshot(t.app.db, t.config.uploadsDir)), [], `${task}, ${name}`);
      }
  });
});
