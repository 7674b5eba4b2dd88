import { Injectable, inject } from '@angular/core';
import type { LoadingOptions as IonLoadingOptions } from '@ionic/core';
import { i18nService } from '../providers/i18n.service';
import { loadingController } from './ionic-core';

let element: Promise<void> | null = null;

/**
 * Fetches and defines Ionic's loading element, once; a fetch that failed is made again on the
 * next call. The listing shows the overlay only for a first wait that lasts, so the element
 * is not in the first download: it comes with the first overlay, or with the code fetched
 * once the first screen is shown (NavService.prefetch).
 */
export function defineLoadingElement(): Promise<void> {
  element ??= import('@ionic/core/components/ion-loading.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      element = null;
      throw err;
    },
  );
  return element;
}

/**
 * Ionic's loading overlay, made through its own controller: the listing may show one at
 * start-up, before any of Ionic's Angular layer is fetched.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  async create(options: IonLoadingOptions): Promise<HTMLIonLoadingElement> {
    await defineLoadingElement();
    return loadingController.create(options);
  }
}

/**
 * A wait shorter than this goes unmarked: a screen's code (NavService) or a screen's first
 * content coming within it is drawn without an overlay coming and going over it.
 */
export const WAIT_SHOWN_AFTER_MS = 500;

/**
 * The PLEASE_WAIT overlay of a wait that may have ended by the time it is made: presented unless
 * `ended` says so by then (null then, and null when it could not be made at all).
 */
export async function presentUnless(
  overlays: LoadingOverlays,
  message: string,
  ended: () => boolean,
  cssClass?: string,
): Promise<HTMLIonLoadingElement | null> {
  try {
    const overlay = await overlays.create({ message, ...(cssClass ? { cssClass } : {}) });
    if (ended()) {
      overlay.remove();
      return null;
    }
    await overlay.present();
    return overlay;
  } catch (err) {
    console.warn('the wait overlay could not be shown', err);
    return null;
  }
}

/** How the overlay enters: start-up shows it without its fade, so the first search goes at once. */
export interface LoadingOptions {
  animated?: boolean;
}

/** The PLEASE_WAIT overlay under which a screen's server calls run. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingOverlays);
  private readonly i18n = inject(i18nService);

  /**
   * Shows the overlay, runs `work` once it is shown, and closes the overlay whatever `work` did:
   * its value or its failure passes through unchanged. The overlay is closed before the caller
   * goes on, so alerts and navigation that follow never sit beneath it. Where the overlay
   * cannot be shown (its code could not come without a connection), `work` runs all the same
   * and tells its own outcome.
   */
  async withLoading<T>(work: () => Promise<T>, options: LoadingOptions = {}): Promise<T> {
    let loading: HTMLIonLoadingElement | null = null;
    try {
      loading = await this.loadingCtrl.create({
        message: this.i18n.get('PLEASE_WAIT'),
        ...(options.animated === false ? { animated: false } : {}),
      });
      await loading.present();
    } catch (err) {
      console.warn('the wait overlay could not be shown', err);
      loading?.remove();
      loading = null;
    }
    try {
      return await work();
    } finally {
      await loading?.dismiss();
    }
  }

  /**
   * A screen's first content: `work` starts at once, beside the screen's transition, and the
   * overlay shows only while it is still running after WAIT_SHOWN_AFTER_MS. Its value or
   * failure passes through unchanged, once an overlay that was shown has closed.
   */
  async forScreen<T>(work: () => Promise<T>): Promise<T> {
    const wait = this.startWait();
    try {
      return await work();
    } finally {
      await wait.end();
    }
  }

  /**
   * A wait that has begun: the overlay shows only once it has lasted WAIT_SHOWN_AFTER_MS, so
   * a reply that comes in time is drawn without an overlay made, drawn and taken down over
   * it (at start-up, on a slow phone, about a tenth of a second of the first card's way).
   */
  startWait(): Wait {
    return markWait((ended) => presentUnless(this.loadingCtrl, this.i18n.get('PLEASE_WAIT'), ended));
  }
}

/** A wait that has begun (see `markWait`). */
export interface Wait {
  /** Ends the wait: no overlay comes any more, and one that came is closed. Never fails. */
  end(): Promise<void>;
}

/**
 * Begins a wait that `present` marks once it has lasted WAIT_SHOWN_AFTER_MS (`present` is
 * handed whether the wait has ended by the time its overlay is made; see `presentUnless`).
 */
export function markWait(present: (ended: () => boolean) => Promise<HTMLIonLoadingElement | null>): Wait {
  let ended = false;
  let shown: Promise<HTMLIonLoadingElement | null> | null = null;
  const timer = setTimeout(() => (shown = present(() => ended)), WAIT_SHOWN_AFTER_MS);
  return {
    end: async () => {
      ended = true;
      clearTimeout(timer);
      try {
        await (await shown)?.dismiss();
      } catch (err) {
        console.warn('the wait overlay could not be closed', err);
      }
    },
  };
}
