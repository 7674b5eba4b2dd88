import { Injectable, type Type } from '@angular/core';
import type { NavOptions } from '@ionic/core';

/** A screen, or a loader of its code: screens other than the listing load on demand. */
export type ScreenRef = Type<unknown> | (() => Promise<Type<unknown>>);

/** Named navigation parameters, set as the new screen's inputs. */
export type NavParams = Record<string, unknown>;

/**
 * The one navigation stack of the app, as screens use it: push, pop, set root, remove by
 * position. The root component attaches its ion-nav element at start-up.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private nav: HTMLIonNavElement | undefined;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  async push(screen: ScreenRef, params?: NavParams): Promise<boolean> {
    return this.stack().push(await load(screen), params);
  }

  pop(): Promise<boolean> {
    return this.stack().pop();
  }

  async setRoot(screen: ScreenRef, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    // Without options the change is shown without a transition.
    return this.stack().setRoot(await load(screen), params, opts ?? { animated: false });
  }

  removeIndex(index: number, count = 1): Promise<boolean> {
    return this.stack().removeIndex(index, count, { animated: false });
  }

  length(): Promise<number> {
    return this.stack().getLength();
  }

  private stack(): HTMLIonNavElement {
    if (!this.nav) throw new Error('the navigation stack is not attached yet');
    return this.nav;
  }
}

/** Options of a set root shown as a return to the listing. */
export const BACK_TRANSITION: NavOptions = { animated: true, direction: 'back' };

async function load(screen: ScreenRef): Promise<Type<unknown>> {
  // A class is a function too; loaders are the arrow functions without a prototype.
  return 'prototype' in screen && screen.prototype
    ? (screen as Type<unknown>)
    : (screen as () => Promise<Type<unknown>>)();
}
