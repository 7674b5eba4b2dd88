/*
 * Checks when LoadingService shows its overlay and in what order overlay, work and outcome follow
 * each other. `setup` replaces the overlay factory with one that logs, `pending` gives work that
 * the test settles itself, and both write to the same log. The forScreen tests run on fake timers
 * because the overlay there depends on elapsed time; withLoading waits for no timer and runs on
 * real ones.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { i18nService } from '../providers/i18n.service';
import { LoadingOverlays, LoadingService, WAIT_SHOWN_AFTER_MS } from './loading';

/** `overlayFails`: the overlay's code cannot come, as without a connection before it did. */
function setup(overlayFails = false) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: i18nService, useValue: { get: (key: string) => key } },
      {
        provide: LoadingOverlays,
        useValue: {
          create: async () => {
            // Failing at creation leaves withLoading without an overlay to present or dismiss, so
            // the log then holds the work alone.
            if (overlayFails) throw new TypeError('Failed to fetch dynamically imported module');
            return {
              present: async () => void log.push('overlay'),
              dismiss: async () => void log.push('overlay closed'),
              remove: () => void log.push('overlay removed'),
            };
          },
        },
      },
    ],
  });
  return { loading: TestBed.inject(LoadingService), log };
}

/** Work that settles when told, noting when it started. */
function pending<T>(log: string[]) {
  // Assigned only when the work starts, so the work must be running before a test settles it. The
  // returned wrapper reads the variable at the call; returning the variable itself would hand out
  // its unassigned value.
  let settle!: (value: T | Error) => void;
  const work = () =>
    new Promise<T>((resolve, reject) => {
      log.push('work');
      settle = (v) => (v instanceof Error ? reject(v) : resolve(v));
    });
  return { work, settle: (v: T | Error) => settle(v) };
}

describe('LoadingService.forScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('starts the work at once and shows no overlay for a reply that comes in time', async () => {
    vi.useFakeTimers();
    const { loading, log } = setup();
    const { work, settle } = pending<string>(log);
    const done = loading.forScreen(work);
    expect(log).toEqual(['work']);
    // At 499 of 500 ms the timer has not fired, and the end of the wait clears it. The further 500
    // ms below would bring out an overlay that came late.
    await vi.advanceTimersByTimeAsync(WAIT_SHOWN_AFTER_MS - 1);
    settle('content');
    await expect(done).resolves.toBe('content');
    await vi.advanceTimersByTimeAsync(WAIT_SHOWN_AFTER_MS);
    expect(log).toEqual(['work']);
  });

  it.each([
    ['a value', 'content' as string | Error],
    ['a failure', new Error('offline')],
  ])('shows the overlay for a slow reply and closes it before passing on %s', async (_name, outcome) => {
    vi.useFakeTimers();
    const { loading, log } = setup();
    const { work, settle } = pending<string>(log);
    // Both branches log before handing on the outcome, which places the caller's turn in the log
    // after the overlay's closing.
    const done = loading.forScreen(work).then(
      (v) => (log.push('passed on'), v),
      (e: unknown) => (log.push('passed on'), Promise.reject(e)),
    );
    await vi.advanceTimersByTimeAsync(WAIT_SHOWN_AFTER_MS);
    expect(log).toEqual(['work', 'overlay']);
    settle(outcome);
    if (outcome instanceof Error) await expect(done).rejects.toBe(outcome);
    else await expect(done).resolves.toBe(outcome);
    expect(log).toEqual(['work', 'overlay', 'overlay closed', 'passed on']);
  });
});

describe('LoadingService.withLoading', () => {
  it.each([
    ['under the overlay, closed before the value is passed on', false, ['overlay', 'work', 'overlay closed']],
    ['without the overlay when its code cannot come', true, ['work']],
  ])('runs the work %s', async (_name, overlayFails, expected) => {
    const { loading, log } = setup(overlayFails);
    const done = loading.withLoading(async () => (log.push('work'), 'sent'));
    await expect(done).resolves.toBe('sent');
    expect(log).toEqual(expected);
  });
});
