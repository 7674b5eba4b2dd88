/*
 * Draws a price section whose currency select writes straight into the form of the screen around
 * it, while the screen's own fields are projected below the head. `formControlName` looks for its
 * form no further than this component's view, so `viewProviders` passes the surrounding
 * `ControlContainer` in; `skipSelf` makes that lookup start above this element instead of finding
 * the same provider again. The component must therefore stand inside a form group.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { pricetags } from 'ionicons/icons';
import { i18nService } from '../../providers/i18n.service';

/**
 * The price section of a form: its head with the currency choice (the form's `currency`
 * control, offered where the category has currencies), above the price fields the screen
 * puts inside it.
 */
@Component({
  selector: 'app-price-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  // The currency control is named in the screen's own form.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    <ion-list lines="none">
      <ion-item class="section-head">
        <ion-icon slot="start" name="pricetags" aria-hidden="true"></ion-icon>
        <ion-label>{{ 'PRICE' | translate }}</ion-label>
        @if (currencies().length) {
          <ion-select
            slot="end"
            class="currency"
            formControlName="currency"
            interface="alert"
            [interfaceOptions]="dialog().currency"
            [okText]="dialog().ok"
            [cancelText]="dialog().cancel"
            [attr.aria-label]="dialog().currency.header"
          >
            <ion-select-option value="">--/--</ion-select-option>
            @for (currency of currencies(); track currency) {
              <ion-select-option [value]="currency">{{ currency }}</ion-select-option>
            }
          </ion-select>
        }
      </ion-item>
      <ng-content />
    </ion-list>
  `,
  styles: `
    @use '../../theme/form-sections';

    :host {
      display: block;
    }

    .currency {
      max-width: 45%;
      color: var(--ion-text-color);
      font-size: 0.9rem;
      text-transform: none;
    }
  `,
})
export class PriceBlock {
  private readonly i18n = inject(i18nService);

  /**
   * An empty list leaves the select out, and the form then needs no `currency` control; with one
   * entry or more it must have one. Each entry is its own track key, so entries should be
   * distinct.
   */
  readonly currencies = input.required<readonly string[]>();
  /**
   * Being computed, it hands the select the same options object at each check until a signal read
   * here changes. The header serves both as the alert's title and as the select's accessible name.
   */
  readonly dialog = computed(() => ({
    ok: this.i18n.get('OK'),
    cancel: this.i18n.get('CANCEL'),
    currency: { header: this.i18n.get('SELECT_CURRENCY') },
  }));

  constructor() {
    // Registers the icon under its property name, which is how `name="pricetags"` in the template
    // finds it.
    addIcons({ pricetags });
  }
}
