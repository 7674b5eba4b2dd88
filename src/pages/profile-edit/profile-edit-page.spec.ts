/*
 * Renders the real profile edit page over fake services and checks what it sends, what it shows
 * and where it leads. One log, shared by the fake overlays, navigation and user service, records
 * their calls in order, so many cases assert on slices of it. Each case starts with the setup
 * helper, which creates the page, waits until the option lists have loaded or failed, and returns
 * helpers to submit the form and read its messages. The answers of the fake user service are fixed
 * by the options given to setup, before the page exists.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HelperService } from '../../providers/helper.service';
import { ApiError } from '../../core/errors';
import { UserService, accountBody, type AccountForm, type AccountReply } from '../../providers/user.service';
import { FakeAlertController, FakeLoadingController, answeringAlerts } from '../../testing/fake-overlays';
import { FakeNav, provideFakeNav } from '../../testing/providers';
import { MEMBER_PAGES } from '../../services/member-pages';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { ProfileEditPage, type ProfileRecord } from './profile-edit-page';
import { provideTexts } from '../../testing/texts';

/**
 * The city and the cb_sahibi value are the ones DEMO stores, so the stored choices are among the
 * offered ones unless a case filters a list out.
 */
const PREPARED = [
  { name: 'cb_ehirse', custom: [{ value: 'İstanbul', text: 'İstanbul' }] },
  { name: 'cb_sahibi', custom: [{ value: 'yetkili_bayi', text: 'Yetkili Bayi' }] },
  { name: 'avatar', options: { galleryImages: ['https://m/g/a.png'] } },
];

/**
 * This record passes the form's rules as it stands, since an unchanged submit goes through. A case
 * that needs an invalid or incomplete form changes or drops a single field.
 */
const DEMO: ProfileRecord = {
  firstname: 'Kerem',
  lastname: 'Aydın',
  middlename: 'Aydın Ticaret',
  cb_gsmno: '05064567248',
  cb_ehirse: 'İstanbul',
  cb_le: 'Kadıköy',
  cb_websitesi: 'https://www.aydinticaret.example',
  cb_addres: 'Moda Cad. 24',
  cb_sahibi: 'yetkili_bayi',
  cb_tel: '02163456789',
  username: 'demo',
  email: 'demo@kestrova.test',
  avatar: 'https://m/media/avatars/demo.png',
};

async function setup(
  opts: { user?: ProfileRecord; prepare?: unknown; reply?: AccountReply | Error; session?: Error } = {},
) {
  const log: string[] = [];
  const alerts = new FakeAlertController(log);
  // The stack starts three screens deep.
  const nav = new FakeNav(log, 3);
  const sent: Partial<AccountForm>[] = [];
  const opened: { url: string; onReturn?: () => void }[] = [];
  TestBed.configureTestingModule({
    imports: [ProfileEditPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideFakeNav(nav),
      provideTexts(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: HelperService, useValue: { equalValidator: HelperService.prototype.equalValidator } },
      {
        provide: SYSTEM_BROWSER,
        useValue: { open: async (url: string, onReturn?: () => void) => void opened.push({ url, onReturn }) },
      },
      {
        provide: MEMBER_PAGES,
        useValue: { privacy: 'https://m.test/privacy', accountDeletion: 'https://m.test/account/delete' },
      },
      {
        provide: UserService,
        useValue: {
          prepareSignupData: async () => {
            // An Error given as the answer is thrown instead of returned, which plays a failed
            // load; leaving the option out gives PREPARED.
            const answer = opts.prepare ?? PREPARED;
            if (answer instanceof Error) throw answer;
            return answer;
          },
          updateProfile: async (form: Partial<AccountForm>) => {
            // The form and the log entry are recorded before the reply is looked at, so an attempt
            // that ends in a thrown error still shows up in both.
            sent.push(form);
            log.push('updateProfile');
            const reply = opts.reply ?? { error: 0 };
            if (reply instanceof Error) throw reply;
            return reply;
          },
          logout: async () => void log.push('logout'),
          getUserData: async () => {
            log.push('getUserData');
            // The check is logged first, then a given session error is thrown, so "getUserData"
            // appears whether or not the session holds.
            if (opts.session) throw opts.session;
            return { profile: {}, items: [] };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ProfileEditPage);
  // The record must be in place before the page initialises, because ngOnInit builds the form once
  // from whatever the input holds at that moment.
  fixture.componentRef.setInput('user', opts.user ?? DEMO);
  await vi.waitFor(() => {
    // Throwing makes waitFor try again. The overlay closes after a failed load as well as a
    // successful one, so setup returns in both cases.
    if (!log.includes('overlay closed')) throw new Error('still loading');
  });
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const messages = async (key: string) => {
    await fixture.whenStable();
    // A field that is not rendered gives an empty list, just like a rendered field without
    // warnings.
    return [...el.querySelectorAll(`app-account-field:has([data-field="${key}"]) .warning`)].map((w) =>
      w.textContent?.trim(),
    );
  };
  // The page waits for its notice to be closed before it goes on, so OK has to be tapped while
  // onSubmit is still running; awaiting onSubmit alone would hang once an alert appears.
  const submit = () => answeringAlerts(alerts, 'OK', () => page.onSubmit());
  return { page, el, log, alerts, nav, sent, opened, messages, submit, fixture };
}

describe('ProfileEditPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The last column is what the log gains after the session check. Only an ApiError with status
  // 401 signs the member out; a null status, as with no connection, is no verdict on the session.
  it.each<[string, Error | undefined, string[]]>([
    [
      'a session the server refuses now signs out onto a fresh listing',
      new ApiError('refused', 401, ''),
      ['logout', 'root'],
    ],
    ['a session still accepted keeps the member here', undefined, []],
    ['no connection tells nothing, so the member stays', new ApiError('offline', null, ''), []],
  ])('delete my account opens the deletion page outside the app; back: %s', async (_case, session, after) => {
    const { el, opened, log, nav } = await setup({ session });
    const entry = el.querySelector<HTMLElement>('.delete-account ion-item')!;
    expect(entry.textContent).toContain('DELETE_MY_ACCOUNT');
    entry.click();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.url).toBe('https://m.test/account/delete');
    // Opening the page does not check the session yet; that waits for the return callback.
    expect(log).not.toContain('getUserData');
    // Setup has already logged the loading overlay, so the entries of the return are counted from
    // here.
    const before = log.length;
    opened[0]!.onReturn!();
    // Only the first new entry is compared, so this also holds if the sign-out has been logged by
    // the time of the poll.
    await vi.waitFor(() => expect(log.slice(before, before + 1)).toEqual(['getUserData']));
    await vi.waitFor(() => expect(log.slice(before + 1)).toEqual(after));
    if (after.length) expect(nav.roots[0]?.screen).toBe('items');
  });

  it('opens filled from the record, the login name locked, the current logo shown', async () => {
    const { page, el } = await setup();
    // These three controls have no counterpart in the record, so they are split off before the
    // rest is compared with DEMO. getRawValue includes disabled controls too, so a locked username
    // would not go missing.
    const { password, password__verify, avatar__choice, ...rest } = page.profileForm.getRawValue();
    expect(rest).toEqual(DEMO);
    expect([password, password__verify, avatar__choice]).toEqual(['', '', '']);
    const locked = el.querySelector<HTMLIonInputElement>('[data-field="username"] ion-input')!;
    expect([locked.value, locked.disabled]).toEqual(['demo', true]);
    expect(el.querySelector('.preview img')?.getAttribute('src')).toBe(DEMO.avatar);
    // The password fields are not in the page until they are toggled on, although their controls
    // already exist with empty values.
    expect(el.querySelector('[data-field="password"]')).toBeNull();
  });

  it('an unchanged submit sends the stored values, then signs out onto a fresh listing', async () => {
    const { sent, submit, alerts, log, nav } = await setup();
    await submit();
    // The keys after the spread override DEMO: the stored avatar is a full address, but the
    // request carries just its last part, "demo.png".
    expect(accountBody(sent[0]!)).toMatchObject({
      ...DEMO,
      avatar: 'demo.png',
      avatar__choice: '',
      password: '',
    });
    expect(alerts.last().options.message).toBe('PROFILE_UPDATED_WITH_PASSWORD_MESSAGE');
    // The order matters here: the member closes the notice first, then the session ends, and only
    // then does the listing become the root.
    expect(log.slice(-3)).toEqual(['alert closed', 'logout', 'root']);
    expect(nav.roots[0]?.screen).toBe('items');
  });

  it('a field the record lacks stays out of the request unless typed into', async () => {
    // Dropping the key differs from storing an empty text: formValues skips a missing value, so
    // the form is built without one for this field.
    const { cb_tel: _t, ...lacking } = DEMO;
    const { sent, submit } = await setup({ user: lacking });
    await submit();
    // The JSON round trip drops keys whose value is undefined, so the check covers what would
    // really be sent, not which keys the object has.
    expect(Object.keys(JSON.parse(JSON.stringify(accountBody(sent[0]!))) as object)).not.toContain('cb_tel');
  });

  it('hidden password fields keep their values, their rules and are sent', async () => {
    const { page, submit, sent, messages, log } = await setup();
    page.togglePasswordFields();
    const { password, password__verify } = page.profileForm.controls;
    // Five characters, one short of the minimum of six. The control is also marked as touched,
    // since the message waits for that.
    password.setValue('abc12');
    password.markAsTouched();
    password__verify.setValue('abc12');
    expect(await messages('password')).toEqual(['MINIMUM_LENGTH_IS_6']);
    page.togglePasswordFields();
    expect(await messages('password')).toEqual([]);
    // Hiding the fields removed the message but not the rule: the form is still invalid, so
    // onSubmit stops before the service is called.
    await submit();
    expect(log).not.toContain('updateProfile');

    // Ten and nine characters both satisfy the minimum length, so only the rule that the two must
    // be equal can block this submit.
    password.setValue('yeni-sifre');
    password__verify.setValue('yeni-sifr');
    await submit();
    expect(log).not.toContain('updateProfile');

    password__verify.setValue('yeni-sifre');
    await submit();
    // The first recorded form is this one, so neither blocked attempt sent anything, and the
    // fields were still hidden when it went out.
    expect(sent[0]).toMatchObject({ password: 'yeni-sifre', password__verify: 'yeni-sifre' });
  });

  it('a stored value that breaks a rule blocks the update; its message waits for the field to be left', async () => {
    // Two characters, where the rule asks for three.
    const { page, submit, messages, log } = await setup({ user: { ...DEMO, firstname: 'Al' } });
    await submit();
    expect(log).not.toContain('updateProfile');
    // A submit alone does not reveal the message of an untouched field.
    expect(await messages('firstname')).toEqual([]);
    page.profileForm.controls.firstname.markAsTouched();
    expect(await messages('firstname')).toEqual(['MINIMUM_LENGTH_IS 3!']);
  });

  it('with an empty city list the stored city is kept and sent', async () => {
    const { el, submit, sent } = await setup({ prepare: PREPARED.filter((d) => d.name !== 'cb_ehirse') });
    // Without options no select is rendered, but the control keeps the stored city, and the
    // request is built from the control.
    expect(el.querySelector('[data-field="cb_ehirse"] ion-select')).toBeNull();
    await submit();
    expect(sent[0]?.cb_ehirse).toBe('İstanbul');
  });

  it('"delete" sends no avatar while the preview keeps the old picture', async () => {
    const { page, submit, sent, el, fixture } = await setup();
    page.profileForm.controls.avatar__choice.setValue('delete');
    // The value is set on the control directly, so the handler for a changed choice is called by
    // hand.
    page.avatar.onImageTypeSelect();
    await fixture.whenStable();
    expect(el.querySelector('.preview img')?.getAttribute('src')).toBe(DEMO.avatar);
    await submit();
    expect(accountBody(sent[0]!)).toMatchObject({ avatar: '', avatar__choice: 'delete' });
  });

  // The columns after the reply are the email, the password and the email messages expected
  // afterwards. A taken address empties the email and keeps the passwords; another refusal keeps
  // the email and empties both passwords.
  it.each([
    [
      'a taken address',
      { error: 1, code: 'email_exists', message: 'Kayıtlı.' },
      '',
      'gizli-sifre',
      ['EMAIL_ADDRESS_EXISTS'],
    ],
    ['another refusal', { error: 1, code: 'too_long', message: 'Uzun.' }, DEMO.email, '', []],
  ])('after the alert of %s', async (_name, reply, email, password, shown) => {
    const { page, submit, alerts, messages, log } = await setup({ reply });
    page.togglePasswordFields();
    page.profileForm.controls.password.setValue('gizli-sifre');
    page.profileForm.controls.password__verify.setValue('gizli-sifre');
    await submit();
    expect(alerts.last().options.message).toBe(reply.message);
    expect(page.profileForm.getRawValue()).toMatchObject({ email, password, password__verify: password });
    expect(await messages('email')).toEqual(shown);
    // A refusal is a normal reply with an error in it, so the member stays signed in and can
    // correct the form.
    expect(log).not.toContain('logout');
  });

  it('a failed exchange closes the overlay and changes nothing else', async () => {
    // Neither a status nor a body: there is no server text to show, so the failure passes without
    // an alert.
    const { page, submit, alerts, log } = await setup({ reply: new ApiError('down', null, '') });
    page.profileForm.controls.middlename.setValue('Yeni Ad');
    await submit();
    expect(log.slice(-2)).toEqual(['updateProfile', 'overlay closed']);
    expect(alerts.shown).toHaveLength(0);
    expect(page.profileForm.controls.middlename.value).toBe('Yeni Ad');
  });

  it('a field the server refused in a failed exchange is named in its words, and the form stays', async () => {
    // The body has the shape of a refusal but arrives inside a thrown error, so it takes the catch
    // branch, where the message is shown and no field is cleared.
    const body = JSON.stringify({
      error: 1,
      code: 'too_long',
      field: 'cb_le',
      message: 'İlçe en fazla 100 karakter olabilir.',
    });
    const { page, submit, alerts } = await setup({ reply: new ApiError('refused', 400, body) });
    page.profileForm.controls.middlename.setValue('Yeni Ad');
    await submit();
    expect(alerts.last().options.message).toBe('İlçe en fazla 100 karakter olabilir.');
    expect(page.profileForm.controls.middlename.value).toBe('Yeni Ad');
  });

  it('a failed options load leaves the form hidden and the footer inert', async () => {
    const { el, submit, log } = await setup({ prepare: new ApiError('down', null, '') });
    expect(el.querySelector('form')).toBeNull();
    // The ready signal stays false after a failed load, so onSubmit returns before it even looks
    // at the form's validity.
    await submit();
    expect(log).not.toContain('updateProfile');
  });
});
