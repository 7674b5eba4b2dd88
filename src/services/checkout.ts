import { Injectable, Injector, inject } from '@angular/core';
import { IN_APP_BROWSER, SYSTEM_BROWSER_VIEW, type InAppBrowser } from '../platform/payment-browsers';
import { HttpService } from '../providers/http.service';
import { PAYMENT_FAILED_PATH, PAYMENT_PAGE_PATH, PAYMENT_SUCCESS_PATH } from '../core/contract';
import type { Id } from '../core/types';

/** What the calling screen does after each way a checkout can end. */
export interface CheckoutSteps {
  /** The system sheet was closed; how the payment went is not known. */
  closed(): void;
  /** The in-app browser reached the success page. */
  success(): void;
  /** The in-app browser reached the failure page. */
  failure(): void;
}

/**
 * Payments happen on the server's own pages, shown in a browser above the app. Where the app
 * can watch that browser, the server's status pages end the checkout.
 */
@Injectable({ providedIn: 'root' })
export class PaymentCheckout {
  private readonly http = inject(HttpService);
  private readonly injector = inject(Injector);

  /** The payment page of an ad: publication, renewal or a retried payment. */
  paymentPage(id: Id): string {
    return `${this.http.server}${PAYMENT_PAGE_PATH}&view=payment&id=${encodeURIComponent(String(id))}&tmpl=component`;
  }

  promotionPage(id: Id): string {
    return `${this.http.server}${PAYMENT_PAGE_PATH}&view=payment&task=promote&id=${encodeURIComponent(String(id))}&tmpl=component`;
  }

  /**
   * Opens `page` and runs one of `steps` when the checkout ends. Settles once the browser
   * shows (or could not be shown); a browser the member closes early runs no step.
   */
  async checkout(page: string, steps: CheckoutSteps): Promise<void> {
    const system = this.injector.get(SYSTEM_BROWSER_VIEW);
    let available: boolean;
    try {
      available = await system.isAvailable();
    } catch (err) {
      console.warn('no browser for the payment page', err);
      return;
    }
    if (available) {
      try {
        await system.show(page, () => {
          void system.hide();
          steps.closed();
        });
      } catch (err) {
        console.warn('the payment page could not be shown', err);
      }
      return;
    }
    await this.watch(this.injector.get(IN_APP_BROWSER), page, steps);
  }

  private async watch(browser: InAppBrowser, page: string, steps: CheckoutSteps): Promise<void> {
    // The whole address must match: a status page with anything added is just another page.
    const success = this.http.server + PAYMENT_SUCCESS_PATH;
    const failure = this.http.server + PAYMENT_FAILED_PATH;
    let ended = false;
    const end = async (step: () => void) => {
      ended = true;
      try {
        await browser.close();
      } catch (err) {
        console.warn('the payment browser did not close', err);
      }
      step();
    };
    try {
      await browser.open(`${page}&header=1`, (address) => {
        if (ended) return;
        if (address === success) void end(() => steps.success());
        else if (address === failure) void end(() => steps.failure());
      });
    } catch (err) {
      console.warn('the payment page could not be opened', err);
    }
  }
}
