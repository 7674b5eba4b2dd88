/*
 * Drives the profile update endpoint through in-process requests against one test app that the
 * whole suite shares. Tests add their own members, sign in, read the profile, post a changed form
 * and then read the profile again to see what was stored. A successful update ends the member's
 * sessions, so each later step has to sign in again, while a refused update must leave the session
 * usable. The last group covers password and e-mail changes: parallel requests, limits per member
 * and per network, and the notice mailed to the old address.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import { hashingLoad } from '../src/lib/password.ts';
import {
  MEMBER_PASSWORD,
  PNG,
  addMember,
  avatarUpload,
  galleryFile,
  outbox,
  signIn,
} from './account-fixtures.ts';

describe('POST user/cbprofile', () => {
  let t: TestApp;
  // A null bearer leaves the authorization header out altogether. The address matters only to
  // tests that change passwords, because those changes are counted per network; the rest share
  // 127.0.0.1.
  const post = (bearer: string | null, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: `${API}/user/cbprofile`,
      payload,
      headers: bearer ? { authorization: bearer } : {},
      remoteAddress,
    });
  // A payload with nothing but the password pair is enough, because keys missing from the form
  // keep their stored values.
  const newPassword = (password: string) => ({ password, password__verify: password });
  const profile = async (bearer: string) =>
    (
      await t.app.inject({ method: 'GET', url: `${API}/user/data/0/0`, headers: { authorization: bearer } })
    ).json().profile as Record<string, string>;
  /** What the edit screen sends back: the profile record, untouched password fields, choice "". */
  const editForm = (p: Record<string, string>, overrides: Record<string, unknown> = {}) => ({
    firstname: p['firstname'],
    lastname: p['lastname'],
    middlename: p['middlename'],
    cb_gsmno: p['cb_gsmno'],
    cb_ehirse: p['cb_ehirse'],
    cb_le: p['cb_le'],
    cb_websitesi: p['cb_websitesi'],
    cb_addres: p['cb_addres'],
    cb_sahibi: p['cb_sahibi'],
    cb_tel: p['cb_tel'],
    username: p['username'],
    email: p['email'],
    password: '',
    password__verify: '',
    avatar__choice: '',
    avatar: p['avatar']!.slice(p['avatar']!.lastIndexOf('/') + 1),
    acceptedterms: 1,
    ...overrides,
  });
  // Uploads the picture and returns the bare file name, since the form refers to uploads by name
  // while the endpoint answers with a full address as a JSON string. The later headers key
  // replaces the one from the first spread, so the upload's own headers must be spread in again
  // beside authorization.
  const uploadAvatar = async (bearer: string | null) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/user/cbimage/upload`,
      ...avatarUpload(PNG),
      headers: { ...avatarUpload(PNG).headers, ...(bearer ? { authorization: bearer } : {}) },
    });
    const url = res.json<string>();
    return url.slice(url.lastIndexOf('/') + 1);
  };

  before(async () => {
    t = await buildTestApp();
    // Owns the address that the email_exists case below tries to take. It stays in the shared
    // database for the whole suite, so other tests need different user names.
    await addMember(t.app, 'baskauye', { email: 'baska@kt.test' });
  });
  after(() => t.close());

  it('needs a signed-in member', async () => {
    const res = await post(null, { firstname: 'Ali' });
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().error, 1);
  });

  it('saves the fields, keeps the password when left empty, and ends every session', async () => {
    await addMember(t.app, 'guncelle1');
    const bearer = await signIn(t.app, 'guncelle1');
    // A second session that never sends the update, to show that it ends along with the one that
    // does.
    const other = await signIn(t.app, 'guncelle1');
    const p = await profile(bearer);

    const res = await post(bearer, editForm(p, { firstname: 'Mehmet', email: 'yeni@kt.test', cb_tel: '' }));
    // The exact key list proves that the reply carries no new token; the member has to sign in
    // again.
    assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'message']);
    assert.equal(res.json().error, 0);

    for (const old of [bearer, other]) {
      const after = await t.app.inject({
        method: 'GET',
        url: `${API}/user/memberships`,
        headers: { authorization: old },
      });
      assert.equal(after.statusCode, 401, 'sessions end with the update');
    }
    // Signing in with the old password shows that the two empty password fields did not overwrite
    // the hash.
    const fresh = await signIn(t.app, 'guncelle1', MEMBER_PASSWORD);
    const saved = await profile(fresh);
    assert.equal(saved['firstname'], 'Mehmet');
    assert.equal(saved['email'], 'yeni@kt.test');
    assert.equal(saved['lastname'], p['lastname']);
  });

  it('changes the password when one is given', async () => {
    await addMember(t.app, 'guncelle2');
    const bearer = await signIn(t.app, 'guncelle2');
    const p = await profile(bearer);
    const res = await post(
      bearer,
      editForm(p, { password: 'yepyeni-sifre', password__verify: 'yepyeni-sifre' }),
    );
    assert.equal(res.json().error, 0);
    // Relies on signIn rejecting when the login fails; if it merely returned, this check would
    // fail even with the password changed.
    await assert.rejects(signIn(t.app, 'guncelle2', MEMBER_PASSWORD));
    await signIn(t.app, 'guncelle2', 'yepyeni-sifre');
  });

  it('keeps stored values for keys the form leaves out', async () => {
    await addMember(t.app, 'guncelle3', { middlename: 'Eski Firma' });
    const bearer = await signIn(t.app, 'guncelle3');
    const res = await post(bearer, { cb_le: 'Yenimahalle', acceptedterms: 1 });
    assert.equal(res.json().error, 0);
    const saved = await profile(await signIn(t.app, 'guncelle3'));
    assert.equal(saved['cb_le'], 'Yenimahalle');
    assert.equal(saved['middlename'], 'Eski Firma');
  });

  it('refuses and changes nothing', async () => {
    await addMember(t.app, 'guncelle4');
    const bearer = await signIn(t.app, 'guncelle4');
    const p = await profile(bearer);
    const cases: { name: string; form: Record<string, unknown>; code: string }[] = [
      { name: "another member's e-mail", form: { email: 'BASKA@kt.test' }, code: 'email_exists' },
      { name: 'another login name', form: { username: 'baskaad' }, code: 'username_locked' },
      { name: 'password of 5', form: { password: '12345', password__verify: '12345' }, code: 'too_short' },
      {
        name: 'confirmation differs',
        form: { password: 'yeni-sifre', password__verify: '' },
        code: 'password_mismatch',
      },
      { name: 'first name emptied', form: { firstname: '' }, code: 'field_required' },
      {
        name: 'upload never made',
        form: { avatar__choice: 'upload', avatar__file: 'yok.png' },
        code: 'invalid_avatar',
      },
    ];
    for (const c of cases) {
      // The changed first name rides along in the cases that do not set their own, so a partial
      // save would show up in the final check. It stands before the spread so that the emptied
      // first name can override it.
      const res = await post(bearer, editForm(p, { firstname: 'Değişti', ...c.form }));
      assert.equal(res.statusCode, 200, c.name);
      assert.equal(res.json().error, 1, c.name);
      assert.equal(res.json().code, c.code, c.name);
    }
    // Reuses the original bearer on purpose: had one of the posts been accepted, this session
    // would have ended and the read would fail.
    const still = await profile(bearer);
    assert.equal(still['firstname'], p['firstname'], 'the session lives on and nothing was saved');
  });

  it('accepts the own login name in another letter case', async () => {
    await addMember(t.app, 'guncelle5');
    const bearer = await signIn(t.app, 'guncelle5');
    const res = await post(bearer, editForm(await profile(bearer), { username: 'GUNCELLE5' }));
    assert.equal(res.json().error, 0);
    await signIn(t.app, 'guncelle5');
  });

  it('replaces, keeps and deletes the avatar, removing replaced uploads from disk', async () => {
    await addMember(t.app, 'logocu01');
    const avatars = path.join(t.config.uploadsDir, 'avatars');
    // Reassigned after every accepted post, because each one ends the session it was sent from.
    let bearer = await signIn(t.app, 'logocu01');
    const file = await uploadAvatar(bearer);
    let res = await post(
      bearer,
      editForm(await profile(bearer), { avatar__choice: 'upload', avatar: file, avatar__file: file }),
    );
    assert.equal(res.json().error, 0);

    bearer = await signIn(t.app, 'logocu01');
    let p = await profile(bearer);
    assert.equal(p['avatar'], `https://market.test/media/avatars/${file}`);
    // Choice "" sends the current picture's name and leaves it as it is.
    res = await post(bearer, editForm(p));
    assert.equal(res.json().error, 0);
    bearer = await signIn(t.app, 'logocu01');
    assert.equal((await profile(bearer))['avatar'], p['avatar']);

    const gallery = galleryFile(t.app);
    res = await post(
      bearer,
      editForm(p, { avatar__choice: 'gallery', avatar: gallery, avatar__gallery: gallery }),
    );
    assert.equal(res.json().error, 0);
    // Checked as soon as the reply is in, so the old file has to be removed before the endpoint
    // answers, not some time later.
    assert.ok(!existsSync(path.join(avatars, file)), 'the replaced upload is gone');
    bearer = await signIn(t.app, 'logocu01');
    p = await profile(bearer);
    assert.equal(p['avatar'], `https://market.test/media/gallery/${gallery}`);

    res = await post(bearer, editForm(p, { avatar__choice: 'delete', avatar: '' }));
    assert.equal(res.json().error, 0);
    bearer = await signIn(t.app, 'logocu01');
    assert.equal((await profile(bearer))['avatar'], '');
  });

  it('does not let a member take a picture another member uploaded while signed in', async () => {
    await addMember(t.app, 'yukleyen1');
    await addMember(t.app, 'alan00001');
    // The file exists and was never attached to a profile, so the refusal below must come from who
    // uploaded it and not from a missing or used file.
    const file = await uploadAvatar(await signIn(t.app, 'yukleyen1'));
    const thief = await signIn(t.app, 'alan00001');
    const res = await post(
      thief,
      editForm(await profile(thief), { avatar__choice: 'upload', avatar__file: file }),
    );
    assert.equal(res.json().code, 'invalid_avatar');
  });

  describe('a new password or e-mail address', () => {
    it('sent side by side from one session goes through once; the others end with the session', async () => {
      await addMember(t.app, 'paralel01');
      const bearer = await signIn(t.app, 'paralel01');
      // All 30 requests start with the same valid session, so they race between the session check
      // and the slow hashing. A check made only at the start would let several of them through.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) => post(bearer, newPassword(`yeni-sifre-${i}`), '10.60.0.1')),
      );
      // Reduces each reply to one value: a 200 without a code becomes 'updated', a 200 with a code
      // becomes that code, and other replies become their status number, such as 401 for a session
      // that has already ended.
      const outcomes = replies.map((r) =>
        r.statusCode === 200 ? (r.json<{ code?: string }>().code ?? 'updated') : r.statusCode,
      );
      assert.equal(outcomes.filter((o) => o === 'updated').length, 1, JSON.stringify(outcomes));
      assert.ok(
        outcomes.every((o) => o === 'updated' || o === 401 || o === 'too_many_password_changes'),
        JSON.stringify(outcomes),
      );
      // Requests that lose the race must also give back their place in the hashing queue, or later
      // sign-ins would wait behind them.
      assert.deepEqual(hashingLoad(), { running: 0, waiting: 0 }, 'no hash is left waiting');
    });

    it('is limited per member and per network, and the form says how long to wait', async () => {
      await addMember(t.app, 'sifreci01');
      let password = MEMBER_PASSWORD;
      for (let i = 0; i < 3; i++) {
        const bearer = await signIn(t.app, 'sifreci01', password);
        password = `yeni-sifre-${i}`;
        assert.equal((await post(bearer, newPassword(password), `10.61.0.${i + 1}`)).json().error, 0);
      }
      const bearer = await signIn(t.app, 'sifreci01', password);
      const fourth = await post(bearer, newPassword('bir-tane-daha'), '10.61.1.1');
      assert.equal(fourth.statusCode, 200);
      assert.equal(fourth.json().code, 'too_many_password_changes');
      assert.equal(fourth.json().field, 'password');
      assert.match(fourth.json().message, /^Şifre çok sık değiştirildi\. Lütfen \d+ dakika sonra/);
      // A missing header turns into NaN, which is not greater than 0, so this also fails when the
      // header is absent.
      assert.ok(Number(fourth.headers['retry-after']) > 0);
      // The same bearer still works because the refused change did not end the session, and a form
      // without a password is not held back by the limit.
      assert.equal((await post(bearer, { cb_le: 'Yenimahalle' })).json().error, 0, 'other changes go on');

      // Ten members of one network, then the eleventh waits.
      const codes: string[] = [];
      for (let i = 0; i < 11; i++) {
        await addMember(t.app, `aginuye${String(i).padStart(2, '0')}`);
        const member = await signIn(t.app, `aginuye${String(i).padStart(2, '0')}`);
        codes.push((await post(member, newPassword('ortak-sifre'), '10.62.0.1')).json().code ?? 'updated');
      }
      assert.deepEqual(codes, [...Array(10).fill('updated'), 'too_many_password_changes']);
    });

    it('is told to the former address, with what changed and when; other changes send nothing', async () => {
      // Each entry holds a name, the change to post and the text expected in the notice; an empty
      // list means that no notice may be sent.
      const cases: [string, Record<string, unknown>, string[]][] = [
        ['password', newPassword('yeni-sifre-9'), ['- Şifreniz değiştirildi.']],
        [
          'e-mail address',
          { email: 'yeni-adres1@kt.test' },
          ['- E-posta adresiniz yeni-adres1@kt.test olarak değiştirildi', 'moderasyon@kestrova.test'],
        ],
        [
          'both',
          { email: 'yeni-adres2@kt.test', ...newPassword('yeni-sifre-9') },
          ['- Şifreniz değiştirildi.', '- E-posta adresiniz yeni-adres2@kt.test olarak'],
        ],
        ['district only', { cb_le: 'Keçiören' }, []],
      ];
      // A fresh member and address per case keep the limits and earlier notices from mixing into
      // the result.
      for (const [i, [name, change, lines]] of cases.entries()) {
        const username = `bildirim${i}x`;
        await addMember(t.app, username);
        const res = await post(await signIn(t.app, username), change, `10.63.0.${i + 1}`);
        assert.equal(res.json().error, 0, name);
        // Filters on the address the member had before the change, so a notice sent only to the
        // new address would not be found.
        const notices = (await outbox(t.app)).filter(
          (m) => m.kind === 'account_change' && m.to === `${username}@kt.test`,
        );
        if (lines.length === 0) {
          assert.deepEqual(notices, [], `${name}: no notice`);
          continue;
        }
        // Exactly one, so changing both password and e-mail has to yield a single notice with both
        // lines.
        assert.equal(notices.length, 1, name);
        for (const line of lines) assert.ok(notices[0]!.body.includes(line), `${name}: ${line}`);
        assert.match(
          notices[0]!.body,
          /\(bildirim\dx\) \d\d\.\d\d\.\d{4} \d\d:\d\d tarihinde/,
          `${name}: when`,
        );
      }
    });
  });
});
