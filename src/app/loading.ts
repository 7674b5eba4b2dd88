import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { i18nService } from '../providers/i18n.service';

/** How the overlay enters: start-up shows it without its fade, so the first search goes at once. */
export interface LoadingOptions {
  animated?: boolean;
}

/** The PLEASE_WAIT overlay under which a screen's server calls run. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingCtrl = inject(LoadingController);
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
