import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  EnvironmentInjector,
  InjectionToken,
  Injectable,
  Injector,
  inject,
  type Type,
} from '@angular/core';
import type {
  AnimationBuilder,
  BackButtonEventDetail,
  ModalOptions,
  NavOptions,
  PopoverOptions,
} from '@ionic/core';
import { BACK } from '../platform/back';
import { DEVICE } from '../platform/device';
import { NETWORK } from '../platform/network';
import { HelperService } from '../providers/helper.service';
import { i18nService } from '../providers/i18n.service';
import {
  FIRST_SCREEN,
  LIKELY_NEXT,
  type NavParams,
  type ScreenLoader,
  type ScreenName,
} from '../core/screens';
import { pageTransition } from './ionic-transitions';
import { LoadingOverlays, defineLoadingElement, markWait, presentUnless, type Wait } from './loading';
import type { OverlayControllers } from './overlays';
import { ScreenDelegate } from './screen-delegate';

/**
 * The screen table, by name. Provided by the app's registry, so that no screen imports the
 * table (and through it every other screen).
 */
export const SCREEN_TABLE = new InjectionToken<Readonly<Record<ScreenName, ScreenLoader>>>('screen table');

/** What a modal or popover screen is opened with, beside its screen and inputs. */
export type ModalExtras = Omit<ModalOptions, 'component' | 'componentProps'>;
export type PopoverExtras = Omit<PopoverOptions, 'component' | 'componentProps'>;

/** A tap's screen that has not stood by then is given up, and the member told. */
const GIVE_UP_AFTER_MS = 20_000;
/** Marks the wait overlay of a tap, apart from the overlays of the screens' own exchanges. */
export const SCREEN_WAIT_CLASS = 'app-screen-wait';
/**
 * Marks the screen a change of the stack leaves, from the tap on: a cover over it takes its
 * taps (src/global.scss), so that a second tap on it opens nothing.
 */
export const LEAVING_CLASS = 'app-leaving';

/** Ionic's own dialogs, as they stand in the page. */
const IONIC_DIALOGS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet';

/** Dialogs that back closes, as Ionic and the photo viewer put them in the page. */
const CLOSABLE_OVERLAYS = `${IONIC_DIALOGS}, .app-photo-viewer`;

/** Ionic's dialogs coming and going (their events reach the document), after which back may lead elsewhere. */
const OVERLAY_EVENTS = ['Alert', 'Modal', 'Popover', 'ActionSheet'].flatMap((kind) => [
  `ion${kind}DidPresent`,
  `ion${kind}DidDismiss`,
]);

/**
 * The one navigation stack of the app, as screens use it: push, pop, set root, remove by
 * position, and the modal and popover screens opened above it. Every screen is named from the
 * screen table. The root component attaches its ion-nav element at start-up.
 *
 * Opening a screen (push, set root, modal, popover) is one at a time: while one is under way
 * a second is ignored, so a double tap opens one screen. A screen whose code cannot be fetched
 * opens nothing and says so; nothing of the failure is kept, so the same tap works once the
 * connection is back. Back (the browser's, Android's key) closes the top dialog or pops the
 * top screen.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly screens = inject(SCREEN_TABLE);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly doc = inject(DOCUMENT);
  private readonly backAdapter = inject(BACK);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  /**
   * What the code fetched once handed over, kept: it opens without a connection, and a tap opens
   * it without awaiting its import again, which the browser settles in a task of its own, often
   * after the next frame. The first screen's code is in the first download.
   */
  private readonly loaded = new Map<ScreenName | 'dialogs', unknown>();
  private nav: HTMLIonNavElement | undefined;
  /** Ionic's page transition, once fetched: handed to each change of the stack. */
  private transition: AnimationBuilder | undefined;
  private underWay = false;
  private prefetched = false;
  private markFirstScreen!: () => void;
  /** Settles once the first screen shows what it came for (see `prefetch`). */
  readonly firstScreenShown = new Promise<void>((resolve) => (this.markFirstScreen = resolve));
  /** Called by the first screen once its first load's outcome is drawn; later calls do nothing. */
  answerDrawn!: () => void;
  /** Settles once the first screen has drawn the answer to its first load, either way. */
  readonly firstAnswerDrawn = new Promise<void>((resolve) => (this.answerDrawn = resolve));

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    nav.delegate = new ScreenDelegate(this.environmentInjector, this.appRef);
    // The stack's own events stay on its element; the dialogs' reach the document.
    nav.addEventListener('ionNavDidChange', () => void this.followStack());
    for (const name of OVERLAY_EVENTS) this.doc.addEventListener(name, () => void this.followStack());
    this.backAdapter.start(() => void this.back());
  }

  /**
   * Called once the first screen shows what it came for. The notice of a screen that cannot
   * be fetched must itself be here without a connection, and Ionic's Angular layer is what
   * every other screen and dialog is made with: both are fetched now, when the page has
   * nothing else to do, rather than beside what the first screen waits for.
   */
  prefetch(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    this.markFirstScreen();
    const win = this.doc.defaultView;
    const idle = win?.requestIdleCallback?.bind(win) ?? ((run: () => void) => setTimeout(run, 1000));
    idle(() => {
      this.injector.get(HelperService).prepareToasts();
      // The overlay of every later wait, a tap's whose screen is slow to come among them.
      defineLoadingElement().catch((err: unknown) =>
        console.info('the wait overlay’s code is not here yet', err),
      );
      import('./overlays').catch((err: unknown) => console.info('dialog code not fetched yet', err));
      // Without it, the stack would fetch the transition as the first change's transition begins.
      pageTransition(this.doc.documentElement.getAttribute('mode')).then(
        (builder) => (this.transition = builder),
        (err: unknown) => console.info('the page transition’s code is not here yet', err),
      );
      // The screens the first screen's taps open most: their code is here before the tap, so
      // that the tap's transition and the screen's request start at once.
      for (const screen of LIKELY_NEXT) {
        if (this.loaded.has(screen)) continue;
        this.screens[screen]().then(
          (component) => this.loaded.set(screen, component),
          (err: unknown) => console.info('screen code not fetched yet', err),
        );
      }
    });
  }

  push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    return this.open(false, async (opening) => {
      const component = await this.load(screen, opening);
      return component
        ? this.onStack(opening, (nav) => {
            // Back stays in the app from the push on: the screen's content may be there
            // before its transition has ended. A push that fails is set right after it.
            this.backAdapter.setAboveRoot(true);
            return nav.push(component, params, this.withTransition());
          })
        : false;
    });
  }

  pop(): Promise<boolean> {
    return this.stack().pop();
  }

  setRoot(screen: ScreenName, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    return this.open(false, async (opening) => {
      const component = await this.load(screen, opening);
      // Without options the change is shown without a transition.
      return component
        ? this.onStack(opening, (nav) =>
            nav.setRoot(component, params, this.withTransition(opts ?? { animated: false })),
          )
        : false;
    });
  }

  /**
   * Pushes a screen in place of the one that opened it and of the `beneath` screens under that
   * one, so that back skips them. They go only once the push has happened: when the new screen
   * could not open, the stack stays as it was.
   */
  async pushInPlace(screen: ScreenName, params?: NavParams, beneath = 0): Promise<boolean> {
    if (!(await this.push(screen, params))) return false;
    // Read after the push, when the opener stands directly under the new top.
    const opener = (await this.length()) - 2;
    if (opener < 0) return true;
    const first = Math.max(0, opener - beneath);
    await this.removeIndex(first, opener - first + 1);
    return true;
  }

  removeIndex(index: number, count = 1): Promise<boolean> {
    return this.stack().removeIndex(index, count, { animated: false });
  }

  length(): Promise<number> {
    return this.stack().getLength();
  }

  /**
   * Opens a modal screen and settles with what it handed back when it started to close
   * (`dismiss(data)`), or undefined when it closed without a value.
   */
  async modal<R>(screen: ScreenName, props?: NavParams, extras?: ModalExtras): Promise<R | undefined> {
    const modal = await this.open(null, async (opening) => {
      const [component, controllers] = await Promise.all([
        this.load(screen, opening),
        // The modal code comes with the first modal: the listing, in the first download, opens none.
        this.load<OverlayControllers>('dialogs', opening),
      ]);
      if (!component || !controllers) return null;
      const opened = await controllers.modals.create({ ...extras, component, componentProps: props });
      return this.present(opened, opening);
    });
    if (!modal) return undefined;
    const { data } = await modal.onWillDismiss<R>();
    return data;
  }

  /** Opens a popover screen (a menu) and settles with what it handed back, as `modal` does. */
  async popover<R>(screen: ScreenName, props?: NavParams, extras?: PopoverExtras): Promise<R | undefined> {
    const popover = await this.open(null, async (opening) => {
      const [component, controllers] = await Promise.all([
        this.load(screen, opening),
        this.load<OverlayControllers>('dialogs', opening),
      ]);
      if (!component || !controllers) return null;
      // Ionic marks the popover modal without giving it the dialog role that allows that.
      const opened = await controllers.popovers.create({
        htmlAttributes: { role: 'dialog' },
        ...extras,
        component,
        componentProps: props,
      });
      return this.present(opened, opening);
    });
    if (!popover) return undefined;
    const { data } = await popover.onWillDismiss<R>();
    return data;
  }

  /**
   * One step back: the top dialog closes as its backdrop would close it (an alert runs its
   * cancel action, a chooser hands back nothing), or else the top screen is popped. Handlers
   * register through Ionic's back event, so dialogs, menus and the photo viewer each close
   * themselves; an overlay that waits for an exchange keeps its screen.
   */
  async back(): Promise<void> {
    const handlers: { priority: number; order: number; handler: (next: () => void) => unknown }[] = [];
    const detail: BackButtonEventDetail = {
      register: (priority, handler) => void handlers.push({ priority, order: handlers.length, handler }),
    };
    this.doc.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    // As Ionic orders them: the highest priority first, and of equals the last registered; a
    // handler hands on to the next by calling it. The stack's own pop comes last of all.
    handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
    const steps = [...handlers.map((h) => h.handler), () => this.popUnlessWaiting()];
    const runFrom = async (index: number): Promise<void> => {
      await steps[index]?.(() => void runFrom(index + 1));
    };
    try {
      await runFrom(0);
    } catch (err) {
      console.warn('back could not be taken', err);
    } finally {
      await this.followStack();
    }
  }

  /**
   * Pops the top screen, unless an exchange runs under its overlay or it is the root. A dialog
   * that its backdrop cannot close (a chooser that must be answered) has no back of its own in
   * Ionic: back answers it as its cancel button would, and the screen under it stays.
   */
  private async popUnlessWaiting(): Promise<void> {
    if (this.doc.querySelector('ion-loading:not(.overlay-hidden)')) return;
    const dialogs = this.doc.querySelectorAll<HTMLElement>(`:is(${IONIC_DIALOGS}):not(.overlay-hidden)`);
    const top = dialogs[dialogs.length - 1];
    if (top) return cancelDialog(top as DialogElement);
    if ((await this.length()) > 1) await this.pop();
  }

  /**
   * Runs an opening navigation unless one is under way, in which case `ignored` is the answer.
   * It counts as under way until the new screen stands (`opening.release`) or `work` ends.
   * A tap is never lost without a word: a screen slow to come shows the wait overlay, one
   * that has not come after a long while is given up with the connectivity text or the
   * apology, and so is a failure of the stack itself.
   */
  private async open<T>(ignored: T, work: (opening: Opening) => Promise<T>): Promise<T> {
    if (this.underWay) {
      console.info('a navigation is under way; this one is ignored');
      return ignored;
    }
    this.underWay = true;
    const opening = new Opening(
      (ended) => this.showWait(ended),
      () => (this.underWay = false),
    );
    const gaveUp = opening.givenUp(ignored, () => {
      console.warn('a screen did not come in time; the tap is given up');
      this.tellUnreachable(opening);
    });
    const done = work(opening);
    try {
      return await Promise.race([done, gaveUp]);
    } catch (err) {
      console.warn('the navigation failed', err);
      this.tellUnreachable(opening);
      return ignored;
    } finally {
      // Work given up may still end later: its failure is no longer anyone's.
      done.catch((err: unknown) => console.info('a navigation given up ended', err));
      opening.release();
      void this.followStack();
    }
  }

  /** The wait overlay of a tap whose screen is slow to come, unless it has come meanwhile. */
  private showWait(ended: () => boolean): Promise<HTMLIonLoadingElement | null> {
    return presentUnless(
      this.injector.get(LoadingOverlays),
      this.injector.get(i18nService).get('PLEASE_WAIT'),
      ended,
      SCREEN_WAIT_CLASS,
    );
  }

  /** A dialog presented unless its tap was given up meanwhile; null then. */
  private async present<O extends HTMLIonModalElement | HTMLIonPopoverElement>(
    overlay: O,
    opening: Opening,
  ): Promise<O | null> {
    if (opening.abandoned) {
      overlay.remove();
      return null;
    }
    // It stands from here: taps land on it while it comes in.
    opening.stands();
    await overlay.present();
    return overlay;
  }

  /** Tells the member why the tap opened nothing, once however many of its parts failed. */
  private tellUnreachable(opening: Opening): void {
    if (opening.told) return;
    opening.told = true;
    const helper = this.injector.get(HelperService);
    void helper.unreachableText().then((text) => helper.toast(text));
  }

  /**
   * A change of the stack. Once the new screen stands in the stack its transition begins and
   * taps land on it, not on the screen that was tapped: from then on a navigation it starts
   * (a form submitted at once, a chooser) is no second tap, and goes ahead. The screen left is
   * covered from the start: the new one may stand before Ionic's transition stops the old
   * one's taps in its first frame.
   */
  private async onStack(
    opening: Opening,
    change: (nav: HTMLIonNavElement) => Promise<boolean>,
  ): Promise<boolean> {
    if (opening.abandoned) return false;
    const nav = this.stack();
    const shown = nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    const leaving = shown[shown.length - 1];
    leaving?.classList.add(LEAVING_CLASS);
    nav.addEventListener('ionNavWillChange', opening.release, { once: true });
    try {
      return await change(nav);
    } finally {
      leaving?.classList.remove(LEAVING_CLASS);
      nav.removeEventListener('ionNavWillChange', opening.release);
    }
  }

  /**
   * A screen's code, or null when it cannot be fetched: the member is told (the connectivity
   * text or the apology) and nothing of the failure is kept, so the next tap fetches anew.
   */
  private async load<T = Type<unknown>>(code: ScreenName | 'dialogs', opening: Opening): Promise<T | null> {
    if (this.loaded.has(code)) return opening.abandoned ? null : (this.loaded.get(code) as T);
    const loader = (code === 'dialogs' ? () => this.overlays() : this.screens[code]) as () => Promise<T>;
    // Some browsers keep a failed fetch of a module for the life of the page, so that the
    // screen could not open again without a reload: without a connection none is tried.
    if (code !== FIRST_SCREEN && (await this.offlineInBrowser())) {
      this.tellUnreachable(opening);
      return null;
    }
    try {
      const loaded = await loader();
      this.loaded.set(code, loaded);
      return opening.abandoned ? null : loaded;
    } catch (err) {
      console.warn('the screen could not be fetched', err);
      this.tellUnreachable(opening);
      return null;
    }
  }

  /** In the browser build, whose code comes over the network, whether there is no connection. */
  private async offlineInBrowser(): Promise<boolean> {
    if (this.device.platform() !== 'web') return false;
    try {
      return (await this.network.getStatus()).connectionType === 'none';
    } catch {
      // Without network information the connection counts as up, as for the banner.
      return false;
    }
  }

  /** Ionic's modal and popover controllers, fetched with the first dialog screen. */
  private async overlays(): Promise<OverlayControllers> {
    const { overlayControllers } = await import('./overlays');
    return overlayControllers(this.environmentInjector);
  }

  /** Tells the back adapter whether back now stays in the app. */
  private async followStack(): Promise<void> {
    if (!this.nav) return;
    const above =
      this.doc.querySelector(`:is(${CLOSABLE_OVERLAYS}):not(.overlay-hidden)`) !== null ||
      (await this.nav.getLength()) > 1;
    this.backAdapter.setAboveRoot(above);
  }

  /** `opts` with the page transition fetched ahead, when it is here. */
  private withTransition(opts?: NavOptions): NavOptions | undefined {
    return this.transition ? { animationBuilder: this.transition, ...opts } : opts;
  }

  private stack(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the navigation stack is not attached yet');
    return this.nav;
  }
}

type DialogElement = HTMLElement & {
  buttons?: (string | { role?: string; handler?: () => unknown })[];
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/**
 * Closes a dialog as its cancel button does: that button's handler runs first (one that answers
 * false keeps the dialog, as a tap on it would), then the dialog closes in the cancel role.
 */
async function cancelDialog(dialog: DialogElement): Promise<void> {
  const cancel = dialog.buttons?.find((b) => typeof b === 'object' && b.role === 'cancel');
  if (typeof cancel === 'object' && (await cancel.handler?.()) === false) return;
  await dialog.dismiss(undefined, 'cancel');
}

/**
 * One opening navigation, as its work sees it: the wait overlay shown while its screen is slow
 * to come, the give-up after a long while, and the guard that keeps a second tap out.
 */
class Opening {
  /** The new screen or dialog stands in the page: no wait overlay is shown for it any more. */
  standing = false;
  /** Set once the tap was given up: from then on the work changes nothing. */
  abandoned = false;
  /** Set once the member was told why the tap opened nothing. */
  told = false;
  private readonly wait: Wait;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private released = false;

  constructor(
    showWait: (ended: () => boolean) => Promise<HTMLIonLoadingElement | null>,
    private readonly onRelease: () => void,
  ) {
    this.wait = markWait(showWait);
  }

  /** Settles with `value` once the tap is given up, unless the navigation was released before. */
  givenUp<T>(value: T, onGiveUp: () => void): Promise<T> {
    return new Promise<T>((resolve) => {
      this.giveUpTimer = setTimeout(() => {
        this.abandoned = true;
        onGiveUp();
        resolve(value);
      }, GIVE_UP_AFTER_MS);
    });
  }

  stands(): void {
    if (this.standing) return;
    this.standing = true;
    void this.wait.end();
  }

  /** It stands, and the next navigation may start. A listener, so bound. */
  readonly release = (): void => {
    this.stands();
    clearTimeout(this.giveUpTimer);
    // Once only: by the second call another navigation may hold the guard.
    if (this.released) return;
    this.released = true;
    this.onRelease();
  };
}

/** Options of a set root shown as a return to the listing. */
export const BACK_TRANSITION: NavOptions = { animated: true, direction: 'back' };
