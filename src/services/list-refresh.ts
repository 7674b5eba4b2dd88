import { signal } from '@angular/core';

/**
 * Pull to refresh of a list that a screen shows, page by page or whole. A pull asks for the
 * list again from its first page; only an answer that came replaces what is shown, so after a
 * failure the list stays as it was. The refresher closes once the answer came or failed.
 *
 * A next page asked for before a refresh replaced the list belongs to the list that was there:
 * its step takes a `mark` when it asks and drops the page when `replacedSince(mark)`, which would
 * otherwise put the old list's page 2 under the new page 1.
 */
export class ListRefresh {
  private replaced = 0;

  /** Whether the screen's first load has ended, either way: until then it has its overlay, and no pull. */
  readonly loaded = signal(false);

  /** Runs the screen's first load (or the banner's retry of it), noting when it has ended. */
  async load<T>(ask: () => Promise<T>): Promise<T> {
    try {
      return await ask();
    } finally {
      this.loaded.set(true);
    }
  }

  /** Taken when a next page is asked for. */
  get mark(): number {
    return this.replaced;
  }

  /** Whether a refresh replaced the list since `mark` was taken. */
  replacedSince(mark: number): boolean {
    return mark !== this.replaced;
  }

  /**
   * One pull: `ask` for the first page, `show` what came. A failure is written to the log and
   * shows nothing, as a failed load of these screens does.
   */
  async pull<T>(
    refresher: EventTarget | null,
    ask: () => Promise<T>,
    show: (answer: T) => void,
  ): Promise<void> {
    try {
      const answer = await ask();
      this.replaced++;
      show(answer);
    } catch (err) {
      console.warn('the list could not be refreshed; it stays as it was', err);
    } finally {
      await (refresher as HTMLIonRefresherElement | null)?.complete();
    }
  }
}
