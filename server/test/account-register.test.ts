/*
 * Checks sign-up from the form's description to the finished account, using in-process requests
 * and direct database reads. The first suite compares the described fields with the lists and
 * terms stored in the database. The second posts sign-up forms to its own app and looks at the
 * stored member, the mail, the starter package and the avatar, and it compares member counts to
 * prove that refusals create nobody. Its tests share one database, so a form meant to succeed
 * needs a user name and e-mail not used before. The last suite tests the e-mail pattern alone,
 * without an app.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { EMAIL_PATTERN } from '../src/lib/account-rules.ts';
import { formatPrice } from '../src/lib/format.ts';
import { API, buildTestApp, type TestApp } from './helpers.ts';
import {
  PNG,
  addMember,
  avatarUpload,
  formChoices,
  galleryFile,
  outbox,
  signIn,
  signupForm,
} from './account-fixtures.ts';

/**
 * The part of a field description that these tests read. The optional members belong to certain
 * fields: custom holds a choice list such as the cities, while options carries the gallery
 * addresses for avatar and the terms text for acceptedterms.
 */
interface Descriptor {
  name: string;
  label: string;
  required: boolean;
  custom?: { value: string; text: string }[];
  options?: { galleryImages?: string[]; terms_text?: string };
}

describe('GET user/cbregister/prepare', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    // This and the next call are made for what they put in place; their results are not needed
    // here. The choice lists and the gallery must exist before the form is described.
    formChoices(t.app);
    galleryFile(t.app);
    // OR IGNORE keeps any terms already stored, which is fine because the test compares with
    // whatever the table holds and not with this text.
    t.app.db
      .prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('terms_html', '<p>Koşullar</p>')")
      .run();
  });
  after(() => t.close());

  it('describes every form field, with the lists, the terms and the gallery from the database', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/user/cbregister/prepare` });
    assert.equal(res.statusCode, 200);
    const list = res.json<Descriptor[]>();
    const byName = new Map(list.map((d) => [d.name, d]));
    // The form helper's own keys drive the check, so a field added there also needs a descriptor.
    // The avatar keys are left out because the picture is described by the single avatar entry,
    // checked further down.
    for (const name of Object.keys(signupForm(t.app)).filter((k) => !k.startsWith('avatar'))) {
      assert.ok(byName.has(name), `descriptor for ${name}`);
      assert.ok(byName.get(name)!.label, `label for ${name}`);
    }
    const db = t.app.db;
    // Compares the order as well as the content. The rows are spread into plain objects because
    // strict deepEqual also compares prototypes, which may differ for database rows.
    assert.deepEqual(
      byName.get('cb_ehirse')!.custom,
      db
        .prepare('SELECT value, text FROM cities ORDER BY ordering, text')
        .all()
        .map((r) => ({ ...r })),
    );
    assert.equal(
      byName.get('cb_sahibi')!.custom!.length,
      Number(db.prepare('SELECT COUNT(*) AS n FROM owner_choices').get()!['n']),
    );
    assert.equal(
      byName.get('acceptedterms')!.options!.terms_text,
      db.prepare("SELECT value FROM settings WHERE key = 'terms_html'").get()!['value'],
    );
    const gallery = byName.get('avatar')!.options!.galleryImages!;
    // Without this check an empty gallery would pass, since the loop below would have nothing to
    // test.
    assert.ok(gallery.length > 0);
    for (const address of gallery) assert.match(address, /^https:\/\/market\.test\/media\/gallery\/[^/]+$/);
    assert.equal(byName.get('firstname')!.required, true);
    assert.equal(byName.get('middlename')!.required, false);
  });
});

describe('POST user/cbregister', () => {
  let t: TestApp;
  // Each sign-up comes from its own client address, clear of the per-address limits.
  let address = 0;
  const from = () => `10.9.${Math.floor(++address / 250)}.${address % 250}`;
  const register = (form: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `${API}/user/cbregister`, payload: form, remoteAddress: from() });
  const memberCount = () => Number(t.app.db.prepare('SELECT COUNT(*) AS n FROM members').get()!['n']);

  before(async () => {
    t = await buildTestApp();
    // Holds the name and address that the duplicate cases try to take in other letter cases.
    await addMember(t.app, 'mevcutuye', { email: 'mevcut@firma.com.tr' });
  });
  after(() => t.close());

  it('creates the member with a hashed password and a welcome mail; registration does not sign in', async () => {
    // Uses the form's default name and e-mail, so later sign-ups that should succeed must override
    // both.
    const res = await register(signupForm(t.app, { cb_websitesi: 'www.yilmaz.com.tr' }));
    assert.equal(res.statusCode, 200);
    const reply = res.json();
    assert.equal(reply.error, 0);
    assert.ok(reply.message);
    assert.equal(reply.token, undefined);

    const row = t.app.db.prepare('SELECT * FROM members WHERE username = ?').get('ahmetyilmaz')!;
    // The encoded hash starts with its algorithm name, so this shows both that the password is not
    // stored as typed and that argon2id made the hash.
    assert.match(String(row['password_hash']), /^\$argon2id\$/);
    assert.equal(row['cb_websitesi'], 'http://www.yilmaz.com.tr', 'an address without a scheme gains one');
    assert.equal(row['avatar'], '');

    const welcome = (await outbox(t.app)).find((m) => m.kind === 'welcome' && m.to === 'ahmet@yilmaz.com.tr');
    assert.ok(welcome, 'welcome mail recorded');
    assert.ok(!welcome.body.includes('gizli-sifre'), 'the mail never carries the password');
    // Closes the circle: the stored hash has to match the password that was typed into the form.
    await signIn(t.app, 'ahmetyilmaz', 'gizli-sifre');
  });

  it('gives the new account the starter package: three free ads for 30 days, on its memberships and profile', async () => {
    const res = await register(
      signupForm(t.app, { username: 'yeniuyeltd', email: 'yeni@uye.com.tr', cb_gsmno: '05329998877' }),
    );
    assert.equal(res.json().error, 0, res.body);
    const auth = await signIn(t.app, 'yeniuyeltd', 'gizli-sifre');
    const memberships = await t.app.inject({
      url: `${API}/user/memberships`,
      headers: { authorization: auth },
    });
    // Collecting the rest and comparing it with an empty list proves that the account has exactly
    // one package.
    const [starter, ...more] = memberships.json();
    assert.deepEqual(more, []);
    // The reply gives only a day, read below as local midnight, while this value keeps the time of
    // day. A sign-up at 18:00 is therefore 18 hours off even when the date is right, and the
    // two-day margin absorbs that along with time zone shifts.
    const in30 = new Date(Date.now() + 30 * 24 * 3600 * 1000);
    const [d, m, y] = starter.expires_on.split('.').map(Number);
    assert.ok(
      Math.abs(new Date(y, m - 1, d).getTime() - in30.getTime()) < 2 * 24 * 3600 * 1000,
      starter.expires_on,
    );
    // The date was checked above, so it is blanked on both sides. The key has to appear in both
    // objects, because strict deepEqual tells an undefined property from a missing one.
    assert.deepEqual(
      { ...starter, expires_on: undefined },
      {
        name: 'Başlangıç Paketi',
        price: formatPrice(0, 'TL'),
        total: 3,
        available: 3,
        expires_on: undefined,
      },
    );
    const profile = await t.app.inject({ url: `${API}/user/data/0/0`, headers: { authorization: auth } });
    assert.equal(profile.json().profile.has_membership, 1);
  });

  it('a field too long even for the schema is refused with its name and the form’s maximum', async () => {
    // Both values go far past the form's limits, 2000 against 100 and 1001 against 500. They are
    // stopped with status 400, unlike the slightly long values in the next test, which get 200,
    // but the reply still has the same code and names the field.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ middlename: 'F'.repeat(2000) }, 'middlename', 'Firma adı en fazla 100 karakter olabilir.'],
      [{ cb_addres: 'A'.repeat(1001) }, 'cb_addres', 'Adres en fazla 500 karakter olabilir.'],
    ];
    const before = memberCount();
    for (const [values, field, message] of cases) {
      const res = await register(signupForm(t.app, values));
      assert.equal(res.statusCode, 400, field);
      assert.deepEqual(res.json(), { error: 1, code: 'too_long', field, message });
    }
    assert.equal(memberCount(), before);
  });

  it('refuses each broken rule with its code, status 200, and creates nobody', async () => {
    // Lengths sit just outside their limits: 2 and 26 characters for the first name, 5 and 26 for
    // the user name, 10 and 12 digits for the mobile number. The two invalid_username values have
    // 9 and 8 characters, so length cannot be what refuses them. An undefined first name drops out
    // of the JSON, which tests a missing key as well as an empty one.
    const cases: { name: string; form: Record<string, unknown>; code: string; field?: string }[] = [
      {
        name: 'taken name, other case',
        form: { username: 'MevcutUye' },
        code: 'username_exists',
        field: 'username',
      },
      {
        name: 'taken e-mail, other case',
        form: { email: 'MEVCUT@firma.com.tr' },
        code: 'email_exists',
        field: 'email',
      },
      { name: 'first name missing', form: { firstname: '' }, code: 'field_required', field: 'firstname' },
      {
        name: 'first name absent',
        form: { firstname: undefined },
        code: 'field_required',
        field: 'firstname',
      },
      { name: 'first name of 2', form: { firstname: 'Al' }, code: 'too_short', field: 'firstname' },
      { name: 'first name of 26', form: { firstname: 'A'.repeat(26) }, code: 'too_long', field: 'firstname' },
      { name: 'gsm of 10', form: { cb_gsmno: '0532123456' }, code: 'too_short', field: 'cb_gsmno' },
      { name: 'gsm of 12', form: { cb_gsmno: '053212345678' }, code: 'too_long', field: 'cb_gsmno' },
      { name: 'telephone of 12', form: { cb_tel: '021612345678' }, code: 'too_long', field: 'cb_tel' },
      { name: 'district missing', form: { cb_le: '' }, code: 'field_required', field: 'cb_le' },
      { name: 'address missing', form: { cb_addres: '' }, code: 'field_required', field: 'cb_addres' },
      { name: 'user name of 5', form: { username: 'ahmet' }, code: 'too_short', field: 'username' },
      { name: 'user name of 26', form: { username: 'a'.repeat(26) }, code: 'too_long', field: 'username' },
      { name: 'user name like an address', form: { username: 'ali@firma' }, code: 'invalid_username' },
      { name: 'user name with a space', form: { username: 'ali veli' }, code: 'invalid_username' },
      { name: 'e-mail missing', form: { email: '' }, code: 'field_required', field: 'email' },
      { name: 'e-mail without dot', form: { email: 'a@bxc' }, code: 'invalid_email', field: 'email' },
      { name: 'password of 5', form: { password: '12345', password__verify: '12345' }, code: 'too_short' },
      { name: 'confirmation differs', form: { password__verify: 'baska-sifre' }, code: 'password_mismatch' },
      { name: 'confirmation missing', form: { password__verify: '' }, code: 'field_required' },
      {
        name: 'city not in the list',
        form: { cb_ehirse: 'Atlantis' },
        code: 'invalid_city',
        field: 'cb_ehirse',
      },
      {
        name: 'owner not in the list',
        form: { cb_sahibi: 'kimbilir' },
        code: 'invalid_owner',
        field: 'cb_sahibi',
      },
      { name: 'script address', form: { cb_websitesi: 'javascript:alert(1)' }, code: 'invalid_website' },
      { name: 'ftp address', form: { cb_websitesi: 'ftp://firma.com' }, code: 'invalid_website' },
      { name: 'host without dot', form: { cb_websitesi: 'http://intranet' }, code: 'invalid_website' },
      { name: 'terms not accepted', form: { acceptedterms: 0 }, code: 'terms_not_accepted' },
      {
        name: 'upload never made',
        form: { avatar__choice: 'upload', avatar: 'x.png', avatar__file: 'x.png' },
        code: 'invalid_avatar',
      },
      {
        name: 'picture outside the gallery',
        form: { avatar__choice: 'gallery', avatar__gallery: 'evil.png' },
        code: 'invalid_avatar',
      },
    ];
    const before = memberCount();
    for (const c of cases) {
      // A free name and e-mail replace the defaults, which an earlier test has registered, so that
      // no duplicate error hides the rule under test. The case's own values come last and win. The
      // same pair serves every case because none of them creates a member.
      const res = await register(
        signupForm(t.app, { username: 'yeniuye1', email: 'yeni@firma.com.tr', ...c.form }),
      );
      assert.equal(res.statusCode, 200, c.name);
      const reply = res.json();
      assert.equal(reply.error, 1, c.name);
      assert.equal(reply.code, c.code, c.name);
      assert.ok(reply.message, c.name);
      // Cases without a field check only the code and the presence of a message.
      if (c.field) assert.equal(reply.field, c.field, c.name);
    }
    assert.equal(memberCount(), before);
  });

  it('accepts short real district names and "1" for the terms', async () => {
    // Of has two letters, a length refused for a first name, so the district must not share that
    // minimum. The terms value is sent as a string here, where the profile form sends the number
    // 1.
    const res = await register(
      signupForm(t.app, { username: 'trabzonlu', email: 'of@firma.com.tr', cb_le: 'Of', acceptedterms: '1' }),
    );
    assert.equal(res.json().error, 0);
  });

  it('refuses bodies of the wrong shape with 400', async () => {
    // A number where text belongs, a choice outside the known ones and JSON that is cut off. The
    // last is a raw string, so it must name its own content type to be parsed as JSON at all.
    const cases = [
      { payload: signupForm(t.app, { firstname: 7 }) },
      { payload: signupForm(t.app, { avatar__choice: 'steal' }) },
      { payload: '{"firstname": "A"', headers: { 'content-type': 'application/json' } },
    ];
    for (const c of cases) {
      // Calls inject directly because register passes on only a payload and has no way to add
      // headers.
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/user/cbregister`,
        ...c,
        remoteAddress: from(),
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error, 1);
    }
  });

  it('takes a gallery picture by its file name', async () => {
    const file = galleryFile(t.app);
    const res = await register(
      signupForm(t.app, {
        username: 'galerici',
        email: 'galeri@firma.com.tr',
        avatar__choice: 'gallery',
        avatar: file,
        avatar__gallery: file,
      }),
    );
    assert.equal(res.json().error, 0);
    const bearer = await signIn(t.app, 'galerici', 'gizli-sifre');
    const data = await t.app.inject({
      method: 'GET',
      url: `${API}/user/data/0/0`,
      headers: { authorization: bearer },
    });
    assert.equal(data.json().profile.avatar, `https://market.test/media/gallery/${file}`);
  });

  it('takes an uploaded logo once; a second account cannot claim the same file', async () => {
    // Sent without authorization, since a visitor who is signing up has no account yet. The file
    // name in the reply is then the only thing that ties the upload to the form.
    const upload = await t.app.inject({
      method: 'POST',
      url: `${API}/user/cbimage/upload`,
      ...avatarUpload(PNG),
    });
    assert.equal(upload.statusCode, 200);
    const address = upload.json<string>();
    const file = address.slice(address.lastIndexOf('/') + 1);
    // Only the name and e-mail differ between the two sign-ups, so the second can be refused for
    // nothing but the file already taken by the first.
    const withLogo = (username: string) =>
      signupForm(t.app, {
        username,
        email: `${username}@firma.com.tr`,
        avatar__choice: 'upload',
        avatar: file,
        avatar__file: file,
      });

    assert.equal((await register(withLogo('logolu01'))).json().error, 0);
    const bearer = await signIn(t.app, 'logolu01', 'gizli-sifre');
    const data = await t.app.inject({
      method: 'GET',
      url: `${API}/user/data/0/0`,
      headers: { authorization: bearer },
    });
    // The profile must show the very address the upload returned, so claiming the logo does not
    // change its public address.
    assert.equal(data.json().profile.avatar, address);

    const second = await register(withLogo('logolu02'));
    assert.equal(second.json().code, 'invalid_avatar');
  });
});

describe('e-mail pattern', () => {
  it('needs a literal dot after the first part of the domain', () => {
    const cases: [string, boolean][] = [
      ['a@b.c', true],
      ['ilk.son+etiket@alt-alan.firma.com.tr', true],
      ['a_b@c-d.e', true],
      ['a@bxc', false],
      ['a@b', false],
      ['a@b.', false],
      ['@b.c', false],
      ['a@@b.c', false],
      ['a b@c.d', false],
      [' a@b.c', false],
      ['a@b.c ', false],
      ['ayşe@b.c', false],
    ];
    // One pattern object serves all calls, so it must not carry the g or y flag: test would then
    // remember its last position and could fail on a valid address that follows a match.
    for (const [address, ok] of cases) assert.equal(EMAIL_PATTERN.test(address), ok, address);
  });
});
