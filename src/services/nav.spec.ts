import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BackButtonEventDetail } from '@ionic/core';
import { BACK } from '../platform/back';
import { HelperService } from '../providers/helper.service';
import { NavService, SCREEN_TABLE } from './nav';
import { type ScreenName } from '../core/screens';

@Component({ template: '' })
class ScreenA {}

/** An ion-nav whose pushes finish only when the test lets them. */
class FakeStack extends EventTarget {
  readonly log: string[] = [];
  size = 1;
  hold = false;
  private waiting: (() => void)[] = [];

  async push(component: unknown) {
    this.log.push(`push ${(component as { name: string }).name.replace(/^_/, '')}`);
    if (this.hold) await new Promise<void>((r) => this.waiting.push(r));
    this.size++;
    // The new screen stands in the stack: its transition begins.
    this.dispatchEvent(new Event('ionNavWillChange'));
    return true;
  }
  /** The new screen stands in the stack while its transition still runs. */
  startTransition() {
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
    this.waiting.splice(0).forEach((r) => r());
  }
}

function setup() {
  const stack = new FakeStack();
  const toasts: string[] = [];
  const above: boolean[] = [];
  let loads = 0;
  let offline = false;
  const screens = {
    item: async () => {
      loads++;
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
    loads: () => loads,
    setOffline: (value: boolean) => (offline = value),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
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
    expect(stack.log).toEqual(['push ScreenA', 'push ScreenA']);
  });

  it('lets the screen that has entered the stack open another while its own transition still runs', async () => {
    const { nav, stack } = setup();
    stack.hold = true;
    const first = nav.push(ITEM);
    await settle();
    stack.startTransition();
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
    expect(loads()).toBe(2);
    expect(stack.log).toEqual(['push ScreenA']);
  });

  it('tells the back adapter whether the app stands above its root', async () => {
    const { nav, above } = setup();
    await nav.push(ITEM);
    await settle();
    expect(above.at(-1)).toBe(true);
    await nav.back();
    expect(above.at(-1)).toBe(false);
  });

  describe('back', () => {
    let registrations: ((e: Event) => void)[] = [];
    afterEach(() => {
      registrations.forEach((r) => document.removeEventListener('ionBackButton', r));
      registrations = [];
      document.querySelectorAll('ion-loading').forEach((e) => e.remove());
    });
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
    ])('%s', async (_c, size, arrange, expected) => {
      const { nav, stack } = setup();
      stack.size = size;
      order = stack.log;
      arrange();
      await nav.back();
      expect(stack.log).toEqual(expected);
    });
  });
});

let order: string[] = [];
