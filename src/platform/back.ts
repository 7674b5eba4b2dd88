import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The user's "back": the browser's back on the web, the back key or gesture on Android. While
 * the app stands above its root (a screen pushed, a dialog open) each back is handed to the
 * app; at the root, back leaves the app (the previous page on the web; on Android the system
 * takes the app away as it does any other, with its back-to-home animation).
 */
export interface BackAdapter {
  /** Starts listening; `onBack` is called for each back the user asks for above the root. */
  start(onBack: () => void): void;
  /** Tells whether the app now stands above its root. Call it after every change of that. */
  setAboveRoot(above: boolean): void;
}

/** Marks the one history entry that the web build keeps above its own while above its root. */
const GUARD = 'kestrova-back';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The web build: the app's address never changes, so while it stands above its root one extra
 * history entry (same address) sits on top of its own. The browser's back takes that entry off,
 * which the app hears as its back; at the root there is none, and back leaves the app. A reload
 * starts on the listing again, as the address is the same.
 */
export class HistoryBack implements BackAdapter {
  private guarded = false;
  /** History moves the app made itself, whose popstate is not the user's back. */
  private ownMoves = 0;

  constructor(private readonly win: Pick<Window, 'history' | 'addEventListener'>) {}

  start(onBack: () => void): void {
    const history = this.win.history;
    // A reload while a guard entry was current: step down to the app's own entry.
    if (isGuard(history.state)) this.move(() => history.back());
    this.win.addEventListener('popstate', (event) => {
      if (this.ownMoves > 0) {
        this.ownMoves--;
        return;
      }
      if (isGuard((event as PopStateEvent).state)) {
        // Forward onto an old guard entry: the app is not above its root for it, so undo.
        if (!this.guarded) this.move(() => history.back());
        return;
      }
      if (!this.guarded) return;
      this.guarded = false;
      onBack();
    });
  }

  setAboveRoot(above: boolean): void {
    if (above === this.guarded) return;
    this.guarded = above;
    if (above) this.win.history.pushState({ [GUARD]: true }, '');
    // Back at the root by the app's own controls: the guard entry goes, so that the next back
    // leaves the app at once.
    else this.move(() => this.win.history.back());
  }

  private move(step: () => void): void {
    this.ownMoves++;
    step();
  }
}

/** The back key's events and the switch of its handling, as Capacitor's App plugin offers them. */
export interface BackKeyPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
}

/**
 * Android's back. The app takes it only while it stands above its root; at the root the
 * plugin's handling is switched off, so the back goes to the system, which shows its
 * predictive back-to-home animation and keeps the app to return to. (Closing the app from
 * here instead would skip both.) The app starts at its root with the handling off
 * (capacitor.config.ts).
 */
export class BackKey implements BackAdapter {
  private above = false;
  private plugin: Promise<BackKeyPlugin> | undefined;

  constructor(private readonly load: () => Promise<BackKeyPlugin>) {}

  start(onBack: () => void): void {
    this.plugin = this.load();
    this.plugin
      .then(async (app) => {
        await app.addListener('backButton', () => {
          // A back that arrives while the handling is being switched off is still the app's.
          if (this.above) onBack();
        });
        await app.toggleBackButtonHandler({ enabled: this.above });
      })
      .catch((err: unknown) => console.warn('no back key', err));
  }

  setAboveRoot(above: boolean): void {
    if (above === this.above) return;
    this.above = above;
    void this.plugin
      ?.then((app) => app.toggleBackButtonHandler({ enabled: above }))
      .catch((err: unknown) => console.warn('the back handling could not be switched', err));
  }
}

export const BACK = new InjectionToken<BackAdapter>('BACK', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) {
      return new BackKey(() => import('@capacitor/app').then((m) => m.App));
    }
    const win = inject(DOCUMENT).defaultView;
    if (!win) throw new Error('no browser window to follow the history of');
    return new HistoryBack(win);
  },
});
