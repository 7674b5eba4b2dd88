/*
 * Tests two sources of the app's "back": HistoryBack, which works with an extra entry in the
 * browser history, and BackKey, which works through a plugin that arrives asynchronously. Both are
 * told whether the app is above its root and report a back through the callback given to start. A
 * small fake history stands in for the browser, so tests can check the position and the entries as
 * well as the callbacks.
 */
import { BackKey, HistoryBack, type BackKeyPlugin } from './back';

/** A browser history: entries with states, a position, and popstate after each back or forward. */
class FakeWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // A push discards the entries ahead of the current position, as a browser does: at index 0
      // of [a, b, c], pushing d leaves [a, d].
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    back: () => this.go(-1),
    forward: () => this.go(1),
  };

  addEventListener(_name: 'popstate', listener: (e: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** Moves as the browser does, and tells the page afterwards. */
  go(step: number): void {
    const next = this.index + step;
    // A step past either end is ignored and sends no popstate.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.history.state = this.entries[next];
    const event = { state: this.entries[next] } as PopStateEvent;
    // The event comes after the calling code has finished, as in a browser, so an adapter cannot
    // count on it during its own call to back.
    queueMicrotask(() => this.listeners.forEach((l) => l(event)));
  }
}

let win: FakeWindow;
/**
 * A timer runs after the queued microtasks, so popstate listeners and settled promises are done
 * when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function start(entries?: unknown[]) {
  win = new FakeWindow();
  // Presets a history as a reload would find it, positioned on the last entry. This must precede
  // start, so that the adapter meets the old state when it begins.
  if (entries) {
    win.entries = entries;
    win.index = entries.length - 1;
    win.history.state = entries.at(-1);
  }
  const backs: string[] = [];
  const adapter = new HistoryBack(win as unknown as Window);
  adapter.start(() => backs.push('back'));
  return { adapter, backs };
}

describe('HistoryBack', () => {
  it('keeps one entry above the app’s own while above the root, and the browser’s back on it is the app’s back', async () => {
    const { adapter, backs } = start();
    adapter.setAboveRoot(true);
    // Repeating the call must not push again: the length stays 2, the app's own entry plus one.
    adapter.setAboveRoot(true);
    expect(win.entries).toHaveLength(2);
    win.history.back();
    await settle();
    expect(backs).toEqual(['back']);
    expect(win.index).toBe(0);
  });

  it('takes its entry off when the app is back at the root by its own controls, without a back of its own', async () => {
    const { adapter, backs } = start();
    adapter.setAboveRoot(true);
    // Stepping down fires popstate just like the browser's button; the adapter has to tell its own
    // step apart, or the app would go back twice.
    adapter.setAboveRoot(false);
    await settle();
    expect(win.index).toBe(0);
    expect(backs).toEqual([]);
  });

  it('at the root hears nothing, so the browser leaves the app', async () => {
    const { backs } = start([null, null]);
    win.history.back();
    await settle();
    expect(backs).toEqual([]);
  });

  it.each([
    ['a reload on its entry steps down to the app’s own', [null, { 'kestrova-back': true }], 0],
    ['a reload on the app’s own entry stays', [null], 0],
  ])('%s', async (_case, entries, index) => {
    const { backs } = start(entries);
    await settle();
    expect(win.index).toBe(index);
    expect(backs).toEqual([]);
  });

  it('forward onto an old entry of its own, at the root, goes back down', async () => {
    const { adapter, backs } = start();
    adapter.setAboveRoot(true);
    win.history.back();
    await settle();
    win.history.forward();
    await settle();
    // The first wait delivers the forward event, the second the step back down that it triggers.
    // The single "back" recorded is from the earlier press.
    await settle();
    expect(win.index).toBe(0);
    expect(backs).toEqual(['back']);
  });
});

describe('BackKey', () => {
  async function started() {
    // Does nothing until the adapter registers its listener. The returned press is a wrapper, so
    // it calls whichever listener is current at that moment.
    let press: () => void = () => undefined;
    const handling: boolean[] = [];
    const plugin: BackKeyPlugin = {
      addListener: async (_e, listener) => (press = listener),
      toggleBackButtonHandler: async ({ enabled }) => void handling.push(enabled),
    };
    const backs: string[] = [];
    const key = new BackKey(async () => plugin);
    key.start(() => backs.push('back'));
    await settle();
    return { key, backs, handling, press: () => press() };
  }

  it('takes the back above the root, and hands it to the system at the root', async () => {
    const { key, backs, handling, press } = await started();
    expect(handling).toEqual([false]);
    key.setAboveRoot(true);
    key.setAboveRoot(true);
    await settle();
    press();
    expect(backs).toEqual(['back']);
    key.setAboveRoot(false);
    await settle();
    // One entry per real change: off at the start, on above the root, off again. The repeated call
    // with true adds nothing.
    expect(handling).toEqual([false, true, false]);
  });

  it('a change made before the plugin arrived is applied once it is there', async () => {
    const handling: boolean[] = [];
    let arrive!: (p: BackKeyPlugin) => void;
    // Keeps the promise's resolver, so the test decides when the plugin arrives.
    const key = new BackKey(() => new Promise((resolve) => (arrive = resolve)));
    key.start(() => undefined);
    key.setAboveRoot(true);
    arrive({
      addListener: async () => undefined,
      toggleBackButtonHandler: async ({ enabled }) => void handling.push(enabled),
    });
    await settle();
    // Only the last value matters here: the state set while waiting must be the one in force.
    expect(handling.at(-1)).toBe(true);
  });
});
