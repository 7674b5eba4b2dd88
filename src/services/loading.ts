import { Injectable, inject } from '@angular/core';
import type { LoadingOptions as IonLoadingOptions } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { i18nService } from '../providers/i18n.service';
import { loadingController } from './ionic-core';

/**
 * Ionic's loading overlay, made through its own controller: the listing shows one at start-up,
 * before any of Ionic's Angular layer is fetched.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  constructor() {
    defineCustomElement();
  }

  create(options: IonLoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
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
   * goes on, so alerts and navigation that follow never sit beneath it.
   */
  async withLoading<T>(work: () => Promise<T>, options: LoadingOptions = {}): Promise<T> {
    const loading = await this.loadingCtrl.create({
      message: this.i18n.get('PLEASE_WAIT'),
      ...(options.animated === false ? { animated: false } : {}),
    });
    await loading.present();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }
}
