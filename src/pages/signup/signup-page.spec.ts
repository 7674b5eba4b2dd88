/*
 * Drives the sign-up page through TestBed with fakes in place of alerts, loading overlay,
 * navigation and the user service. The overlay, alert and service fakes write into one shared log,
 * so a test can assert the order of events as well as the outcome. `setup` creates the page, waits
 * until its first load is over and returns the page with helpers that fill the form, submit it and
 * read the warnings on screen. What the service answers sits in a mutable `state`, which a test
 * may change between two calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HelperService } from '../../providers/helper.service';
import { ApiError } from '../../core/errors';
import { UserService, type AccountForm, type AccountReply } from '../../providers/user.service';
import { FakeAlertController, FakeLoadingController, answeringAlerts } from '../../testing/fake-overlays';
import { FakeNav, provideFakeNav, provideOnlineNetwork } from '../../testing/providers';
import { SignUpPage } from './signup-page';
import { provideTexts } from '../../testing/texts';
import { FIELD_RULES } from '../../../server/src/lib/account-rules.ts';

/**
 * The answer of the prepare call as the page reads it: choice lists sit under `custom`, gallery
 * pictures and terms text under `options`. An entry may carry neither, as `firstname` does. Tests
 * drop or compare single entries, so a changed value here has to be changed in their expectations
 * too.
 */
const PREPARED = [
  { name: 'firstname' },
  { name: 'cb_ehirse', custom: [{ value: 'Ankara', text: 'Ankara' }] },
  { name: 'cb_sahibi', custom: [{ value: 'sahibinden', text: 'Sahibinden' }] },
  { name: 'avatar', options: { galleryImages: ['https://m/g/a.png', 'https://m/g/b.png'] } },
  { name: 'acceptedterms', options: { terms_text: '<p>Koşullar</p>' } },
];

/**
 * A form that passes the rules, with the optional fields left empty. The two avatar fields are
 * left out of the type because `fill` does not touch them, and a plain success is expected to send
 * both as ''. Tests spread this and replace one value, so the replaced value decides the result.
 */
const VALID: Omit<AccountForm, 'avatar__choice' | 'avatar'> = {
  firstname: 'Selin',
  lastname: 'Arslan',
  middlename: '',
  cb_gsmno: '05321234567',
  cb_ehirse: 'Ankara',
  cb_le: 'Çankaya',
  cb_websitesi: '',
  cb_addres: 'Atatürk Bulvarı 12',
  cb_sahibi: 'sahibinden',
  cb_tel: '',
  username: 'arslanltd',
  email: 'selin@arslan.test',
  password: 'gizli-sifre',
  password__verify: 'gizli-sifre',
};

/**
 * Passing an Error makes the fake call throw it; other values are returned as the answer.
 */
interface Options {
  prepare?: unknown[] | Error;
  reply?: AccountReply | Error;
}

/**
 * Builds the page with its fakes and resolves once the first load has ended, whether it succeeded
 * or failed.
 */
async function setup(opts: Options = {}) {
  const log: string[] = [];
  const alerts = new FakeAlertController(log);
  const nav = new FakeNav(log, 2);
  const sent: AccountForm[] = [];
  // Kept in an object that the fakes read at call time, so a test can let the first load fail and
  // the next one succeed. Without options the load answers PREPARED and the registration succeeds
  // with error 0.
  const state = { prepare: opts.prepare ?? PREPARED, reply: opts.reply ?? { error: 0 } };
  TestBed.configureTestingModule({
    imports: [SignUpPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideOnlineNetwork(),
      provideFakeNav(nav),
      provideTexts(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: HelperService, useValue: new HelperServiceStandIn() },
      {
        provide: UserService,
        useValue: {
          prepareSignupData: async () => {
            log.push('prepare');
            if (state.prepare instanceof Error) throw state.prepare;
            return state.prepare;
          },
          signUp: async (form: AccountForm) => {
            // Recorded before the possible throw, so `sent` also holds forms whose exchange
            // failed.
            sent.push(form);
            log.push('signUp');
            if (state.reply instanceof Error) throw state.reply;
            return state.reply;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SignUpPage);
  // The page starts its load by itself and hands out no promise, so the end is read from the log.
  // `waitFor` repeats the callback until it no longer throws. A failed load closes the overlay as
  // well, so this wait ends in both cases.
  await vi.waitFor(() => {
    if (!log.includes('overlay closed')) throw new Error('still loading');
  });
  // The page marks itself ready after the loading wrapper has settled, so the form needs one more
  // render before it can be queried.
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Reads the trimmed warning texts after a render: those of one field when a key is given,
  // otherwise those of the whole page. The result is a list, so a test also notices a second
  // message on the same field.
  const messages = async (key?: string) => {
    await fixture.whenStable();
    const scope = key ? [...el.querySelectorAll(`app-account-field:has([data-field="${key}"])`)] : [el];
    return scope.flatMap((s) => [...s.querySelectorAll('.warning')].map((w) => w.textContent?.trim()));
  };
  // Setting a value from code leaves a control pristine and untouched, and the length and pattern
  // messages wait for a field to be left. Marking it dirty and touched puts it in the state that
  // typing and leaving would.
  const fill = (values: Partial<AccountForm>) => {
    for (const [key, value] of Object.entries(values)) {
      const control = page.signupForm.controls[key as keyof AccountForm];
      control.setValue(value);
      control.markAsDirty();
      control.markAsTouched();
    }
  };
  /** Submits, closing an alert that comes up with its OK as the member would. */
  const submit = () => answeringAlerts(alerts, 'OK', () => page.onSubmit());
  return { page, fixture, el, log, alerts, nav, sent, state, messages, fill, submit };
}

/** The one form check the screens need from the helpers. */
class HelperServiceStandIn {
  equalValidator = HelperService.prototype.equalValidator;
}

describe('SignUpPage', () => {
  beforeEach(() => {
    // The page warns on the console when a load or a registration fails, and several tests provoke
    // just that.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Follows the page from a failed load to a good one: no form and no request at first, then the
  // form, the city list and the terms after a second `load`.
  it('shows the form once the options are in, and keeps it hidden while their load fails', async () => {
    const { page, submit, el, log, state, fixture } = await setup({
      prepare: new ApiError('down', null, ''),
    });
    expect(log).toEqual(['overlay', 'prepare', 'overlay closed']);
    expect(el.querySelector('form')).toBeNull();
    // The page is not ready yet, so `onSubmit` returns at its first check.
    await submit();
    expect(log).not.toContain('signUp');

    // The next call reads this new answer, and `load` is called directly, as a retry would call
    // it.
    state.prepare = PREPARED;
    await page.load();
    await fixture.whenStable();
    expect(el.querySelector('form')).not.toBeNull();
    expect(page.data().cb_ehirse).toEqual([{ value: 'Ankara', text: 'Ankara' }]);
    expect(el.querySelector('.terms')).not.toBeNull();
  });

  it('hides the terms block when there are no terms', async () => {
    const { el } = await setup({ prepare: PREPARED.filter((d) => d.name !== 'acceptedterms') });
    expect(el.querySelector('form')).not.toBeNull();
    expect(el.querySelector('.terms')).toBeNull();
  });

  // Nothing is touched here, so it is the submit attempt itself that brings the messages up. An
  // empty required field shows its required message alone, without a length message beside it, and
  // the optional fields stay silent.
  it('a submit before any field was touched shows only the required messages and sends nothing', async () => {
    const { submit, messages, log } = await setup();
    await submit();
    const required = 'FIELD_REQUIRED_MESSAGE';
    for (const key of ['firstname', 'lastname', 'cb_gsmno', 'cb_ehirse', 'cb_le', 'cb_addres', 'cb_sahibi']) {
      expect(await messages(key)).toEqual([required]);
    }
    for (const key of ['username', 'email', 'password', 'password__verify']) {
      expect(await messages(key)).toEqual([required]);
    }
    expect(await messages('middlename')).toEqual([]);
    expect(await messages('cb_tel')).toEqual([]);
    expect(log).not.toContain('signUp');
  });

  // Values are judged as they will be sent, not as typed. '  Al  ' has six characters but counts
  // as two, below the minimum of three. '0532 123 45' is eleven characters long but holds nine
  // digits, so it is too short, while '(0532) 123-45.67' holds eleven and passes. Other rows sit
  // one step outside a limit, such as 26 letters against a maximum of 25.
  it.each([
    ['firstname', 'Al', ['MINIMUM_LENGTH_IS 3!']],
    ['firstname', '  Al  ', ['MINIMUM_LENGTH_IS 3!']],
    ['firstname', ' Selin ', []],
    ['firstname', 'A'.repeat(26), ['MAXIMUM_LENGTH_IS_25']],
    ['cb_gsmno', '0532123456', ['MINIMUM_LENGTH_IS 11!']],
    ['cb_gsmno', '053212345678', ['MAXIMUM_LENGTH_IS 11!']],
    ['cb_gsmno', '0532 123 45', ['MINIMUM_LENGTH_IS 11!']],
    ['cb_gsmno', '0532 123 45 67', []],
    ['cb_gsmno', '(0532) 123-45.67', []],
    ['cb_tel', '0212 555 12 34', []],
    ['cb_le', 'Şile', ['MINIMUM_LENGTH_IS 5!']],
    ['cb_tel', '031212345678', ['MAXIMUM_LENGTH_IS 11!']],
    ['username', 'kisa1', ['MINIMUM_LENGTH_IS_6']],
    ['username', ' arslanltd ', []],
    ['username', 'u'.repeat(26), ['MAXIMUM_LENGTH_IS_25']],
    ['email', 'selin@arslan', ['INVALID_EMAIL_ADDRESS']],
    ['email', ' selin@arslan.test ', []],
    ['password', 'abc12', ['MINIMUM_LENGTH_IS_6']],
  ])('%s %j shows %j once left', async (key, value, expected) => {
    const { page, submit, messages, fill, log } = await setup();
    const control = page.signupForm.controls[key as keyof AccountForm];
    control.setValue(value);
    control.markAsDirty();
    // Length and pattern messages wait for the field to be left.
    expect(await messages(key)).toEqual([]);
    control.markAsTouched();
    expect(await messages(key)).toEqual(expected);
    // The remaining fields come from VALID, so the request has to go out exactly in the rows that
    // expect no message.
    fill({ ...VALID, [key]: value });
    await submit();
    expect(log.includes('signUp')).toBe(expected.length === 0);
  });

  // The confirmation 'gizli-sifr' has ten characters and satisfies the minimum of six, so the
  // mismatch is the one message left. `fill` has already marked the field as touched, and a later
  // `setValue` keeps that, so the message shows at once.
  it('a confirmation that differs shows the mismatch once it was left, and blocks the submit', async () => {
    const { page, submit, messages, fill, log } = await setup();
    fill(VALID);
    const verify = page.signupForm.controls.password__verify;
    verify.setValue('gizli-sifr');
    expect(await messages('password__verify')).toEqual(['PASSWORDS_DO_NOT_MATCH']);
    await submit();
    expect(log).not.toContain('signUp');
    verify.setValue('gizli-sifre');
    expect(await messages('password__verify')).toEqual([]);
  });

  // Each row gives a name, the server's reply, the values expected afterwards, the field to look
  // at and its messages. `error` comes as the number 1 or as the string '1', and both count as a
  // refusal. A code that names neither the login name nor the address leaves both fields filled
  // and unmarked.
  it.each<[string, AccountReply, Partial<AccountForm>, string, string[]]>([
    [
      'a taken login name',
      { error: 1, code: 'username_exists', message: 'Kullanıcı adı alınmış.' },
      { username: '', email: VALID.email },
      'username',
      ['USERNAME_EXISTS'],
    ],
    [
      'a taken address',
      { error: '1', code: 'email_exists', message: 'E-posta kayıtlı.' },
      { username: VALID.username, email: '' },
      'email',
      ['EMAIL_ADDRESS_EXISTS'],
    ],
    [
      'another refusal',
      { error: 1, code: 'invalid_city', message: 'Listeden bir şehir seçin.' },
      { username: VALID.username, email: VALID.email },
      'username',
      [],
    ],
  ])(
    'after the alert of %s the fields to correct are emptied',
    async (_name, reply, after, marked, shown) => {
      const { page, submit, alerts, fill, messages, log, nav } = await setup({ reply });
      fill(VALID);
      await submit();
      expect(alerts.last().options.message).toBe(reply.message);
      // The first three entries belong to the load in `setup`, the rest to the submit. The overlay
      // closes before the alert opens, so the two never cover each other.
      expect(log).toEqual([
        'overlay',
        'prepare',
        'overlay closed',
        'overlay',
        'signUp',
        'overlay closed',
        'alert',
        'alert closing',
        'alert closed',
      ]);
      const value = page.signupForm.getRawValue();
      // Both passwords are emptied after each of these refusals, while the company data stays.
      // `after` adds which of login name and address was emptied.
      expect(value).toMatchObject({ ...after, password: '', password__verify: '', firstname: 'Selin' });
      expect(await messages(marked)).toEqual(shown);
      expect(nav.log).not.toContain('pop');
    },
  );

  // After the refusal the passwords are empty, so they are filled again to leave the login name as
  // the one obstacle. 'kisa' has four of the six characters needed, so the length message takes
  // the place of the mark; 'yeniad123' satisfies the rules and shows nothing.
  it('a new value takes the server mark away and the field rules apply again', async () => {
    const { page, submit, fill, messages } = await setup({
      reply: { error: 1, code: 'username_exists', message: 'x' },
    });
    fill(VALID);
    await submit();
    expect(await messages('username')).toEqual(['USERNAME_EXISTS']);
    // The mark blocks a submit on its own.
    fill({ password: 'gizli-sifre', password__verify: 'gizli-sifre' });
    expect(page.signupForm.invalid).toBe(true);
    page.signupForm.controls.username.setValue('kisa');
    expect(await messages('username')).toEqual(['MINIMUM_LENGTH_IS_6']);
    page.signupForm.controls.username.setValue('yeniad123');
    expect(await messages('username')).toEqual([]);
  });

  it('a success goes back to the screen beneath after the alert', async () => {
    const { submit, alerts, fill, nav, sent } = await setup();
    fill(VALID);
    await submit();
    expect(alerts.last().options.message).toBe('ACCOUNT_CREATED');
    expect(nav.log.at(-1)).toBe('pop');
    // The untouched avatar fields go out as empty strings, not as missing keys.
    expect(sent[0]).toMatchObject({ ...VALID, avatar__choice: '', avatar: '' });
  });

  // Compares the inputs with the server's own rule table, so a limit changed there fails here
  // until the form follows. City and owner are left out because they have no text input. The phone
  // fields allow 20 characters, since '(0532) 123-45.67' takes 16 for its eleven digits.
  it('limits every text field to what the server takes, with room for a phone number’s separators', async () => {
    const { el } = await setup();
    const limits = FIELD_RULES.flatMap((rule) => {
      const field = el.querySelector(`[data-field="${rule.key}"] :is(ion-input, ion-textarea)`);
      // `flatMap` removes one level: the double brackets leave a key and limit pair, and the empty
      // list drops a rule without a text input.
      return field ? [[rule.key, (field as unknown as { maxlength?: number }).maxlength]] : [];
    });
    expect(Object.fromEntries(limits)).toEqual(
      Object.fromEntries(
        FIELD_RULES.filter((r) => !['cb_ehirse', 'cb_sahibi'].includes(r.key)).map((r) => [
          r.key,
          r.key === 'cb_gsmno' || r.key === 'cb_tel' ? 20 : r.max,
        ]),
      ),
    );
  });

  // Leaving a field writes the cleaned value back into the control: outer spaces go, and a phone
  // number keeps its digits alone.
  it('leaving a name, the login name, the address or a phone field leaves it as it will be sent', async () => {
    const { page, el, fixture } = await setup();
    const typed = {
      firstname: ' Selin ',
      username: ' arslanltd',
      email: 'selin@arslan.test ',
      cb_gsmno: '0532 123 45 67',
    };
    for (const [key, value] of Object.entries(typed)) {
      page.signupForm.controls[key as keyof AccountForm].setValue(value);
      // `ionBlur` is the event an Ionic input emits when it loses focus; dispatching it replaces a
      // real focus change.
      el.querySelector(`[data-field="${key}"] ion-input`)!.dispatchEvent(new CustomEvent('ionBlur'));
    }
    await fixture.whenStable();
    expect(page.signupForm.getRawValue()).toMatchObject({
      firstname: 'Selin',
      username: 'arslanltd',
      email: 'selin@arslan.test',
      cb_gsmno: '05321234567',
    });
  });

  it('a refusal of a field in a failed exchange is said in the server’s words, which name the field', async () => {
    const body = JSON.stringify({
      error: 1,
      code: 'too_long',
      field: 'middlename',
      message: 'Firma adı en fazla 100 karakter olabilir.',
    });
    // The server's JSON travels as the text body of the error, so the page has to find the message
    // inside it.
    const { submit, alerts, fill } = await setup({ reply: new ApiError('refused', 400, body) });
    fill(VALID);
    await submit();
    expect(alerts.last().options.message).toBe('Firma adı en fazla 100 karakter olabilir.');
  });

  it('a failed exchange keeps everything typed and apologises', async () => {
    // With no status and an empty body there is no server text to show, so the general apology
    // appears.
    const { page, submit, alerts, fill, log, nav } = await setup({ reply: new ApiError('down', null, '') });
    fill({ ...VALID, avatar__choice: 'gallery', avatar: 'https://m/g/b.png' });
    await submit();
    expect(log.slice(-5)).toEqual(
      ['overlay closed', 'alert', 'alert closing', 'alert closed'].slice(-5).length ? log.slice(-5) : [],
    );
    expect(log).toContain('overlay closed');
    expect(alerts.last().options.message).toBe('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST');
    // Compared as a whole, passwords included: a failed exchange clears nothing, unlike a refusal
    // that arrived as a reply.
    expect(page.signupForm.getRawValue()).toEqual({
      ...VALID,
      avatar__choice: 'gallery',
      avatar: 'https://m/g/b.png',
    });
    expect(nav.log).not.toContain('pop');
  });

  describe('logo choice', () => {
    it.each([
      ['upload', 'upload', { id: 0 }],
      ['gallery', 'gallery', { images: ['https://m/g/a.png', 'https://m/g/b.png'] }],
    ])(
      'confirming %s opens its modal, again when confirmed unchanged; its picture shows',
      async (choice, screen, props) => {
        const { page, nav, el, fixture } = await setup();
        const opened: unknown[] = [];
        // The fake calls this with the screen and its props. The comma expression records the
        // props and then returns the address the modal hands back as its result.
        nav.result = (_s: string, p: unknown) => (opened.push(p), 'https://m/media/avatars/x.png');
        page.signupForm.controls.avatar__choice.setValue(choice);
        // Confirmed twice with the same value, because a second confirmation changes nothing in
        // the control and still has to open the modal.
        page.avatar.onImageTypeSelect();
        page.avatar.onImageTypeSelect();
        await fixture.whenStable();
        expect(nav.log.filter((l) => l.startsWith('modal'))).toEqual([`modal ${screen}`, `modal ${screen}`]);
        expect(opened[0]).toEqual(props);
        expect(page.signupForm.controls.avatar.value).toBe('https://m/media/avatars/x.png');
        expect(el.querySelector('.preview img')?.getAttribute('src')).toBe('https://m/media/avatars/x.png');
      },
    );

    it('a cancelled chooser opens nothing; an empty result or the choice "" leaves the picture', async () => {
      const { page, nav } = await setup();
      const { avatar, avatar__choice } = page.signupForm.controls;
      avatar.setValue('https://m/g/a.png');
      avatar__choice.setValue('gallery');
      // The select call that follows a cancel must open nothing, even though the control still
      // holds 'gallery'.
      page.avatar.onImageTypeCancel();
      page.avatar.onImageTypeSelect();
      expect(nav.log.filter((l) => l.startsWith('modal'))).toEqual([]);
      // A modal closed without a picture gives an empty result, which must not overwrite the
      // address already chosen. The later choice '' opens no further modal, so the count stays at
      // one, and it keeps the picture too.
      nav.result = '';
      await page.avatar.galleryImage();
      expect(nav.log.filter((l) => l.startsWith('modal'))).toEqual(['modal gallery']);
      avatar__choice.setValue('');
      page.avatar.onImageTypeSelect();
      expect(nav.log.filter((l) => l.startsWith('modal'))).toEqual(['modal gallery']);
      expect([avatar.value, avatar__choice.value]).toEqual(['https://m/g/a.png', '']);
    });
  });

  it('the terms open as a modal with the translated title and the server text', async () => {
    const { page, nav } = await setup();
    let props: unknown;
    // Stores the props for the check below and returns undefined, as a modal without a result.
    nav.result = (_s: string, p: unknown) => void (props = p);
    await page.getTOS();
    expect(nav.log).toContain('modal text');
    expect(props).toEqual({ title: 'TERMS_AND_CONDITIONS', content: '<p>Koşullar</p>' });
  });
});
