/*
 * Checks how NavService opens and leaves screens: one opening at a time, a wait overlay for slow
 * screen code, a toast when a screen cannot come, and a back step that gives way to open dialogs.
 * `setup` attaches the service to a fake stack, and the fakes for stack, toasts, overlays and back
 * adapter record what they are asked to do. A test sets the conditions first (connection, held
 * code, a fault or hold on the stack), then opens a screen or goes back, and compares the records.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BackButtonEventDetail } from '@ionic/core';
import { BACK } from '../platform/back';
import { DEVICE, type DevicePlatform } from '../platform/device';
import { NETWORK, type ConnectionType } from '../platform/network';
import { HelperService } from '../providers/helper.service';
import { i18nService } from '../providers/i18n.service';
import { type ScreenName } from '../core/screens';
import { LoadingOverlays } from './loading';
import { LEAVING_CLASS, NavService, SCREEN_TABLE, SCREEN_WAIT_CLASS } from './nav';

/**
 * The class name matters: the fake stack logs it, so the expected entries read `push ScreenA`.
 */
@Component({ template: '' })
class ScreenA {}

/** An ion-nav whose pushes finish only when the test lets them. */
class FakeStack extends EventTarget {
  readonly log: string[] = [];
  /**
   * The number of screens in the stack: 1 is the root alone, with nothing to pop.
   */
  size = 1;
  /**
   * While true, a push logs itself and then waits for `finish` before the size grows and its event
   * fires.
   */
  hold = false;
  /** The screen on top, as the stack's element holds it. */
  readonly top = Object.assign(document.createElement('div'), { className: 'ion-page' });
  private readonly el = document.createElement('ion-nav');
  private waiting: (() => void)[] = [];

  constructor() {
    super();
    this.el.append(this.top);
  }

  /**
   * Passed on to the inner element, because an EventTarget by itself has no DOM queries; this is
   * how `top` can be found by a selector.
   */
  querySelectorAll(selectors: string) {
    return this.el.querySelectorAll(selectors);
  }

  /** What a push throws, as the stack does when a screen cannot be made. */
  fault: Error | undefined;

  async push(component: unknown) {
    if (this.fault) throw this.fault;
    // A leading underscore in the class name is dropped, so `_ScreenA` and `ScreenA` give the same
    // entry.
    this.log.push(`push ${(component as { name: string }).name.replace(/^_/, '')}`);
    // The flag is read once per push: turning `hold` off later lets new pushes through, but one
    // already waiting still needs `finish`.
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    this.size++;
    // The new screen stands in the stack: its transition begins.
    this.dispatchEvent(new Event('ionNavWillChange'));
    return true;
  }
  /** The new screen stands in the stack while its transition still runs. */
  startTransition() {
    // Fires the event without settling a held push or changing `size`, so a test can have the new
    // screen in place while the promise of its push is still open.
    this.dispatchEvent(new Event('ionNavWillChange'));
  }
  async setRoot() {
    this.log.push('root');
    this.size = 1;
    return true;
  }
  async pop() {
    this.log.push('pop');
    this.size--;
    return true;
  }
  async getLength() {
    return this.size;
  }
  finish() {
    // `splice(0)` empties the list before the resolvers run, so a later `finish` meets only pushes
    // that began waiting since.
    this.waiting.splice(0).forEach((r) => r());
  }
}

function setup(platform: DevicePlatform = 'web') {
  const stack = new FakeStack();
  const toasts: string[] = [];
  const above: boolean[] = [];
  let loads = 0;
  let offline = false;
  /** What the network information says, apart from whether fetches fail. */
  let connection: ConnectionType = 'wifi';
  /** Set to hold the next fetch of the screen's code until the test lets it come. */
  let held: Promise<void> | undefined;
  const overlays: string[] = [];
  const screens = {
    item: async () => {
      // Counted before the hold and the offline check, so a fetch that hangs or fails counts as
      // well.
      loads++;
      if (held) await held;
      // Read after the hold has ended: what counts is whether the test is offline when the code is
      // let go, not when it was asked for.
      if (offline) throw new TypeError('Failed to fetch dynamically imported module: /chunk-x.js');
      return ScreenA;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: SCREEN_TABLE, useValue: screens },
      {
        provide: HelperService,
        useValue: {
          unreachableText: async () => 'offline text',
          toast: async (t: string) => void toasts.push(t),
          prepareToasts: () => undefined,
        },
      },
      { provide: i18nService, useValue: { get: (key: string) => key } },
      { provide: DEVICE, useValue: { platform: () => platform } },
      {
        provide: NETWORK,
        useValue: {
          getStatus: async () => ({ connected: connection !== 'none', connectionType: connection }),
          // The handler is not kept and hears no change, so a new `connection` reaches the service
          // only when it asks for the status.
          onChange: async () => async () => undefined,
        },
      },
      {
        provide: LoadingOverlays,
        useValue: {
          create: async (options: { message: string; cssClass: string }) => ({
            present: async () => void overlays.push(`shown ${options.message} ${options.cssClass}`),
            dismiss: async () => void overlays.push('gone'),
            remove: () => void overlays.push('never shown'),
          }),
        },
      },
      {
        provide: BACK,
        useValue: { start: () => undefined, setAboveRoot: (a: boolean) => void above.push(a) },
      },
    ],
  });
  const nav = TestBed.inject(NavService);
  nav.attach(stack as unknown as HTMLIonNavElement);
  return {
    nav,
    stack,
    toasts,
    above,
    overlays,
    loads: () => loads,
    setOffline: (value: boolean) => (offline = value),
    setConnection: (value: ConnectionType) => (connection = value),
    /** Holds the screen's code; the function handed back lets it come. */
    hold: () => {
      // A promise runs its executor at once, so `let_` is set before the releasing function is
      // handed back.
      let let_!: () => void;
      held = new Promise<void>((resolve) => (let_ = resolve));
      return () => {
        // Cleared before the release, so later fetches do not wait. The fetch already waiting
        // holds on to the promise itself and goes on once it resolves.
        held = undefined;
        let_();
      };
    },
  };
}

/**
 * A timer fires after the queued promise steps have run, so work that depends only on the fakes'
 * settled promises has come to rest by then. Under fake timers this would hang, which is why those
 * tests advance the clock by 0 instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The only key in the fake screen table; the cast lets it pass as a real screen name.
 */
const ITEM = 'item' as ScreenName;

describe('NavService', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each<[string, (nav: NavService) => Promise<unknown>, unknown]>([
    ['a second push', (nav) => nav.push(ITEM), false],
    ['a set root', (nav) => nav.setRoot(ITEM), false],
    ['a modal', (nav) => nav.modal(ITEM), undefined],
  ])('ignores %s while a push is under way, and opens again once it is done', async (_c, second, answer) => {
    const { nav, stack } = setup();
    stack.hold = true;
    const first = nav.push(ITEM);
    await settle();
    expect(await second(nav)).toBe(answer);
    stack.finish();
    expect(await first).toBe(true);
    stack.hold = false;
    expect(await nav.push(ITEM)).toBe(true);
    // Two entries for three attempts: the one made during the held push left nothing in the stack,
    // and it was not queued to run afterwards either.
    expect(stack.log).toEqual(['push ScreenA', 'push ScreenA']);
  });

  it('covers the screen a push leaves from the tap until the push has ended', async () => {
    const { nav, stack } = setup();
    stack.hold = true;
    const pushed = nav.push(ITEM);
    // From here the push waits inside the stack, before its event, so the screen being left is
    // still on top when its class is read.
    await settle();
    expect(stack.top.classList).toContain(LEAVING_CLASS);
    stack.finish();
    await pushed;
    expect(stack.top.classList).not.toContain(LEAVING_CLASS);
  });

  it('lets the screen that has entered the stack open another while its own transition still runs', async () => {
    const { nav, stack } = setup();
    stack.hold = true;
    const first = nav.push(ITEM);
    await settle();
    stack.startTransition();
    // The first push is already waiting and stays so until `finish`; only the second runs straight
    // through. It is accepted because the event, not the end of the first push, frees the way.
    stack.hold = false;
    expect(await nav.push(ITEM)).toBe(true);
    stack.finish();
    await first;
    expect(stack.log).toEqual(['push ScreenA', 'push ScreenA']);
  });

  it('says so when a screen’s code cannot be fetched, keeps nothing of it, and the same tap works later', async () => {
    const { nav, stack, toasts, loads, setOffline } = setup();
    setOffline(true);
    expect(await nav.push(ITEM)).toBe(false);
    await settle();
    expect(toasts).toEqual(['offline text']);
    expect(stack.log).toEqual([]);
    setOffline(false);
    expect(await nav.push(ITEM)).toBe(true);
    // One fetch failed and one succeeded: the failure was not kept, so the second tap asked again.
    expect(loads()).toBe(2);
    expect(stack.log).toEqual(['push ScreenA']);
  });

  describe('a tap is never lost without a word', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows the wait overlay while the screen is slow to come, and takes it away once it stands', async () => {
      const { nav, stack, overlays, hold } = setup();
      const come = hold();
      const pushed = nav.push(ITEM);
      // The wait is marked from 500 ms on: nothing is there at 499, and one more millisecond
      // brings the overlay.
      await vi.advanceTimersByTimeAsync(499);
      expect(overlays).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlays).toEqual([`shown PLEASE_WAIT ${SCREEN_WAIT_CLASS}`]);
      come();
      expect(await pushed).toBe(true);
      // Lets promise steps that are still queued run, so the check does not depend on the push
      // having waited for the overlay to close.
      await vi.advanceTimersByTimeAsync(0);
      expect(overlays.at(-1)).toBe('gone');
      expect(stack.log).toEqual(['push ScreenA']);
    });

    it('shows no wait overlay for a screen that comes at once', async () => {
      const { nav, overlays } = setup();
      expect(await nav.push(ITEM)).toBe(true);
      // A minute more would fire a wait timer that the finished push had left running.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(overlays).toEqual([]);
    });

    it('gives up a screen that does not come, says so, never opens it late, and the next tap opens it', async () => {
      const { nav, stack, toasts, overlays, hold } = setup();
      const come = hold();
      const pushed = nav.push(ITEM);
      // The code is still held after twenty seconds, and the push ends by answering false instead
      // of rejecting or hanging.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await pushed).toBe(false);
      expect(toasts).toEqual(['offline text']);
      expect(overlays.at(-1)).toBe('gone');
      // The code arrives after the push was given up and must not reach the stack. Releasing it
      // also clears the hold, so a fetch by the next tap would not wait.
      come();
      await vi.advanceTimersByTimeAsync(0);
      expect(stack.log).toEqual([]);
      expect(await nav.push(ITEM)).toBe(true);
      expect(stack.log).toEqual(['push ScreenA']);
    });

    it('tells the member when the stack cannot take the screen, and the next tap goes ahead', async () => {
      const { nav, stack, toasts } = setup();
      // Here the code comes but the stack throws before logging the push. The answer is the same
      // as for a failed fetch, and the block on a second push must be lifted on this path too.
      stack.fault = new Error('the screen could not be made');
      expect(await nav.push(ITEM)).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['offline text']);
      stack.fault = undefined;
      expect(await nav.push(ITEM)).toBe(true);
    });
  });

  it.each<[string, DevicePlatform, number]>([
    ['in the browser asks for no code without a connection, so that none is kept failed', 'web', 0],
    ['on a phone, whose code is on the phone, opens without a connection', 'android', 1],
  ])('%s', async (_c, platform, loadsAfterOfflineTap) => {
    const { nav, stack, toasts, loads, setConnection } = setup(platform);
    setConnection('none');
    const offlineTap = await nav.push(ITEM);
    await settle();
    expect(offlineTap).toBe(platform !== 'web');
    expect(toasts).toEqual(platform === 'web' ? ['offline text'] : []);
    // On the web the tap is refused before a fetch, giving 0; on android the code is fetched once,
    // giving 1. The total after the next tap is 1 for both, since the web fetches only then and
    // android reuses what it has.
    expect(loads()).toBe(loadsAfterOfflineTap);
    setConnection('wifi');
    expect(await nav.push(ITEM)).toBe(true);
    // Code that has come is kept: later taps do not import it again.
    expect(loads()).toBe(1);
    // Code that has come once opens without a connection too.
    setConnection('none');
    expect(await nav.push(ITEM)).toBe(true);
    // Three taps were made: the web lost the offline one and has two pushes, android has all
    // three.
    expect(stack.log).toEqual(
      platform === 'web'
        ? ['push ScreenA', 'push ScreenA']
        : ['push ScreenA', 'push ScreenA', 'push ScreenA'],
    );
  });

  it('tells the member once when both a dialog’s screen and the dialogs’ own code cannot come', async () => {
    const { nav, toasts, setConnection } = setup();
    setConnection('none');
    expect(await nav.modal(ITEM)).toBeUndefined();
    await settle();
    expect(toasts).toEqual(['offline text']);
  });

  it('tells the back adapter whether the app stands above its root', async () => {
    const { nav, above } = setup();
    await nav.push(ITEM);
    await settle();
    // The push brings the stack from 1 screen to 2, so the last report is true; the pop below
    // brings it back to 1, and the last report is false.
    expect(above.at(-1)).toBe(true);
    await nav.back();
    expect(above.at(-1)).toBe(false);
  });

  describe('back', () => {
    // Listeners on the document outlive a test, so they are kept here for removal; one left behind
    // would answer the back step of the next case.
    let registrations: ((e: Event) => void)[] = [];
    afterEach(() => {
      registrations.forEach((r) => document.removeEventListener('ionBackButton', r));
      registrations = [];
      document.querySelectorAll('ion-loading, ion-alert').forEach((e) => e.remove());
    });
    // Answers `ionBackButton` as Ionic's own dialogs do, by handing in a handler with a priority.
    // The service must run only the highest: of 99, 110 and 100 it is the viewer's 110, and the
    // stack is not popped.
    const register = (priority: number, run: () => void) => {
      const listener = (e: Event) => (e as CustomEvent<BackButtonEventDetail>).detail.register(priority, run);
      registrations.push(listener);
      document.addEventListener('ionBackButton', listener);
    };

    it.each<[string, number, () => void, string[]]>([
      ['pops the top screen', 2, () => undefined, ['pop']],
      ['does nothing at the root', 1, () => undefined, []],
      [
        'lets the top dialog close itself',
        2,
        () => register(100, () => void order.push('dialog')),
        ['dialog'],
      ],
      [
        'lets the highest of several close',
        2,
        () => {
          register(99, () => void order.push('menu'));
          register(110, () => void order.push('viewer'));
          register(100, () => void order.push('dialog'));
        },
        ['viewer'],
      ],
      [
        'keeps the screen while an exchange runs under its overlay',
        2,
        () => document.body.append(document.createElement('ion-loading')),
        [],
      ],
      [
        'answers a chooser that its backdrop cannot close as its cancel, and keeps the screen',
        2,
        () => chooser(() => void order.push('cancel handler')),
        ['cancel handler', 'dismiss cancel'],
      ],
      [
        'keeps a chooser whose cancel handler says no',
        2,
        () => chooser(() => (order.push('cancel handler'), false)),
        ['cancel handler'],
      ],
    ])('%s', async (_c, size, arrange, expected) => {
      const { nav, stack } = setup();
      stack.size = size;
      // Dialog handlers and the stack write into the same array, so a pop that came in addition to
      // a dialog's answer would show up in the comparison.
      order = stack.log;
      arrange();
      await nav.back();
      expect(stack.log).toEqual(expected);
    });
  });
});

/**
 * The closures above read this only while a test runs, when the module has long been evaluated, so
 * it may be declared below them. Each back case points it at the log of its own stack.
 */
let order: string[] = [];

/** An open alert without a back of its own, as Ionic's select puts it in the page. */
function chooser(onCancel: () => unknown): void {
  // Carries just the two things a cancel needs: a button with the role 'cancel' and a `dismiss`
  // that records the role it is given. A handler that returns false keeps the alert open, so the
  // log then lacks `dismiss cancel`; one that returns undefined lets the dismissal follow.
  const alert = Object.assign(document.createElement('ion-alert'), {
    buttons: [{ text: 'OK' }, { text: 'CANCEL', role: 'cancel', handler: onCancel }],
    dismiss: async (_data: unknown, role: string) => (order.push(`dismiss ${role}`), true),
  });
  document.body.append(alert);
}
