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
import type { BackButtonEventDetail, ModalOptions, NavOptions, PopoverOptions } from '@ionic/core';
import { BACK } from '../platform/back';
import { HelperService } from '../providers/helper.service';
import type { NavParams, ScreenLoader, ScreenName } from '../core/screens';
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

/** Dialogs that back closes, as Ionic and the photo viewer put them in the page. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-modal, ion-popover, ion-action-sheet, .app-photo-viewer';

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
  private nav: HTMLIonNavElement | undefined;
  private opening = false;
  private prefetched = false;
  private markFirstScreen!: () => void;
  /** Settles once the first screen shows what it came for (see `prefetch`). */
  readonly firstScreenShown = new Promise<void>((resolve) => (this.markFirstScreen = resolve));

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
      import('./overlays').catch((err: unknown) => console.info('dialog code not fetched yet', err));
    });
  }

  push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    return this.open(false, async (release) => {
      const component = await this.load(screen);
      return component ? this.onStack(release, (nav) => nav.push(component, params)) : false;
    });
  }

  pop(): Promise<boolean> {
    return this.stack().pop();
  }

  setRoot(screen: ScreenName, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    return this.open(false, async (release) => {
      const component = await this.load(screen);
      // Without options the change is shown without a transition.
      return component
        ? this.onStack(release, (nav) => nav.setRoot(component, params, opts ?? { animated: false }))
        : false;
    });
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
    const modal = await this.open(null, async () => {
      const [component, controllers] = await Promise.all([
        this.load(screen),
        // The modal code comes with the first modal: the listing, in the first download, opens none.
        this.load(() => this.overlays()),
      ]);
      if (!component || !controllers) return null;
      const opened = await controllers.modals.create({ ...extras, component, componentProps: props });
      await opened.present();
      return opened;
    });
    if (!modal) return undefined;
    const { data } = await modal.onWillDismiss<R>();
    return data;
  }

  /** Opens a popover screen (a menu) and settles with what it handed back, as `modal` does. */
  async popover<R>(screen: ScreenName, props?: NavParams, extras?: PopoverExtras): Promise<R | undefined> {
    const popover = await this.open(null, async () => {
      const [component, controllers] = await Promise.all([
        this.load(screen),
        this.load(() => this.overlays()),
      ]);
      if (!component || !controllers) return null;
      // Ionic marks the popover modal without giving it the dialog role that allows that.
      const opened = await controllers.popovers.create({
        htmlAttributes: { role: 'dialog' },
        ...extras,
        component,
        componentProps: props,
      });
      await opened.present();
      return opened;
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

  /** Pops the top screen, unless an exchange runs under its overlay or it is the root. */
  private async popUnlessWaiting(): Promise<void> {
    if (this.doc.querySelector('ion-loading:not(.overlay-hidden)')) return;
    if ((await this.length()) > 1) await this.pop();
  }

  /**
   * Runs an opening navigation unless one is under way, in which case `ignored` is the answer.
   * It counts as under way until `work` calls `release` or ends. A failure of the stack itself
   * is written to the log and ends the navigation.
   */
  private async open<T>(ignored: T, work: (release: () => void) => Promise<T>): Promise<T> {
    if (this.opening) {
      console.info('a navigation is under way; this one is ignored');
      return ignored;
    }
    this.opening = true;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.opening = false;
    };
    try {
      return await work(release);
    } catch (err) {
      console.warn('the navigation failed', err);
      return ignored;
    } finally {
      release();
      void this.followStack();
    }
  }

  /**
   * A change of the stack. Once the new screen stands in the stack its transition begins and
   * taps land on it, not on the screen that was tapped: from then on a navigation it starts
   * (a form submitted at once, a chooser) is no second tap, and goes ahead.
   */
  private async onStack(
    release: () => void,
    change: (nav: HTMLIonNavElement) => Promise<boolean>,
  ): Promise<boolean> {
    const nav = this.stack();
    nav.addEventListener('ionNavWillChange', release, { once: true });
    try {
      return await change(nav);
    } finally {
      nav.removeEventListener('ionNavWillChange', release);
    }
  }

  /**
   * A screen's code, or null when it cannot be fetched: the member is told (the connectivity
   * text or the apology) and nothing of the failure is kept, so the next tap fetches anew.
   */
  private async load<T = Type<unknown>>(screen: ScreenName | (() => Promise<T>)): Promise<T | null> {
    const loader = typeof screen === 'function' ? screen : (this.screens[screen] as () => Promise<T>);
    try {
      return await loader();
    } catch (err) {
      console.warn('the screen could not be fetched', err);
      const helper = this.injector.get(HelperService);
      void helper.unreachableText().then((text) => helper.toast(text));
      return null;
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

  private stack(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the navigation stack is not attached yet');
    return this.nav;
  }
}

/** Options of a set root shown as a return to the listing. */
export const BACK_TRANSITION: NavOptions = { animated: true, direction: 'back' };
