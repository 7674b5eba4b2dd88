/*
 * Exercises the two report dialogs of HelperService from opening to outcome toast, with fakes in
 * place of the alert, overlay, toast, user and app services. A test calls setup, which builds the
 * TestBed and returns the helper with what the fakes record, then usually lets answer tap a button
 * and wait for the report to end. The fakes write to one shared log, so the order of send,
 * overlay, alert and toast can be checked.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../services/loading';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Id } from '../core/types';
import { DEVICE, type DevicePlatform } from '../platform/device';
import { GEOLOCATION } from '../platform/geolocation';
import { MAPS } from '../platform/maps';
import { FakeAlertController, FakeLoadingController } from '../testing/fake-overlays';
import { AppService } from './app.service';
import { HelperService } from './helper.service';
import { ApiError } from '../core/errors';
import { UserService, type ReportBody } from './user.service';
import { provideTexts } from '../testing/texts';

/**
 * The reason labels have no entry here; the tests expect their keys back as labels, so a dialog's
 * rows can be compared without translations.
 */
const TEXTS: Record<string, string> = {
  REPORT_THIS_ITEM: 'Bu İlanı Şikayet Et',
  REPORT_THIS_USER: 'Bu Kullanıcıyı Şikayet Et',
  SELECT_REASON: 'Sebep Seçin',
  CANCEL: 'İptal',
  REPORT: 'Şikayet Et',
  REPORTED: 'Şikayet Edildi',
  PLEASE_WAIT: 'Yükleniyor...',
  SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST: 'Üzgünüz',
};

interface Setup {
  platform?: DevicePlatform;
  /**
   * Thrown by both report calls when it is set; left undefined, they succeed.
   */
  failure?: unknown;
}

function setup(opts: Setup = {}) {
  const log: string[] = [];
  const sent: { call: string; body: ReportBody }[] = [];
  const toasts: string[] = [];
  const alerts = new FakeAlertController(log);
  const loading = new FakeLoadingController(log);
  const app = { reportedItems: signal<readonly Id[]>([]), reportedUsers: signal<readonly Id[]>([]) };
  // The call is recorded before the failure is thrown, so a refused report still shows up in
  // `sent` and in the log.
  const reply = (call: string) => async (body: ReportBody) => {
    sent.push({ call, body });
    log.push(`send ${call}`);
    if (opts.failure !== undefined) throw opts.failure;
    return { error: 0 };
  };
  // GEOLOCATION and MAPS are injected as HelperService is built, so they need a value, but the
  // report path calls neither and empty objects do.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: GEOLOCATION, useValue: {} },
      { provide: MAPS, useValue: {} },
      provideTexts(TEXTS),
      {
        provide: ToastController,
        useValue: {
          // A toast counts as soon as it is created; presenting it adds nothing to the log.
          create: async ({ message }: { message: string }) => {
            toasts.push(message);
            log.push(`toast ${message}`);
            return { present: async () => undefined };
          },
        },
      },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: loading },
      { provide: UserService, useValue: { reportItem: reply('item'), reportUser: reply('user') } },
      { provide: AppService, useValue: app },
      { provide: DEVICE, useValue: { platform: () => opts.platform ?? 'android' } },
    ],
  });
  const helper = TestBed.inject(HelperService);
  /** Opens a dialog and answers it with the reason whose label is `label` (the preselection if none). */
  const answer = async (open: Promise<void>, button: string, label?: string) => {
    // The dialog's code arrives on first use, so wait for this call's own alert.
    const before = alerts.shown.length;
    // Comparing with the earlier count matters when one test opens two dialogs: without it the
    // second answer would tap the first alert, which is already closed.
    await vi.waitFor(() => expect(alerts.shown.length).toBeGreaterThan(before));
    const alert = alerts.last();
    // A label that no input carries also ends as undefined, so a mistyped one would pass for the
    // preselection.
    const value = label === undefined ? undefined : alert.inputs.find((i) => i.label === label)?.value;
    await alert.tap(button, value);
    await open;
  };
  return { helper, log, sent, toasts, alerts, loading, app, answer };
}

describe('report dialogs', () => {
  // Keeps the warning that sendReport prints for a failed report out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    [
      'item',
      'Bu İlanı Şikayet Et',
      [
        'ITEM_ALREADY_SOLD',
        'FEELS_LIKE_SPAM',
        'WRONG_CATEGORY',
        'OFFENSIVE_CONTENT',
        'FRAUD_REASON',
        'OTHERS',
      ],
    ],
    [
      'user',
      'Bu Kullanıcıyı Şikayet Et',
      ['FEELS_LIKE_SPAM', 'INAPPROPRIATE_CONTENT', 'BAD_OFFLINE_BEHAVIOR', 'FRAUD_REASON', 'OTHERS'],
    ],
  ] as const)(
    'the %s dialog lists its reasons in order with Others preselected',
    async (kind, title, labels) => {
      const { helper, alerts } = setup();
      const open = kind === 'item' ? helper.reportItem(1) : helper.reportUser(1);
      // waitFor tries again only after a throw, so this waits for as long as last() finds no alert
      // to return.
      await vi.waitFor(() => alerts.last());
      const { options, inputs, buttons } = alerts.last();
      expect(options.header).toBe(title);
      expect(options.subHeader).toBe('Sebep Seçin');
      expect(inputs.map((i) => i.label)).toEqual(labels);
      expect(inputs.every((i) => i.type === 'radio')).toBe(true);
      expect(inputs.filter((i) => i.checked).map((i) => i.label)).toEqual(['OTHERS']);
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['İptal', 'cancel'],
        ['Şikayet Et', undefined],
      ]);
      // The dialog's promise settles only after the alert is dismissed, so the test closes it
      // before awaiting `open`.
      await alerts.last().tap('İptal');
      await open;
    },
  );

  it.each([
    ['ITEM_ALREADY_SOLD', 'sold'],
    ['FEELS_LIKE_SPAM', 'spam'],
    ['WRONG_CATEGORY', 'inappropriate'],
    ['OFFENSIVE_CONTENT', 'offensive'],
    ['FRAUD_REASON', 'fraud'],
    ['OTHERS', 'others'],
  ])('an item reported as %s sends "%s"', async (label, message) => {
    const { helper, sent, answer } = setup();
    await answer(helper.reportItem(2051), 'Şikayet Et', label);
    expect(sent).toEqual([{ call: 'item', body: { id: 2051, message, platform: 'android' } }]);
  });

  // The number 2051 above and the text '7' here both have to arrive in the body with their type
  // unchanged.
  it.each([
    ['FEELS_LIKE_SPAM', 'spam'],
    ['INAPPROPRIATE_CONTENT', 'inappropriate'],
    ['BAD_OFFLINE_BEHAVIOR', 'behavior'],
    ['FRAUD_REASON', 'fraud'],
    ['OTHERS', 'others'],
  ])('a member reported as %s sends "%s" to the member report', async (label, message) => {
    const { helper, sent, answer } = setup();
    await answer(helper.reportUser('7'), 'Şikayet Et', label);
    expect(sent).toEqual([{ call: 'user', body: { id: '7', message, platform: 'android' } }]);
  });

  it('sends the preselected "others" when the member does not change the choice', async () => {
    const { helper, sent, answer } = setup();
    await answer(helper.reportItem(3), 'Şikayet Et');
    expect(sent[0]?.body.message).toBe('others');
  });

  // The browser is sent as empty text, not as "web"; the two phone systems go out under their own
  // names.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', ''],
  ] as const)('on %s the body carries platform "%s"', async (platform, expected) => {
    const { helper, sent, answer } = setup({ platform });
    await answer(helper.reportItem(3), 'Şikayet Et');
    expect(sent[0]?.body.platform).toBe(expected);
  });

  it.each([
    ['item', 'reportedItems'],
    ['user', 'reportedUsers'],
  ] as const)(
    'a successful %s report is listed only once the dialog has finished closing, then toasts',
    async (kind, list) => {
      const { helper, alerts, app, log, answer } = setup();
      // Holds the alert in its closing state, so the report can finish first and the test can look
      // at the list in between.
      alerts.holdClosing = true;
      const open = kind === 'item' ? helper.reportItem(9) : helper.reportUser(9);
      // Not awaited yet: answer waits for the whole report, which cannot end before finishClosing
      // is called below.
      const answered = answer(open, 'Şikayet Et');
      await vi.waitFor(() => expect(log).toContain('overlay closed'));
      // The send has succeeded by now, yet runReport is still waiting for the dismissal and must
      // not have touched the list.
      expect(app[list]()).toEqual([]);
      alerts.last().finishClosing();
      await answered;
      expect(app[list]()).toEqual([9]);
      // The start of the closing is filtered out, so the test fixes no place for it relative to
      // the send.
      expect(log.filter((l) => l !== 'alert closing')).toEqual([
        'alert',
        'overlay',
        `send ${kind}`,
        'overlay closed',
        'alert closed',
        'toast Şikayet Edildi',
      ]);
    },
  );

  // The list keeps the form that came first: 9 is added, then '9' is found equal to it by sameId
  // and dropped.
  it('does not list the same item twice when its id comes once as a number and once as digits', async () => {
    const { helper, app, answer } = setup();
    await answer(helper.reportItem(9), 'Şikayet Et');
    await answer(helper.reportItem('9'), 'Şikayet Et');
    expect(app.reportedItems()).toEqual([9]);
  });

  // Only the first failure carries words of the server, which the toast repeats. The others end in
  // the apology, even the one with status null, because sendReport does not ask for the
  // connectivity text.
  it.each([
    ['a refusal with a text', new ApiError('404', 404, 'İlan bulunamadı.'), 'İlan bulunamadı.'],
    ['a refusal without a text', new ApiError('500', 500, ''), 'Üzgünüz'],
    ['no connection', new ApiError('offline', null, ''), 'Üzgünüz'],
    ['a success status whose body is no JSON', new ApiError('no JSON', 200, '<html>'), 'Üzgünüz'],
  ])('after %s the report stays on offer and the toast shows %j', async (_case, failure, text) => {
    const { helper, app, toasts, log, answer } = setup({ failure });
    await answer(helper.reportItem(9), 'Şikayet Et');
    expect(app.reportedItems()).toEqual([]);
    expect(toasts).toEqual([text]);
    // The wait overlay has to go away after a failure too, or it would stay over the screen.
    expect(log).toContain('overlay closed');
  });

  // Neither way of closing runs the handler of the report button, so `sending` stays undefined and
  // runReport returns before the list and the toast.
  it.each([
    ['Cancel', (alert: { tap(t: string): Promise<void> }) => alert.tap('İptal')],
    ['a tap outside', (alert: { dismissOutside(): void }) => alert.dismissOutside()],
  ])('%s sends nothing and lists nothing', async (_case, close) => {
    const { helper, alerts, sent, app, toasts } = setup();
    const open = helper.reportItem(9);
    await vi.waitFor(() => alerts.last());
    // The two closing functions take different parameter types, so the cast lets one call serve
    // both.
    await close(alerts.last() as never);
    await open;
    expect(sent).toEqual([]);
    expect(app.reportedItems()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
