/*
 * Checks the plain functions behind the account form: reading the server's options, building the
 * body to send and recognising a refusing reply. They are called directly with literal values, so
 * neither Angular nor a fake server is involved. The body tests start from one complete form and
 * change a field or two through a spread copy.
 */
import { accountBody, isRefusal, readAccountOptions, type AccountForm } from './user.service';

const city = (v: string) => ({ value: v, text: v });

describe('readAccountOptions', () => {
  // The `firstname` entry matches no case of the reader, so it adds nothing to `full`.
  const descriptors = [
    { name: 'firstname', label: 'Ad' },
    { name: 'cb_ehirse', custom: [city('Ankara'), city('İzmir')] },
    { name: 'cb_sahibi', custom: [{ value: 'galeri', text: 'Galeri' }] },
    { name: 'avatar', options: { galleryImages: ['https://m/g/1.png', 'https://m/g/2.png'] } },
    { name: 'acceptedterms', options: { terms_text: '<p>Koşullar</p>' } },
  ];
  const full = {
    cb_ehirse: [city('Ankara'), city('İzmir')],
    cb_sahibi: [{ value: 'galeri', text: 'Galeri' }],
    tos: '<p>Koşullar</p>',
    images: ['https://m/g/1.png', 'https://m/g/2.png'],
  };

  it('reads a list and an object keyed by field alike', () => {
    expect(readAccountOptions(descriptors)).toEqual(full);
    // The object form is walked by its values in insertion order; the field is recognised by the
    // `name` inside the descriptor, not by its key.
    expect(readAccountOptions(Object.fromEntries(descriptors.map((d) => [d.name, d])))).toEqual(full);
  });

  it('takes the later of two descriptors with one name', () => {
    // The later list replaces the earlier one instead of adding to it, so Ankara and İzmir are
    // gone.
    const answer = [...descriptors, { name: 'cb_ehirse', custom: [city('Bursa')] }];
    expect(readAccountOptions(answer).cb_ehirse).toEqual([city('Bursa')]);
  });

  it('leaves what a first answer lacks empty, and keeps on a repeated load what it lacks', () => {
    const first = readAccountOptions([{ name: 'firstname' }]);
    expect(first).toEqual({ cb_ehirse: [], cb_sahibi: [], tos: '', images: [] });
    // An empty `custom` list still counts as supplied and clears `cb_sahibi`, while the three
    // fields not mentioned come from `full`.
    const again = readAccountOptions([{ name: 'cb_sahibi', custom: [] }], full);
    expect(again).toEqual({ ...full, cb_sahibi: [] });
  });

  it('reads numeric option values as texts and passes over broken entries', () => {
    const answer = [
      { name: 'cb_ehirse', custom: [{ value: 6, text: 'Ankara' }, null, { text: 'x' }] },
      'junk',
      null,
    ];
    expect(readAccountOptions(answer).cb_ehirse).toEqual([{ value: '6', text: 'Ankara' }]);
    expect(readAccountOptions(null)).toEqual(readAccountOptions([]));
  });
});

describe('accountBody', () => {
  const form: AccountForm = {
    firstname: 'Kerem ',
    lastname: 'Aydın',
    middlename: '',
    cb_gsmno: '05064567248',
    cb_ehirse: 'İstanbul',
    cb_le: 'Kadıköy',
    cb_websitesi: '',
    cb_addres: 'Moda Cad. 24',
    cb_sahibi: 'galeri',
    cb_tel: '(0216) 555-00.11',
    username: 'aydinltd',
    email: 'k@aydin.test',
    password: ' gizli1',
    password__verify: ' gizli1',
    avatar__choice: '',
    avatar: 'https://m/media/avatars/a%20b.png',
  };
  // The keys are compared as an ordered list, so the literal above has to keep the order of
  // `ACCOUNT_FIELDS`. `avatar` is taken out because the body adds it after those fields.
  const fields = Object.keys(form).filter((k) => k !== 'avatar');

  it.each([
    ['', 'a%20b.png', {}],
    ['upload', 'a%20b.png', { avatar__file: 'a%20b.png' }],
    ['gallery', 'a%20b.png', { avatar__gallery: 'a%20b.png' }],
    ['delete', '', {}],
  ])('sends choice "%s" with avatar "%s"', (choice, avatar, extra) => {
    // The address ends in "/a%20b.png", and that last segment is sent with its "%20" still
    // encoded.
    const body = accountBody({ ...form, avatar__choice: choice });
    expect(Object.keys(body)).toEqual([...fields, 'avatar', 'acceptedterms', ...Object.keys(extra)]);
    expect(body).toMatchObject({ avatar, acceptedterms: 1, ...extra });
    // Names go without the spaces around them, a phone number without its separators; the
    // password as typed, spaces and all.
    expect([body['firstname'], body['cb_tel'], body['password']]).toEqual([
      'Kerem',
      '02165550011',
      ' gizli1',
    ]);
  });

  it('sends an address without "/" whole and an empty one empty', () => {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    expect(accountBody({ ...form, avatar: 'logo.png' })['avatar']).toBe('logo.png');
    expect(accountBody({ ...form, avatar: '', avatar__choice: 'upload' })).toMatchObject({
      avatar: '',
      avatar__file: '',
    });
  });

  it('leaves out what a profile form never had, absent or held as null', () => {
    const { middlename: _m, ...rest } = form;
    // The body still has keys whose value is undefined; the trip through JSON drops them as
    // sending would. A null that was not turned into undefined would survive it and fail the test.
    const sent = JSON.parse(JSON.stringify(accountBody({ ...rest, avatar: null }))) as Record<
      string,
      unknown
    >;
    expect(Object.keys(sent)).not.toContain('middlename');
    expect(Object.keys(sent)).not.toContain('avatar');
  });
});

describe('isRefusal', () => {
  // The error is compared as text, so 1 and "1" both refuse, while a missing one becomes
  // "undefined" and does not.
  it.each([
    [{ error: 1 }, true],
    [{ error: '1' }, true],
    [{ error: 0 }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (reply, refused) => expect(isRefusal(reply)).toBe(refused));
});
