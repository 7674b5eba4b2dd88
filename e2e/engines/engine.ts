/** One browser engine's page, as the journey drives it: the little each driver must give. */
export interface EnginePage {
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (it must use nothing from outside) and hands back its result. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Clicks, as a pointer would, the element `find` gives back in the page. */
  click<A extends unknown[]>(find: (...args: A) => Element | null, ...args: A): Promise<void>;
  /** Types `text` into the element `find` gives back, as a keyboard would. */
  type<A extends unknown[]>(text: string, find: (...args: A) => Element | null, ...args: A): Promise<void>;
  /** Sets the files of the page's file input `find` gives back. */
  setFiles<A extends unknown[]>(
    files: string[],
    find: (...args: A) => Element | null,
    ...args: A
  ): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** The app's console errors and uncaught errors so far. */
  readonly errors: readonly string[];
  close(): Promise<void>;
}

/** How long the journey waits for the app to reach a state: generous, for a busy machine. */
export const STATE_TIMEOUT_MS = 30_000;

/** Asks `check` until it gives something other than null/false, or the time is up. */
export async function until<T>(what: string, check: () => Promise<T | null | false>): Promise<T> {
  const deadline = Date.now() + STATE_TIMEOUT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== null && value !== false) return value;
    } catch (err) {
      // A driver can refuse while a screen is changing (an element gone, a click
      // intercepted by an overlay): it is asked again, as for a state not reached yet.
      last = err;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${what}: not reached in ${STATE_TIMEOUT_MS / 1000} s${last ? ` (last: ${String(last)})` : ''}`,
      );
    }
    // Between two looks, the page gets the thread: this waits for a state, not for a moment.
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** What a driver gives for its engine: the page, and the pointer and keyboard on an element `E`. */
export interface Driver<E> extends Pick<
  EnginePage,
  'engine' | 'errors' | 'goto' | 'evaluate' | 'screenshot' | 'close'
> {
  /** The element a page function gives back; null for none. */
  element(fn: (...args: never[]) => unknown, args: unknown[]): Promise<E | null>;
  click(target: E): Promise<unknown>;
  type(target: E, text: string): Promise<unknown>;
  setFiles(target: E, files: string[]): Promise<unknown>;
}

/**
 * The journey's page over a driver. Each action is tried again until it succeeds: until its
 * element is there and the driver takes it.
 */
export function enginePage<E>(driver: Driver<E>): EnginePage {
  const named = (args: unknown[]) => args.map((a) => JSON.stringify(a)).join(' ');
  const act = async (
    what: string,
    fn: (...args: never[]) => unknown,
    args: unknown[],
    on: (t: E) => Promise<unknown>,
  ) => {
    await until(`${what} ${named(args)}`, async () => {
      const target = await driver.element(fn, args);
      if (!target) return false;
      await on(target);
      return true;
    });
  };
  return {
    ...driver,
    click: (fn, ...args) => act('a click on', fn, args, (t) => driver.click(t)),
    type: (text, fn, ...args) => act('typing in', fn, args, (t) => driver.type(t, text)),
    setFiles: (files, fn, ...args) => act('files for', fn, args, (t) => driver.setFiles(t, files)),
  };
}

/**
 * In the page: the first element matching `selector` that is drawn and whose text holds
 * `text` (not on a screen that has yet to slide in). With `forClick`, it must also be the element a pointer at its middle reaches, and
 * stand where it stood at the last look, with no screen around it still sliding in; it is
 * scrolled into view first. Two looks alone do not tell: on a busy machine both may fall
 * between two frames of the slide, and the click then lands where the element was.
 */
export function element(selector: string, text = '', forClick = false): Element | null {
  const drawn = [...document.querySelectorAll(selector)].find(
    (el) =>
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      // A screen made but not yet sliding in is there, unseen, over the one still shown.
      !el.closest('.ion-page-invisible') &&
      (el.textContent ?? '').includes(text),
  );
  if (!drawn || !forClick) return drawn ?? null;
  let box = drawn.getBoundingClientRect();
  if (box.bottom > innerHeight || box.top < 0) {
    drawn.scrollIntoView({ block: 'center' });
    box = drawn.getBoundingClientRect();
  }
  const seen = ((window as { journeyBoxes?: WeakMap<Element, string> }).journeyBoxes ??= new WeakMap());
  const where = `${box.left},${box.top},${box.width},${box.height}`;
  const still = seen.get(drawn) === where;
  seen.set(drawn, where);
  if (!still) return null;
  // Ionic slides its screens with the Web Animations API, on the screen's own element.
  for (
    let screen = drawn.closest('.ion-page');
    screen;
    screen = screen.parentElement?.closest('.ion-page') ?? null
  )
    if (screen.getAnimations().some((a) => a.playState === 'running')) return null;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let node: Node | null = hit; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node === drawn) return drawn;
  }
  return null;
}
