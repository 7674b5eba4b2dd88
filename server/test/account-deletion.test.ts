/*
 * Drives the account deletion pages with injected requests and compares the database and upload
 * folder before and after, to show that one member's data goes and the other's stays. Before each
 * deletion test a fresh app is filled with two members whose ads, photos, favourites and mails are
 * tangled together, plus a predicate and a file list saying what must go. The tests post the
 * sign-in form, take the ticket from the returned page and post that to confirm or cancel. Refused
 * attempts must leave rows, files and the session untouched. A last group reads the privacy page.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { NO_PHOTO_FILE } from '../src/lib/cards.ts';
import { PICTURE_SIZES, storeImage } from '../src/lib/media.ts';
import { GALLERY_AVATAR_PREFIX } from '../src/repositories/members.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { MEMBER_PASSWORD, PNG, addItem, addMember, galleryFile, signIn } from './account-fixtures.ts';
import { changed, snapshot } from './route-catalogue.ts';

/**
 * Meant to be spread into an inject call: it supplies the body and the matching content type
 * together, as a browser's form post would.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/** Every row of every ordinary table, as text, by table. */
function rows(t: TestApp): Map<string, Set<string>> {
  // Rows are kept as JSON text because a Set compares objects by identity, and because the
  // deletion test parses them back to decide which ones should go.
  const out = new Map<string, Set<string>>();
  const tables = t.app.db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .filter((r) => !/^CREATE VIRTUAL/i.test(String(r['sql'])));
  // Table names cannot be bound as SQL parameters, so each goes into the query as a quoted
  // identifier.
  for (const { name } of tables) {
    const all = t.app.db.prepare(`SELECT * FROM "${String(name)}"`).all();
    out.set(String(name), new Set(all.map((r) => JSON.stringify(r))));
  }
  return out;
}

/**
 * Walks the folder recursively. The root stays that of the first call, so nested files come out as
 * paths such as items/…, the same form the expected list uses.
 */
function files(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((f) => {
    const full = path.join(dir, f);
    return statSync(full).isDirectory() ? files(full, root) : [path.relative(root, full)];
  });
}

// The helpers below read the shared variables when they are called, not when they are defined, so
// they always act on the app that the latest beforeEach built.
describe('account deletion pages', () => {
  let t: TestApp;
  let gone: number;
  let stays: number;
  let goneBearer: string;
  let staysBearer: string;
  /** The departing member's own rows, by table, and files, written by the fixture. */
  let goneRows: (table: string, row: Record<string, unknown>) => boolean;
  // Paths relative to the upload folder, so that they can be matched directly against what files()
  // returns.
  let goneFiles: string[];

  const signInPage = (username: string, password = MEMBER_PASSWORD) =>
    t.app.inject({ method: 'POST', url: '/account/delete', ...form({ username, password }) });
  // Gives an empty string when the page carries no ticket; the confirm step then posts that empty
  // value instead of throwing here.
  const ticketOf = (html: string) => /name="ticket" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const confirm = (ticket: string, step: 'confirm' | 'cancel' = 'confirm') =>
    t.app.inject({ method: 'POST', url: `/account/delete/${step}`, ...form({ ticket }) });
  // Uses the search route as a probe because it also answers callers without a valid session,
  // reporting 0 for them and 1 for a signed-in member.
  const authenticated = async (bearer: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `${API}/search`,
        payload: {},
        headers: { authorization: bearer },
      })
    ).json<{ authenticated: number }>().authenticated;

  // A deletion cannot be undone, so every test gets its own app and closes it through its own
  // ctx.after.
  beforeEach(async () => {
    t = await buildTestApp({ seedItems: 20 });
    const { db } = t.app;
    const { uploadsDir } = t.config;
    gone = await addMember(t.app, 'ayrilan');
    stays = await addMember(t.app, 'kalan', { avatar: GALLERY_AVATAR_PREFIX + galleryFile(t.app) });
    goneBearer = await signIn(t.app, 'ayrilan');
    // A second session for the same member, its token unused: the page is expected to count two
    // open sessions.
    await signIn(t.app, 'ayrilan');
    staysBearer = await signIn(t.app, 'kalan');

    const goneAd = addItem(t.app, gone, 'active');
    // The draft makes two ads for the departing member, so ads that were never public are covered
    // as well.
    const goneDraft = addItem(t.app, gone, 'draft');
    const staysAd = addItem(t.app, stays, 'active');
    const photo = (item: number, file: string) =>
      db.prepare('INSERT INTO item_images (item_id, file) VALUES (?, ?)').run(item, file);
    const ownPhoto = await storeImage(uploadsDir, 'items', 'png', PNG);
    const othersPhoto = await storeImage(uploadsDir, 'items', 'png', PNG);
    // Seeded ads share pictures: one the departing member's ad shares with another's.
    const sharedPhoto = await storeImage(uploadsDir, 'items', 'png', PNG);
    photo(goneAd, ownPhoto);
    photo(goneAd, sharedPhoto);
    // This row counts on the page too: own photo, shared photo and this one make the 3 photos it
    // lists. Its file is not among those expected to disappear.
    photo(goneDraft, NO_PHOTO_FILE);
    photo(staysAd, othersPhoto);
    // Because this ad still uses the shared picture, deleting the other ad may remove only its
    // row, not the file.
    photo(staysAd, sharedPhoto);

    const logo = await storeImage(uploadsDir, 'avatars', 'png', PNG);
    const pendingLogo = await storeImage(uploadsDir, 'avatars', 'png', PNG);
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(logo, gone);
    // This logo is tied to the member only by the upload record, not by members.avatar, so
    // deletion has to find it by another route than the current logo.
    t.app.repos.memberAvatars.recordUpload(pendingLogo, gone, 100);

    // Both rows must go: the first because the member saved the ad, the second because the saved
    // ad disappears. Only the first is the member's own, hence "1 favori" on the page.
    db.prepare('INSERT INTO favourites (member_id, item_id) VALUES (?, ?), (?, ?)').run(
      gone,
      staysAd,
      stays,
      goneAd,
    );
    // Both members get the same kind of row, so a delete that lacks its member condition would
    // show up as a loss for the one who stays.
    for (const member of [gone, stays]) {
      db.prepare(
        `INSERT INTO memberships (member_id, name, price, total, available, starts_on, expires_on)
         VALUES (?, 'Paket', 10, 5, 5, '2030-01-01', '2031-01-01')`,
      ).run(member);
    }
    db.prepare(
      "INSERT INTO payments (item_id, member_id, kind, amount, currency, status) VALUES (?, ?, 'publish', 10, 'TL', 'paid')",
    ).run(goneAd, gone);
    db.prepare(
      "INSERT INTO password_resets (token_hash, member_id, expires_at) VALUES ('x', ?, '2999-01-01')",
    ).run(gone);
    // Of these seven mails four must go: the two the member sent, plus the contact and the welcome
    // addressed to the member. That is the "4 mesaj" on the page. The other three stay.
    const mail = t.app.repos.outbox;
    const base = { recipient: 'x@kt.test', subject: 's', body: 'b' };
    mail.add({ ...base, kind: 'contact', senderId: gone, itemId: staysAd, memberId: stays });
    mail.add({ ...base, kind: 'contact', senderId: stays, itemId: goneAd, memberId: gone });
    mail.add({ ...base, kind: 'welcome', senderId: null, memberId: gone });
    mail.add({ ...base, kind: 'item_report', senderId: gone, itemId: staysAd, memberId: stays });
    // Reports about the departing member are the reporters' mails to the staff.
    mail.add({ ...base, kind: 'user_report', senderId: stays, memberId: gone });
    mail.add({ ...base, kind: 'item_report', senderId: null, itemId: goneAd, memberId: gone });
    mail.add({ ...base, kind: 'welcome', senderId: null, memberId: stays });

    const goneItems = new Set([goneAd, goneDraft]);
    // States independently of the server which rows belong to the departing member. It is asked
    // about rows from before the deletion only.
    goneRows = (table, row) => {
      if (table === 'members') return row['id'] === gone;
      // Handled before the general rules, since those would also claim the reports about the
      // member, which have to survive.
      if (table === 'outbox') {
        if (row['sender_id'] === gone) return true;
        return (
          row['member_id'] === gone && ['contact', 'welcome', 'password_reset'].includes(String(row['kind']))
        );
      }
      if (table === 'items') return row['member_id'] === gone;
      if (row['member_id'] === gone || row['uploaded_by'] === gone) return true;
      // Catches rows that hang on a deleted ad but name another member or none, such as the other
      // member's favourite. A table without item_id gives NaN, which is never in the set.
      return goneItems.has(Number(row['item_id']));
    };
    // An ad photo is stored once per picture size, each in its own folder, while a logo is a
    // single file.
    goneFiles = [
      ...PICTURE_SIZES.items.map((s) => path.join('items', s.dir, ownPhoto)),
      path.join('avatars', logo),
      path.join('avatars', pendingLogo),
    ];
  });

  it('deletes every row and file of the member, and nothing of anyone else’s', async (ctx) => {
    ctx.after(() => t.close());
    // Taken before the form is posted, so that rows added to these tables by the flow itself would
    // also count as a difference.
    const rowsBefore = rows(t);
    const filesBefore = files(t.config.uploadsDir);

    const shown = await signInPage('ayrilan');
    assert.equal(shown.statusCode, 200);
    for (const line of [
      '2 ilanınız ve bu ilanlardaki 3 fotoğraf',
      '1 favori ilanınız',
      '4 mesaj',
      '2 açık oturumunuz',
    ])
      assert.ok(shown.body.includes(line), `the page lists "${line}"`);
    assert.match(shown.body, /Yüklediğiniz firma logosu/);
    const done = await confirm(ticketOf(shown.body));
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Hesabınız silindi/);

    const rowsAfter = rows(t);
    // The search index's own bookkeeping (and SQLite's counter for it) notes the deleted ads;
    // it holds nobody's data.
    const bookkeeping = new Set(['item_search_changes', 'item_search_stale', 'sqlite_sequence']);
    for (const [table, before] of rowsBefore) {
      if (bookkeeping.has(table)) continue;
      // The rows left must equal the old ones minus the member's: one too few means someone else
      // lost data, one too many means something stayed behind.
      const expected = [...before].filter((r) => !goneRows(table, JSON.parse(r) as Record<string, unknown>));
      assert.deepEqual([...rowsAfter.get(table)!].sort(), expected.sort(), `rows of ${table}`);
    }
    const expectedFiles = filesBefore.filter((f) => !goneFiles.includes(f));
    assert.deepEqual(files(t.config.uploadsDir).sort(), expectedFiles.sort());

    assert.equal(await authenticated(goneBearer), 0, 'the departed member’s session is refused');
    assert.equal(await authenticated(staysBearer), 1);
    // The ticket was used up by the deletion above, so posting it again must fail.
    const again = await confirm(ticketOf(shown.body));
    assert.equal(again.statusCode, 400, 'a confirmation deletes once');
  });

  // Each entry holds a function rather than a result, because the app it needs exists only once
  // beforeEach has run for that case.
  for (const [name, run] of [
    ['a wrong password', async () => (await signInPage('ayrilan', 'yanlis-sifre')).statusCode],
    ['an unknown member', async () => (await signInPage('kimse-degil')).statusCode],
    [
      'a form without its password',
      async () =>
        (await t.app.inject({ method: 'POST', url: '/account/delete', ...form({ username: 'ayrilan' }) }))
          .statusCode,
    ],
    ['a made-up confirmation', async () => (await confirm('A'.repeat(43))).statusCode],
    [
      'Cancel, then the confirmation of that page',
      async () => {
        // Cancelling must also spend the ticket; otherwise the confirmation still open in another
        // tab could delete the account afterwards.
        const ticket = ticketOf((await signInPage('ayrilan')).body);
        assert.match((await confirm(ticket, 'cancel')).body, /Hesabınız silinmedi/);
        return (await confirm(ticket)).statusCode;
      },
    ],
  ] as const) {
    it(`${name} deletes nothing and answers with a page`, async (ctx) => {
      ctx.after(() => t.close());
      const before = snapshot(t.app.db, t.config.uploadsDir);
      const status = await run();
      // Any client error will do here, as the cases differ in their exact status; a 200 or a
      // server error fails.
      assert.ok(status >= 400 && status < 500, `refused with ${status}`);
      assert.deepEqual(changed(before, snapshot(t.app.db, t.config.uploadsDir)), []);
      assert.equal(await authenticated(goneBearer), 1);
    });
  }

  it('answers every refusal as a page that runs no script, and slows password guessing', async (ctx) => {
    ctx.after(() => t.close());
    // A post without a ticket field must still get an HTML page, since a person in a browser reads
    // the answer.
    const malformed = await t.app.inject({ method: 'POST', url: '/account/delete/confirm', ...form({}) });
    assert.equal(malformed.statusCode, 400);
    assert.match(String(malformed.headers['content-type']), /^text\/html/);
    assert.match(String(malformed.headers['content-security-policy']), /default-src 'none'/);
    for (let i = 0; i < 5; i++) assert.equal((await signInPage('ayrilan', `yanlis-${i}`)).statusCode, 401);
    // The sixth try uses the right password and is still held back, so the answer tells nothing
    // about whether the password was right.
    const slowed = await signInPage('ayrilan');
    assert.equal(slowed.statusCode, 429);
    assert.ok(Number(slowed.headers['retry-after']) >= 1);
    assert.doesNotMatch(slowed.body, /name="ticket"/);
  });

  it('shows the sign-in form to anyone, in any browser, kept out of caches and frames', async (ctx) => {
    ctx.after(() => t.close());
    const res = await t.app.inject({ method: 'GET', url: '/account/delete' });
    assert.equal(res.statusCode, 200);
    // The form must post to the address the other tests use for signing in.
    assert.match(res.body, /<form method="post" action="\/account\/delete">/);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
  });
});

// One app serves the whole group, because reading the page changes nothing.
describe('privacy page', () => {
  let t: TestApp;
  before(async () => (t = await buildTestApp({ seedItems: 0 })));
  after(() => t.close());

  it('is a public page that tells where to delete the account', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/privacy' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.ok(res.body.includes(`${t.config.baseUrl}/account/delete`));
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  });
});
