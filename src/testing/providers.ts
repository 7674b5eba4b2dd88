// Stand-ins that most screen tests need the same way: a connection that stays up, the
// navigation stack seen from the screen under test, and the shared filter state.
import { signal, type Provider } from '@angular/core';
import type { NavOptions } from '@ionic/core';
import { BACK_TRANSITION, NavService } from '../services/nav';
import { type NavParams, type ScreenName } from '../core/screens';
import type { SharedFilterState } from '../core/types';
import { NETWORK, type NetworkAdapter } from '../platform/network';

/** A connection that is up and never changes: the connectivity banner stays hidden. */
export const ONLINE_NETWORK: NetworkAdapter = {
  getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
  onChange: async () => async () => undefined,
};

export const provideOnlineNetwork = (): Provider => ({ provide: NETWORK, useValue: ONLINE_NETWORK });

/**
 * The navigation stack as a screen sees it. Every call is written into `log` in a short form
 * ("push item", "pop", "root", "root back", "remove 1 2", "modal categories"), and `size` follows
 * pushes, pops and removals so that screens reading positions see a consistent stack.
 */
export class FakeNav implements Partial<Record<keyof NavService, unknown>> {
  readonly pushed: { screen: ScreenName; params?: NavParams }[] = [];
  readonly roots: { screen: ScreenName; params?: NavParams; opts?: NavOptions }[] = [];
  /** What the next modal or popover hands back; a function is called with the screen's name. */
  result: unknown | ((screen: ScreenName, props?: NavParams) => unknown);

  constructor(
    readonly log: string[] = [],
    public size = 1,
  ) {}

  prefetched = false;
  readonly firstScreenShown = Promise.resolve();
  answersDrawn = 0;
  readonly firstAnswerDrawn = Promise.resolve();

  answerDrawn(): void {
    this.answersDrawn++;
  }

  prefetch(): void {
    this.prefetched = true;
  }

  /** Makes every push fail, as when a screen's code could not be fetched. */
  pushFails = false;

  async push(screen: ScreenName, params?: NavParams): Promise<boolean> {
    if (this.pushFails) {
      this.log.push(`push ${screen} failed`);
      return false;
    }
    this.pushed.push({ screen, params });
    this.size++;
    this.log.push(`push ${screen}`);
    return true;
  }

  async pop(): Promise<boolean> {
    this.size = Math.max(0, this.size - 1);
    this.log.push('pop');
    return true;
  }

  async setRoot(screen: ScreenName, params?: NavParams, opts?: NavOptions): Promise<boolean> {
    this.roots.push({ screen, params, opts });
    this.size = 1;
    this.log.push(opts === BACK_TRANSITION ? 'root back' : 'root');
    return true;
  }

  // The real one, over this stack's push, length and removals.
  readonly pushInPlace = NavService.prototype.pushInPlace;

  async removeIndex(index: number, count = 1): Promise<boolean> {
    this.size -= count;
    this.log.push(`remove ${index} ${count}`);
    return true;
  }

  async length(): Promise<number> {
    return this.size;
  }

  async modal<R>(screen: ScreenName, props?: NavParams): Promise<R | undefined> {
    this.log.push(`modal ${screen}`);
    return this.answer(screen, props) as R | undefined;
  }

  async popover<R>(screen: ScreenName, props?: NavParams): Promise<R | undefined> {
    this.log.push(`popover ${screen}`);
    return this.answer(screen, props) as R | undefined;
  }

  private answer(screen: ScreenName, props?: NavParams): unknown {
    const result = this.result;
    return typeof result === 'function'
      ? (result as (s: ScreenName, p?: NavParams) => unknown)(screen, props)
      : result;
  }
}

export const provideFakeNav = (nav: FakeNav): Provider => ({ provide: NavService, useValue: nav });

/**
 * The filter state of AppService as screens use it: read through `filters()`, replaced whole by
 * `updateFilters` once `store` has taken the record. A `store` that throws is a failed write,
 * which leaves the current record as it was.
 */
export function fakeFilterState(
  initial: SharedFilterState,
  store: (record: SharedFilterState) => void = () => undefined,
) {
  const current = signal(initial);
  return {
    filters: current.asReadonly(),
    updateFilters: async <T extends SharedFilterState>(record: T): Promise<T> => {
      store(record);
      current.set(record);
      return record;
    },
  };
}
