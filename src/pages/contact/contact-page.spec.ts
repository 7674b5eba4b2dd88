/*
 * Runs the contact form against fakes that write to one shared log, so the order of overlay, send,
 * alert and navigation can be checked as a single list. `setup` builds the page with an optional
 * send failure and a connection type, and hands back the log, the recorded messages and two
 * helpers. To go through a send, a test starts `onSubmit` without awaiting it, waits for the
 * alert, closes it and then awaits the submit, which stays pending while the alert is open. The
 * warnings are read from the rendered page, not from the component's fields.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NETWORK, type ConnectionType } from '../../platform/network';
import { ApiError } from '../../core/errors';
import { UserService, type ContactMessage } from '../../providers/user.service';
import { FakeNav, provideFakeNav } from '../../testing/providers';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { ContactPage } from './contact-page';
import { provideTexts } from '../../testing/texts';

const TEXTS: Record<string, string> = {
  OK: 'Tamam',
  PLEASE_WAIT: 'Yükleniyor...',
  YOUR_MESSAGE_HAS_BEEN_SENT_SUCCESSFULLY: 'Mesajınız başarıyla gönderildi!',
  SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST: 'Üzgünüz, isteğinizi işleyemiyoruz!',
  OFFLINE_MESSAGE: 'Bağlantınız yok.',
};

/**
 * Leaving `failure` undefined makes the send succeed. The connection reaches the page through the
 * fake network, where 'none' also means `connected: false`.
 */
async function setup(failure?: unknown, connection: ConnectionType = 'wifi') {
  const log: string[] = [];
  const sent: ContactMessage[] = [];
  const alerts = new FakeAlertController(log);
  TestBed.configureTestingModule({
    imports: [ContactPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTexts(TEXTS),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      provideFakeNav(new FakeNav(log)),
      {
        provide: UserService,
        useValue: {
          doContact: async (form: ContactMessage) => {
            // Recorded before the failure is thrown, so a refused message also appears in `sent`
            // and in the log.
            sent.push(form);
            log.push('send');
            // Compared with undefined instead of tested for truth, so a falsy value such as null
            // would still be thrown.
            if (failure !== undefined) throw failure;
            return { error: 0 };
          },
        },
      },
      {
        provide: NETWORK,
        useValue: {
          getStatus: async () => ({ connected: connection !== 'none', connectionType: connection }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ContactPage);
  // The inputs are set before the first wait, so the first render has them. Without an id,
  // `onSubmit` would return before sending.
  fixture.componentRef.setInput('title', 'Forklift 3 ton');
  fixture.componentRef.setInput('id', 2051);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Waits for rendering to settle first: without zones a changed signal reaches the page a little
  // later, and an immediate read would find the old warnings.
  const warnings = async () => {
    await fixture.whenStable();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.warning')].map((w) =>
      w.textContent?.trim(),
    );
  };
  // `setValue` needs both controls named. Set from code, they stay pristine, unlike fields a user
  // types into.
  const fill = (subject: string, message: string) => page.contactForm.setValue({ subject, message });
  return { fixture, page, log, sent, alerts, warnings, fill };
}

describe('ContactPage', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows the title of the ad in its header', async () => {
    const { fixture } = await setup();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe(
      'Forklift 3 ton',
    );
  });

  // The expected values are text keys, because `TEXTS` has no entry for the warnings and the keys
  // come out unchanged.
  it.each<[string, (page: ContactPage) => unknown, string[]]>([
    ['nothing touched', () => undefined, []],
    [
      'the subject typed and erased',
      (p) => {
        // A value set from code does not make a control dirty, so typing has to be imitated by
        // marking it.
        p.contactForm.controls.subject.markAsDirty();
        p.contactForm.controls.subject.setValue('');
      },
      ['SUBJECT_REQUIRED'],
    ],
    [
      'the message typed and erased',
      (p) => {
        p.contactForm.controls.message.markAsDirty();
        p.contactForm.controls.message.setValue('');
      },
      ['MESSAGE_REQUIRED'],
    ],
    ['a send tried with both empty', (p) => p.onSubmit(), ['SUBJECT_REQUIRED', 'MESSAGE_REQUIRED']],
    [
      'a send tried with a subject of one space',
      (p) => {
        // `Validators.required` looks at the length without trimming, so one space passes and the
        // subject gives no warning.
        p.contactForm.controls.subject.setValue(' ');
        return p.onSubmit();
      },
      ['MESSAGE_REQUIRED'],
    ],
  ])('warnings with %s', async (_case, act, expected) => {
    const { page, warnings } = await setup();
    await act(page);
    expect(await warnings()).toEqual(expected);
  });

  it('sends nothing while a field is empty', async () => {
    const { page, log, fill } = await setup();
    fill('Fiyat', '');
    await page.onSubmit();
    // An empty log rules out more than the send: no overlay, alert or navigation happened either.
    expect(log).toEqual([]);
  });

  it('sends the ad, subject and message as typed, then leaves after the success alert', async () => {
    const { page, log, sent, alerts, fill } = await setup();
    fill(' Fiyat ', 'Son fiyat nedir?\nTeşekkürler');
    // Not awaited here, since the promise settles after the alert is closed and nothing has closed
    // it yet; awaiting it would hang the test.
    const done = page.onSubmit();
    await vi.waitFor(() => alerts.last());
    expect(sent).toEqual([{ id: 2051, subject: ' Fiyat ', message: 'Son fiyat nedir?\nTeşekkürler' }]);
    // `toEqual` ignores properties that are undefined, so the check above would accept `phone:
    // undefined`. This one demands that the key is absent.
    expect(sent[0]).not.toHaveProperty('phone');
    expect(alerts.last().options.message).toBe('Mesajınız başarıyla gönderildi!');
    expect(alerts.last().buttons).toEqual([{ text: 'Tamam', role: 'cancel' }]);
    // Checked while the alert is still open: leaving now would take the screen away before the
    // member has read the result.
    expect(log).not.toContain('pop');
    await alerts.last().tap('Tamam');
    await done;
    expect(log).toEqual([
      'overlay',
      'send',
      'overlay closed',
      'alert',
      'alert closing',
      'alert closed',
      'pop',
    ]);
  });

  // The columns are the case name, the thrown error, the expected alert text and the connection.
  // The last two rows throw the same kind of error, and the connection alone decides between the
  // general text and the offline one.
  it.each<[string, unknown, string, ConnectionType]>([
    [
      'a refusal shows its body as it came',
      new ApiError('400', 400, 'Konu boş olamaz.'),
      'Konu boş olamaz.',
      'wifi',
    ],
    [
      'a refusal with an empty body',
      new ApiError('500', 500, ''),
      'Üzgünüz, isteğinizi işleyemiyoruz!',
      'wifi',
    ],
    [
      'a reply that is not JSON',
      new ApiError('no JSON', 200, '<html>'),
      'Üzgünüz, isteğinizi işleyemiyoruz!',
      'wifi',
    ],
    [
      'no reply while online',
      new ApiError('offline', null, ''),
      'Üzgünüz, isteğinizi işleyemiyoruz!',
      'wifi',
    ],
    ['no connection', new ApiError('offline', null, ''), 'Bağlantınız yok.', 'none'],
  ])(
    '%s, and the screen stays with what was typed however the alert is closed',
    async (_case, failure, text, connection) => {
      const { page, log, alerts, fill } = await setup(failure, connection);
      fill('Fiyat', 'Uzun bir mesaj\nikinci satır');
      const done = page.onSubmit();
      await vi.waitFor(() => alerts.last());
      expect(alerts.last().options.message).toBe(text);
      expect(log).toContain('overlay closed');
      // Closes the alert without its button, and the pending submit must resolve all the same.
      alerts.last().dismissOutside();
      await done;
      expect(log).not.toContain('pop');
      // Both fields must hold exactly what was typed, line break included, so that the member can
      // try again.
      expect(page.contactForm.getRawValue()).toEqual({
        subject: 'Fiyat',
        message: 'Uzun bir mesaj\nikinci satır',
      });
    },
  );
});
