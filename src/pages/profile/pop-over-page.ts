import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { PaymentCheckout } from '../../services/checkout';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { NavService } from '../../services/nav';
import type { Id } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { i18nService } from '../../providers/i18n.service';
import { UserService } from '../../providers/user.service';

/** The fields of the member's profile record that the menu reads. */
export interface MenuUser {
  has_promotion?: unknown;
  [field: string]: unknown;
}

/** The fields of an own ad's card that the menu reads. */
export interface MenuItem {
  id: Id;
  status?: string;
  can_promote?: unknown;
  [field: string]: unknown;
}

type Entry = 'edit' | 'delete' | 'renew' | 'payment' | 'promote';

const LABELS: Record<Entry, string> = {
  edit: 'EDIT',
  delete: 'DELETE',
  renew: 'RENEW',
  payment: 'RETRY_PAYMENT',
  promote: 'PROMOTE',
};

/**
 * The actions menu of one own ad. Each entry closes the menu first; what follows runs on the
 * root stack, and a change ends with a fresh own profile in place of the one below.
 */
@Component({
  selector: 'app-pop-over-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonList, TranslatePipe],
  template: `
    <ion-list lines="none" class="menu">
      @for (entry of entries(); track entry) {
        <ion-item button [detail]="false" [attr.data-entry]="entry" (click)="choose(entry)">
          <ion-label>{{ labels[entry] | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .menu {
      padding: 4px 0;
    }
  `,
})
export class PopOverPage {
  private readonly userService = inject(UserService);
  private readonly appService = inject(AppService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly payments = inject(PaymentCheckout);

  readonly user = input<MenuUser>({});
  readonly item = input.required<MenuItem>();
  readonly labels = LABELS;

  readonly entries = computed<Entry[]>(() => {
    const { status, can_promote } = this.item();
    const list: Entry[] = ['edit', 'delete'];
    if (status === 'renew' || status === 'expired') list.push('renew');
    if (status === 'payment_failed') list.push('payment');
    if (can_promote) list.push('promote');
    return list;
  });

  async choose(entry: Entry): Promise<void> {
    await this.popoverCtrl
      .dismiss()
      .catch((err: unknown) => console.info('the menu was already closed', err));
    switch (entry) {
      case 'edit':
        return this.edit();
      case 'delete':
        return this.delete();
      case 'renew':
        return this.renew();
      case 'payment':
        return this.payment();
      case 'promote':
        return this.promote();
    }
  }

  /** The post item screen in place of the profile below it. */
  async edit(): Promise<void> {
    await this.nav.pushInPlace('post-item', { id: this.item().id });
  }

  async delete(): Promise<void> {
    const alert = await this.alerts.create({
      subHeader: this.i18n.get('DELETE_CONFIRM_MESSAGE'),
      buttons: [
        { text: this.i18n.get('OK'), handler: () => void this.deleteItem() },
        { text: this.i18n.get('CANCEL'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  async deleteItem(): Promise<void> {
    try {
      await this.loading.withLoading(() => this.userService.deleteItem(this.item().id));
    } catch (err) {
      console.warn('the ad could not be deleted', err);
      return;
    }
    await this.reload();
  }

  /** A member whose package promotes pays for a renewal on the payment page. */
  async renew(): Promise<void> {
    if (this.user().has_promotion) return this.payment();
    try {
      await this.loading.withLoading(() => this.userService.renewItem(this.item().id));
    } catch (err) {
      console.warn('the ad could not be renewed', err);
      return;
    }
    await this.presentAlert(this.i18n.get('YOUR_REQUEST_HAS_BEEN_PROCESSED_SUCCESSFULLY'), true);
  }

  payment(): Promise<void> {
    return this.checkout(this.payments.paymentPage(this.item().id));
  }

  promote(): Promise<void> {
    return this.checkout(this.payments.promotionPage(this.item().id));
  }

  checkout(page: string): Promise<void> {
    return this.payments.checkout(page, {
      closed: () => void this.reload(),
      success: () =>
        void this.presentAlert(this.i18n.get('YOUR_REQUEST_HAS_BEEN_PROCESSED_SUCCESSFULLY'), true),
      failure: () => void this.presentAlert(this.i18n.get('SORRY_PAYMENT_FAILED'), false),
    });
  }

  /** One OK, which also closes the alert however it is closed; with `reload` it reloads. */
  async presentAlert(message: string, reload: boolean): Promise<void> {
    await showNotice(this.alerts, { message }, this.i18n.get('OK'));
    if (reload) await this.reload();
  }

  /** A fresh own profile in place of the former one; the listing rebuilds when next shown. */
  async reload(): Promise<void> {
    this.appService.refreshItems = true;
    await this.nav.pushInPlace('profile');
  }
}
