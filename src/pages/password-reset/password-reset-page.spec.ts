/*
 * Checks the password reset screen from typing to leaving: which addresses pass, when a warning
 * shows, and whether the screen closes after the server's answer. The faked request either
 * succeeds or throws the failure given to the setup. Requests, the loading overlay, alerts and
 * navigation write to one log, so their order can be compared. A submit that reaches the server
 * settles only after its alert is closed, so those tests keep the promise, close the alert and
 * then await it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FormControl } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../services/nav';
import { NETWORK } from '../../platform/network';
import { ApiError } from '../../core/errors';
import { UserService } from '../../providers/user.service';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { PasswordResetPage } from './password-reset-page';
import { provideTexts } from '../../testing/texts';

/**
 * Only texts that a test compares in translation. A key left out appears as itself, which is why
 * the warnings below are expected as bare keys.
 */
const TEXTS: Record<string, string> = {
  OK: 'Tamam',
  PLEASE_CHECK_YOUR_EMAIL: 'Lütfen e-postanızı kontrol edin',
  SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST: 'Üzgünüz, isteğinizi işleyemiyoruz!',
  OFFLINE_MESSAGE: 'çevrimdışı',
};

/**
 * Without an argument the request succeeds; any other value is thrown as it is.
 */
async function setup(failure?: unknown) {
  const log: string[] = [];
  const alerts = new FakeAlertController(log);
  TestBed.configureTestingModule({
    imports: [PasswordResetPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTexts(TEXTS),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: NavService, useValue: { pop: async () => void log.push('pop') } },
      {
        provide: NETWORK,
        useValue: { getStatus: async () => ({ connected: false, connectionType: 'none' }) },
      },
      {
        provide: UserService,
        useValue: {
          requestPasswordReset: async (email: string) => {
            // Logged before the throw, so a refused request leaves its entry too.
            log.push(`send ${email}`);
            if (failure !== undefined) throw failure;
            return { error: 0 };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PasswordResetPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const email = page.passwordResetForm.controls.email;
  // Waits for the rendering, then reads the warnings in document order, without the white space of
  // the template.
  const warnings = async () => {
    await fixture.whenStable();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.warning')].map((w) =>
      w.textContent?.trim(),
    );
  };
  return { page, email, log, alerts, warnings };
}

describe('PasswordResetPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The refused addresses lack a dot after the @, lack a part on either side, carry a space at an
  // end, or use a letter outside ASCII.
  it.each([
    ['a@b.co', true],
    ['demo@kestrova.test', true],
    ['first.last+tag@sub.example.com.tr', true],
    ['a_b-c@x-y.z', true],
    ['a@bxco', false],
    ['a@b', false],
    ['a@.co', false],
    ['@b.co', false],
    [' a@b.co', false],
    ['a@b.co ', false],
    ['ayşe@b.co', false],
  ])('%j matches the address pattern: %s', async (value, valid) => {
    const { email } = await setup();
    email.setValue(value);
    // Asks for the pattern error alone. An empty value would pass here, since Validators.pattern
    // ignores it and leaves it to the required rule.
    expect(email.hasError('pattern')).toBe(!valid);
  });

  // Each row acts on the form as a member would and lists the warnings then on screen, at most one
  // at a time.
  it.each<[string, (c: { email: FormControl<string>; submit: () => Promise<void> }) => unknown, string[]]>([
    ['nothing touched', () => undefined, []],
    ['an empty submit', ({ submit }) => submit(), ['EMAIL_REQUIRED']],
    [
      'typed and erased',
      ({ email }) => {
        // Setting a value from code does not mark a control dirty as typing does, so the test
        // marks it itself.
        email.markAsDirty();
        email.setValue('');
      },
      ['EMAIL_REQUIRED'],
    ],
    ['a bad address not yet left', ({ email }) => email.setValue('a@bxco'), []],
    [
      'a bad address once left',
      ({ email }) => {
        email.setValue('a@bxco');
        // Stands for leaving the field. The row above sets the same bad address without it and
        // expects no warning yet.
        email.markAsTouched();
      },
      ['INVALID_EMAIL_ADDRESS'],
    ],
    [
      'a leading space once left',
      ({ email }) => {
        email.setValue(' a@b.co');
        email.markAsTouched();
      },
      ['INVALID_EMAIL_ADDRESS'],
    ],
  ])('warnings with %s', async (_case, act, expected) => {
    const { page, email, warnings } = await setup();
    // The submit in this table is an empty one, which returns before the request, so there is no
    // alert to close.
    await act({ email, submit: () => page.onSubmit() });
    expect(await warnings()).toEqual(expected);
  });

  it.each(['', 'a@bxco', ' demo@kestrova.test'])('sends nothing for %j', async (value) => {
    const { page, email, log } = await setup();
    email.setValue(value);
    await page.onSubmit();
    // An empty log rules out the overlay and the request alike. The empty value is stopped by the
    // required rule, the other two by the pattern.
    expect(log).toEqual([]);
  });

  it('asks for the mail and, after the alert, returns to the sign-in screen', async () => {
    const { page, email, log, alerts } = await setup();
    email.setValue('demo@kestrova.test');
    const done = page.onSubmit();
    await vi.waitFor(() => alerts.last());
    expect(alerts.last().options.header).toBe('Lütfen e-postanızı kontrol edin');
    expect(alerts.last().buttons).toEqual([{ text: 'Tamam', role: 'cancel' }]);
    // Closed without touching OK: the screen must go back however the alert ends.
    alerts.last().dismissOutside();
    await done;
    // The overlay has to be gone before the screen is left. Alert entries are dropped here because
    // the alert was checked above.
    expect(log.filter((l) => !l.startsWith('alert'))).toEqual([
      'overlay',
      'send demo@kestrova.test',
      'overlay closed',
      'pop',
    ]);
  });

  // The last column says whether the screen is left. That takes a status from 400 to 499: 404 and
  // 429 leave, while 500, a missing status and an unreadable reply with 200 stay.
  it.each<[string, unknown, string, boolean]>([
    [
      'the text of a refusal, and OK leaves the screen',
      new ApiError('404', 404, 'Bu e-posta adresiyle kayıtlı bir üye bulunamadı.'),
      'Bu e-posta adresiyle kayıtlı bir üye bulunamadı.',
      true,
    ],
    [
      'the message of a refusal in the JSON error record',
      new ApiError('429', 429, '{"error":1,"code":"too_many","message":"Biraz bekleyin."}'),
      'Biraz bekleyin.',
      true,
    ],
    [
      'the connectivity text without a connection, and the address stays for another try',
      new ApiError('offline', null, ''),
      'çevrimdışı',
      false,
    ],
    [
      'the apology for a server fault, whatever it says, and the address stays',
      new ApiError('500', 500, '{"error":1,"code":"server_error","message":"Sunucuda bir hata oluştu."}'),
      'Üzgünüz, isteğinizi işleyemiyoruz!',
      false,
    ],
    [
      'the apology for a reply that cannot be read, and the address stays',
      new ApiError('no JSON', 200, 'OK'),
      'Üzgünüz, isteğinizi işleyemiyoruz!',
      false,
    ],
  ])('a failure shows %s', async (_case, failure, text, leaves) => {
    const { page, email, log, alerts } = await setup(failure);
    email.setValue('nobody@kestrova.test');
    const done = page.onSubmit();
    await vi.waitFor(() => alerts.last());
    expect(alerts.last().options.message).toBe(text);
    // Every row closes the alert in the same way, so only the kind of failure decides whether the
    // screen is left.
    await alerts.last().tap('Tamam');
    await done;
    expect(log.includes('pop')).toBe(leaves);
    // The address is kept in the field after a failure, also in the rows that leave.
    expect(email.value).toBe('nobody@kestrova.test');
  });
});
