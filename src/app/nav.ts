import { InjectionToken, Injectable, Injector, inject, type Type } from '@angular/core';
import type { ModalOptions, NavOptions, PopoverOptions } from '@ionic/core';
import type { ScreenLoader, ScreenName } from './screens';

export type { ScreenName } from './screens';

/** Named navigation parameters, set as the new screen's inputs. */
export type NavParams = Record<string, unknown>;

/**
 * The screen table, by name. Provided by the app's registry, so that no screen imports the
 * table (and through it every other screen).
 */
export const SCREEN_TABLE = new InjectionToken<Readonly<Record<ScreenName, ScreenLoader>>>('screen table');

/** What a modal or popover screen is opened with, beside its screen and inputs. */
export type ModalExtras = Omit<ModalOptions, 'component' | 'componentProps'>;
export type PopoverExtras = Omit<PopoverOptions, 'component' | 'componentProps'>;

/**
 * The one navigation stack of the app, as screens use it: push, pop, set root, remove by
 * position, and the modal and popover screens opened above it. Every screen is named from the
 * screen table. The root component attaches its ion-nav element at start-up.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly screens = inject(SCREEN_TABLE);
  private readonly injector = inject(Injector);
  private nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  async push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    return this.stack().push(await this.load(screen), params);
  }

  pop(): Promise<boolean> {
    return this.stack().pop();
  }

  async setRoot(screen: ScreenName, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    // Without options the change is shown without a transition.
    return this.stack().setRoot(await this.load(screen), params, opts ?? { animated: false });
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
    const [component, modals] = await Promise.all([
      this.load(screen),
      // The modal code comes with the first modal: the listing, in the first download, opens none.
      import('@ionic/angular/modal-controller').then((m) => this.injector.get(m.ModalController)),
    ]);
    const modal = await modals.create({ ...extras, component, componentProps: props });
    await modal.present();
    const { data } = await modal.onWillDismiss<R>();
    return data;
  }

  /** Opens a popover screen (a menu) and settles with what it handed back, as `modal` does. */
  async popover<R>(screen: ScreenName, props?: NavParams, extras?: PopoverExtras): Promise<R | undefined> {
    const [component, popovers] = await Promise.all([
      this.load(screen),
      import('@ionic/angular/popover-controller').then((m) => this.injector.get(m.PopoverController)),
    ]);
    const popover = await popovers.create({ ...extras, component, componentProps: props });
    await popover.present();
    const { data } = await popover.onWillDismiss<R>();
    return data;
  }

  private load(screen: ScreenName): Promise<Type<unknown>> {
    return this.screens[screen]();
  }

  private stack(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the navigation stack is not attached yet');
    return this.nav;
  }
}

/** Options of a set root shown as a return to the listing. */
export const BACK_TRANSITION: NavOptions = { animated: true, direction: 'back' };
