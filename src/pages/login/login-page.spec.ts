/*
 * Runs the sign-in screen against fakes of the stack, the alerts, the loading overlay and the
 * sign-in call, and checks its warnings, messages and navigation. `setup` builds the screen from a
 * few options and hands back the page with the records those fakes fill. Overlay and sign-in write
 * to one shared log, so a test can compare their order; stack operations go to a record of their
 * own. A test fills the form, submits, and then reads these records, the form's values and the
 * warnings drawn.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingOverlays } from '../../services/loading';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavService } from '../../services/nav';
import { type NavParams, type ScreenName } from '../../core/screens';
import type { SignInRedirect } from '../../core/types';
import { HelperService } from '../../providers/helper.service';
import { ApiError } from '../../core/errors';
import { UserService } from '../../providers/user.service';
import { FakeAlertController, FakeLoadingController } from '../../testing/fake-overlays';
import { LoginPage } from './login-page';
import { provideTexts } from '../../testing/texts';

/**
 * A key without an entry here comes out as the key itself, which is why many expectations name
 * keys such as `USERNAME_EMPTY_OR_INVALID`.
 */
const TEXTS: Record<string, string> = {
  OK: 'Tamam',
  INVALID_USERNAME_OR_PASSWORD: 'Başarısız, kullanıcı adı veya parola geçersiz',
};

/** The stack as the screen sees it: how many screens stand on it, and what it asked of it. */
class FakeNav {
  /**
   * The order of pushes and removals as short texts. The screen's name is not in them; that has to
   * be read from `pushed`.
   */
  readonly calls: string[] = [];
  readonly pushed: { screen: ScreenName; params?: NavParams }[] = [];
  constructor(private size: number) {}

  /**
   * A push without parameters is logged as `push {}`, the same text as one with an empty object;
   * `pushed` keeps the two apart.
   */
  async push(screen: ScreenName, params?: NavParams) {
    this.pushed.push({ screen, params });
    this.size++;
    this.calls.push(`push ${JSON.stringify(params ?? {})}`);
    return true;
  }

  async length() {
    return this.size;
  }

  /**
   * The real method, borrowed: called on this object, it runs on the fake's own `push`, `length`
   * and `removeIndex`. The index arithmetic under test is therefore the service's, and `size` has
   * to stay right after every operation.
   */
  readonly pushInPlace = NavService.prototype.pushInPlace;

  async removeIndex(index: number, count = 1) {
    this.size -= count;
    this.calls.push(`remove ${index} ${count}`);
    return true;
  }
}

/**
 * What a test varies. `failure` is looked at before `refused`, so with both set the sign-in throws
 * `failure`; with neither it succeeds.
 */
interface Setup {
  params?: SignInRedirect | Record<string, unknown>;
  /** What the sign-in fails with; a refusal of the password unless told. */
  failure?: unknown;
  refused?: boolean;
  /** Screens on the stack with the sign-in screen on top. */
  stack?: number;
}

/**
 * Builds the screen with three screens on the stack unless told otherwise: a listing, an item and
 * the sign-in itself.
 */
async function setup(opts: Setup = {}) {
  const log: string[] = [];
  const signIns: unknown[] = [];
  const alerts = new FakeAlertController(log);
  const nav = new FakeNav(opts.stack ?? 3);
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTexts(TEXTS),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingOverlays, useValue: new FakeLoadingController(log) },
      { provide: NavService, useValue: nav },
      { provide: HelperService, useValue: { unreachableText: async () => 'no connection text' } },
      {
        provide: UserService,
        useValue: {
          login: async (form: unknown) => {
            signIns.push(form);
            log.push('login');
            if (opts.failure !== undefined) throw opts.failure;
            if (opts.refused) throw new ApiError('POST user/login answered 401', 401, '{"error":1}');
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  // Set before the first wait for stability, so the screen's first render already has its
  // redirect. Without `params` the input stays undefined.
  if (opts.params) fixture.componentRef.setInput('params', opts.params);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Waits first, because a signal changed by the test reaches the DOM with the next scheduled
  // render and not at once.
  const warnings = async () => {
    await fixture.whenStable();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.warning')].map((w) =>
      w.textContent?.trim(),
    );
  };
  const fill = (username: string, password: string) => page.loginForm.setValue({ username, password });
  return { page, log, nav, alerts, signIns, warnings, fill };
}

describe('LoginPage', () => {
  // The screen reports a failed sign-in through `console.info`; the stub keeps those expected
  // failures out of the test output.
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));

  // Each row acts on a fresh screen and lists the warnings expected in page order. A warning needs
  // a changed field or a submit; a visit alone marks the fields as touched and shows nothing.
  it.each<[string, (page: LoginPage) => unknown, string[]]>([
    ['nothing touched', () => undefined, []],
    [
      'the user name typed and erased',
      (p) => {
        // Setting a value from code leaves a control pristine, unlike typing, so the dirty mark is
        // made by hand.
        p.loginForm.controls.username.markAsDirty();
        p.loginForm.controls.username.setValue('');
      },
      ['USERNAME_EMPTY_OR_INVALID'],
    ],
    [
      'the password typed and erased',
      (p) => {
        p.loginForm.controls.password.markAsDirty();
        p.loginForm.controls.password.setValue('');
      },
      ['PASSWORD_EMPTY_OR_INVALID'],
    ],
    ['the fields only visited', (p) => p.loginForm.markAllAsTouched(), []],
    [
      'a submit with both empty',
      (p) => p.onSubmit(),
      ['USERNAME_EMPTY_OR_INVALID', 'PASSWORD_EMPTY_OR_INVALID'],
    ],
    [
      'a submit with a password of spaces',
      (p) => {
        // `Validators.required` rejects a text of length zero, not one of spaces, so the password
        // passes and the user name alone is warned about.
        p.loginForm.controls.password.setValue('  ');
        return p.onSubmit();
      },
      ['USERNAME_EMPTY_OR_INVALID'],
    ],
  ])('warnings with %s', async (_case, act, expected) => {
    const { page, warnings } = await setup();
    await act(page);
    expect(await warnings()).toEqual(expected);
  });

  it('sends nothing while a field is empty', async () => {
    const { page, log, fill } = await setup();
    fill('demo', '');
    await page.onSubmit();
    // Not even the overlay appears: the invalid form ends the submit before loading starts.
    expect(log).toEqual([]);
  });

  it('sends the login name without the spaces around it and the password exactly as typed', async () => {
    const { page, signIns, fill } = await setup();
    fill(' demo ', ' kestrova-demo ');
    await page.onSubmit();
    expect(signIns).toEqual([{ username: 'demo', password: ' kestrova-demo ' }]);
  });

  // Both ways of closing the alert must lead to the same end, so the rows differ only in how they
  // close it.
  it.each([
    ['OK', (alert: { tap(t: string): Promise<void> }) => alert.tap('Tamam')],
    ['a tap outside', (alert: { dismissOutside(): void }) => alert.dismissOutside()],
  ])(
    'a refused sign-in empties the form once the alert is closed by %s, and both warnings show',
    async (_case, close) => {
      const { page, log, alerts, nav, fill, warnings } = await setup({
        refused: true,
        params: { page: 'item', id: 1 },
      });
      fill('demo', 'wrong');
      // Not awaited here: the submit ends after the alert is closed, and the test has yet to close
      // it. Awaiting at this point would hang.
      const done = page.onSubmit();
      // `vi.waitFor` calls this again until it no longer throws, which bridges the asynchronous
      // steps before the alert is up.
      await vi.waitFor(() => alerts.last());
      expect(alerts.last().options.message).toBe('Başarısız, kullanıcı adı veya parola geçersiz');
      expect(alerts.last().buttons).toEqual([{ text: 'Tamam', role: 'cancel' }]);
      // While the alert is open the form still holds what was typed; it is emptied after the
      // closing.
      expect(page.loginForm.getRawValue()).toEqual({ username: 'demo', password: 'wrong' });
      await close(alerts.last() as never);
      await done;
      expect(page.loginForm.getRawValue()).toEqual({ username: '', password: '' });
      // The reset makes the fields pristine and untouched again, so the warnings that follow come
      // from the submit having happened.
      expect(page.loginForm.pristine && page.loginForm.untouched).toBe(true);
      expect(await warnings()).toEqual(['USERNAME_EMPTY_OR_INVALID', 'PASSWORD_EMPTY_OR_INVALID']);
      // The overlay is gone before the alert matters: the failure leaves the loading wrapper first
      // and is reported after it.
      expect(log.slice(0, 3)).toEqual(['overlay', 'login', 'overlay closed']);
      expect(nav.calls).toEqual([]);
    },
  );

  // The failure thrown and the message it must give. A 429 shows the server's own text if it has
  // one, a null status counts as unreachable, and the rest get the general text: the 500's message
  // `x` is not shown, and a status of 200 lies outside the refusals from 400 to 499.
  it.each<[string, unknown, string]>([
    [
      'throttled, with the server’s text',
      new ApiError('429', 429, '{"error":1,"code":"too_many_attempts","message":"15 dakika sonra deneyin."}'),
      '15 dakika sonra deneyin.',
    ],
    ['throttled, as plain text', new ApiError('429', 429, 'Çok fazla deneme.'), 'Çok fazla deneme.'],
    ['throttled without a text', new ApiError('429', 429, ''), 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'],
    ['unreachable', new ApiError('no reply', null, ''), 'no connection text'],
    [
      'a server error',
      new ApiError('500', 500, '{"error":1,"message":"x"}'),
      'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST',
    ],
    [
      'a reply that is not JSON',
      new ApiError('no JSON', 200, '<html>'),
      'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST',
    ],
    ['a reply without a token', new Error('no token'), 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'],
  ])(
    'a sign-in that fails but is not refused (%s) says so and keeps what was typed',
    async (_c, failure, text) => {
      // A redirect is set on purpose, so the empty stack record below shows that a failure does
      // not follow it.
      const { page, alerts, nav, fill } = await setup({ failure, params: { page: 'item', id: 1 } });
      fill('demo', 'kestrova-demo');
      const done = page.onSubmit();
      await vi.waitFor(() => alerts.last());
      expect(alerts.last().options.message).toBe(text);
      await alerts.last().tap('Tamam');
      await done;
      expect(page.loginForm.getRawValue()).toEqual({ username: 'demo', password: 'kestrova-demo' });
      expect(nav.calls).toEqual([]);
    },
  );

  // With three screens the push makes four, and the two beneath the new one stand at 1 and 2,
  // hence `remove 1 2`. With five it makes six, and they stand at 3 and 4, hence `remove 3 2`.
  it.each([
    ['listing, item, sign-in', 3, 'remove 1 2'],
    ['a longer stack', 5, 'remove 3 2'],
  ])(
    'after signing in from an item (%s) it pushes a fresh item screen, then removes the two screens beneath it',
    async (_case, stack, removal) => {
      const { page, nav, log, fill } = await setup({ params: { page: 'item', id: '2051' }, stack });
      fill('demo', 'kestrova-demo');
      await page.onSubmit();
      expect(log).toEqual(['overlay', 'login', 'overlay closed']);
      expect(nav.calls).toEqual(['push {"id":"2051"}', removal]);
      // One screen added and two removed: 3 becomes 2, 5 becomes 4.
      expect(await nav.length()).toBe(stack - 1);
      expect(nav.pushed[0]?.screen).toBe('item');
    },
  );

  it.each(['profile', 'post-item'] as const)(
    'after signing in from the listing it pushes the %s screen, then removes itself',
    async (screen) => {
      // Two screens, since there is no item beneath: the sign-in stands directly on the listing
      // and is the one screen to remove.
      const { page, nav, fill } = await setup({ params: { page: screen }, stack: 2 });
      fill('demo', 'kestrova-demo');
      await page.onSubmit();
      // [listing, sign-in] → [listing, sign-in, screen] → [listing, screen]
      expect(nav.calls).toEqual(['push {}', 'remove 1 1']);
      expect(nav.pushed).toEqual([{ screen, params: undefined }]);
      expect(await nav.length()).toBe(2);
    },
  );

  // The sign-in itself succeeds in these rows. Without a page, or with an unknown one, the switch
  // falls to its default; an item without an id is stopped by its own check, so no item screen
  // opens without knowing what to load.
  it.each<[string, Setup['params']]>([
    ['no redirect', undefined],
    ['an unknown page', { page: 'elsewhere' }],
    ['an item without an id', { page: 'item' }],
  ])('with %s it stays open after signing in', async (_case, params) => {
    const { page, nav, log, fill } = await setup({ params });
    fill('demo', 'kestrova-demo');
    await page.onSubmit();
    expect(log).toEqual(['overlay', 'login', 'overlay closed']);
    expect(nav.calls).toEqual([]);
  });

  // A plain push with no removal: the sign-in screen stays beneath with its redirect, ready for
  // the return. The `item` redirect in `params` shows that the argument decides where to go.
  it.each(['password-reset', 'signup'])('opens the %s screen above itself', async (screen) => {
    const { page, nav } = await setup({ params: { page: 'item', id: 1 } });
    await page.gotoPage(screen);
    expect(nav.calls).toEqual(['push {}']);
    expect(nav.pushed[0]?.screen).toBe(screen);
  });
});
