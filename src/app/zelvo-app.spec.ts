/*
 * Starts the root component with its platform services, translations and navigation replaced by
 * recorders that write to one shared log, so order can be checked across services. The stored
 * token, the first screen and the drawn answer are promises the tests settle by hand, which lets
 * them look at the app between two steps of its start. The first group follows session, catalogues
 * and maps; the second puts a first-reply promise on the real window and checks when the
 * navigation stack becomes visible.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { of, throwError, type Observable } from 'rxjs';
import { MAPS } from '../platform/maps';
import { NETWORK } from '../platform/network';
import { SECURE_STORE } from '../platform/secure-store';
import { SPLASH } from '../platform/splash';
import { STATUS_BAR } from '../platform/status-bar';
import { BUILD_SETTINGS } from '../providers/http.service';
import { UserService } from '../providers/user.service';
import { Events } from '../services/events';
import { NavService } from '../services/nav';
import { FIRST_REPLY_WAIT_MS, ZelvoApp } from './zelvo-app';

/**
 * Does nothing until the app listens for network changes; from then on it plays a connection
 * coming back to the latest listener.
 */
let reconnect: () => void = () => undefined;

/**
 * Returns with the token read still pending, so the session is unsettled until the test calls
 * `finishRead`. The active catalogue loads at once unless a test passes one that fails.
 */
async function start(storedToken: string | null, activeCatalogue: Observable<unknown> = of({})) {
  const log: string[] = [];
  // Assigned only when the app asks the secure store for the token, unlike the next two, which are
  // set while the providers below are built.
  let readToken!: (value: string | null) => void;
  let showFirstScreen!: () => void;
  let drawAnswer!: () => void;
  // Kept as one object so that the maps recorder can check by identity that the app passes on the
  // very settings it was given.
  const settings = { serverUrl: 'https://m.test', mapsKey: 'k', mapsScript: 'https://maps.test/js' };
  await TestBed.configureTestingModule({
    imports: [ZelvoApp],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      { provide: BUILD_SETTINGS, useValue: settings },
      {
        provide: TranslateService,
        useValue: {
          setFallbackLang: (l: string) => {
            log.push(`fallback ${l}`);
            return of({});
          },
          use: (l: string) => {
            log.push(`use ${l}`);
            return activeCatalogue;
          },
        },
      },
      { provide: SPLASH, useValue: { hide: async () => void log.push('splash hidden') } },
      {
        provide: STATUS_BAR,
        useValue: {
          setBackgroundColor: async (c: string) => void log.push(`status bar ${c}`),
          setLightContent: async () => void log.push('status bar light content'),
        },
      },
      {
        provide: MAPS,
        useValue: {
          load: (s: unknown) => log.push(`maps ${JSON.stringify(s === settings)}`),
          // Stays false even after a load, so a returning connection finds the maps still missing.
          isLoaded: () => false,
        },
      },
      {
        provide: NETWORK,
        useValue: {
          onChange: async (listener: (s: { connected: boolean }) => void) => {
            reconnect = () => listener({ connected: true });
            return async () => undefined;
          },
        },
      },
      {
        provide: SECURE_STORE,
        useValue: { get: () => new Promise<string | null>((resolve) => (readToken = resolve)) },
      },
      {
        provide: NavService,
        useValue: {
          attach: () => log.push('nav attached'),
          firstScreenShown: new Promise<void>((resolve) => (showFirstScreen = resolve)),
          firstAnswerDrawn: new Promise<void>((resolve) => (drawAnswer = resolve)),
          // Any screen other than the listing is logged as "root ?", which fails the assertions
          // that look for the listing.
          setRoot: async (screen: unknown) => void log.push(screen === 'items' ? 'root ItemsPage' : 'root ?'),
        },
      },
    ],
  }).compileComponents();
  // Subscribed before the component is created, so that no event published during its start is
  // missed.
  const events = TestBed.inject(Events);
  for (const e of ['user:login', 'user:logout', 'app:ready'] as const) events.subscribe(e, () => log.push(e));
  const fixture = TestBed.createComponent(ZelvoApp);
  await fixture.whenStable();
  return {
    log,
    fixture,
    // Wrapped in a function so that the resolver is looked up when called, by which time the token
    // read has replaced it.
    finishRead: () => readToken(storedToken),
    user: TestBed.inject(UserService),
    firstScreen: async () => {
      showFirstScreen();
      await fixture.whenStable();
    },
    drawAnswer,
    /** Whether the navigation stack can be seen. */
    stackSeen: () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-nav')!.style.display !== 'none',
  };
}

describe('ZelvoApp start-up', () => {
  it('shows nothing until the session is settled, then makes the listing the root', async () => {
    const { log, finishRead, user, fixture } = await start('tok');
    expect(log).not.toContain('root ItemsPage');
    // Checks presence only: these steps may come in any order and among other entries.
    expect(log).toEqual(
      expect.arrayContaining(['use tr', 'splash hidden', 'status bar light content', 'status bar #222']),
    );
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-app > ion-nav')).toHaveLength(1);

    finishRead();
    await fixture.whenStable();
    // One turn of the timer queue lets the promise callbacks still waiting after the token read
    // run before the log is examined.
    await new Promise((r) => setTimeout(r));
    // Filtering keeps the log's order, so the comparison below also proves that the session event
    // comes before `app:ready`, and both before the listing.
    const session = log.filter((l) =>
      ['user:login', 'user:logout', 'app:ready', 'root ItemsPage'].includes(l),
    );
    expect(session).toEqual(['user:login', 'app:ready', 'root ItemsPage']);
    expect(user.hasLoggedIn).toBe(true);
  });

  // The last column is what has been logged before the first screen is shown. With a working
  // catalogue that is nothing; with a failing one English is already requested, and the later
  // check shows it is not requested a second time.
  it.each([
    ['once the first screen is shown', of({}), []],
    ['at once where the Turkish one cannot be had', throwError(() => new Error('offline')), ['fallback en']],
  ])('takes the English catalogue %s', async (_when, active, atStart) => {
    const { log, firstScreen } = await start(null, active);
    expect(log.filter((l) => l.startsWith('fallback'))).toEqual(atStart);
    await firstScreen();
    expect(log.filter((l) => l.startsWith('fallback'))).toEqual(['fallback en']);
  });

  it('loads the maps service once the first screen is shown, and again when a lost connection comes back', async () => {
    const { log, firstScreen } = await start(null);
    expect(log.filter((l) => l.startsWith('maps'))).toEqual([]);
    await firstScreen();
    expect(log.filter((l) => l.startsWith('maps'))).toEqual(['maps true']);
    reconnect();
    expect(log.filter((l) => l.startsWith('maps'))).toEqual(['maps true', 'maps true']);
  });

  it('starts signed out without a stored token', async () => {
    const { log, finishRead, user, fixture } = await start(null);
    finishRead();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r));
    expect(log.filter((l) => l.startsWith('user:') || l === 'app:ready')).toEqual([
      'user:logout',
      'app:ready',
    ]);
    expect(user.hasLoggedIn).toBe(false);
  });
});

describe('ZelvoApp’s first screen, where the start sent the first search', () => {
  // The real window is used, so the property is removed after each test; left behind, it would
  // make the next start wait for an old reply.
  const win = window as { kestrovaFirstReply?: Promise<boolean> };
  afterEach(() => {
    delete win.kestrovaFirstReply;
    vi.useRealTimers();
  });

  /**
   * The app started and its session settled, with the start's first reply as `reply`. The
   * clock is a fake one from the start on: only `advance` moves it.
   */
  async function started(reply: Promise<boolean> | undefined) {
    win.kestrovaFirstReply = reply;
    const app = await start(null);
    // Switched on after the component has started but before the session settles, so a wait begun
    // from here on runs on the fake clock. Only the two timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.finishRead();
    await app.fixture.whenStable();
    await advance(0);
    expect(app.log).toContain('root ItemsPage');
    return app;
  }
  // The async form also lets promise callbacks run, so advancing by 0 is enough to carry a settled
  // promise through to the view.
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('is made at once, out of sight, and shown once the listing has drawn its answer', async () => {
    let reply!: (replied: boolean) => void;
    const app = await started(new Promise<boolean>((resolve) => (reply = resolve)));
    expect(app.stackSeen()).toBe(false);
    // The reply alone does not reveal the stack: the cards still have to be drawn from it.
    reply(true);
    await advance(0);
    expect(app.stackSeen()).toBe(false);
    app.drawAnswer();
    await advance(0);
    expect(app.stackSeen()).toBe(true);
  });

  it('is shown as soon as the start finds it has no reply to hand', async () => {
    // `drawAnswer` is not called here, so the stack must appear without waiting for the listing.
    const app = await started(Promise.resolve(false));
    expect(app.stackSeen()).toBe(true);
  });

  it('is shown without the answer once it has waited long enough', async () => {
    // This reply never settles, which leaves the time limit as the only way out.
    const app = await started(new Promise<boolean>(() => undefined));
    // No fake time has passed yet, so this stops one millisecond short of the limit and the next
    // step lands exactly on it.
    await advance(FIRST_REPLY_WAIT_MS - 1);
    expect(app.stackSeen()).toBe(false);
    await advance(1);
    expect(app.stackSeen()).toBe(true);
  });

  it('is never out of sight where the start sent no search', async () => {
    const app = await started(undefined);
    expect(app.stackSeen()).toBe(true);
  });
});
