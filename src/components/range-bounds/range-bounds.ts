import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A lower and an upper bound, the controls 0 and 1 of the form list it stands in. `label`
 * names what is bounded for screen readers; empty where the section's head says it.
 */
@Component({
  selector: 'app-range-bounds',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonItem, ReactiveFormsModule, TranslatePipe],
  // The bounds are named in the screen's own form list.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    @for (bound of bounds; track bound.control) {
      <ion-item>
        <ion-input
          type="number"
          inputmode="decimal"
          [formControlName]="bound.control"
          [placeholder]="bound.text | translate"
          [attr.aria-label]="(label() ? label() + ' ' : '') + (bound.text | translate)"
        ></ion-input>
      </ion-item>
    }
  `,
  // The two fields are the cells of the grid the screen puts them in, each underlined even
  // in a list without lines (the host raises the rule above the list's own).
  styles: `
    :host {
      display: contents;
    }

    :host ion-item {
      --inner-border-width: 0 0 1px 0;
    }
  `,
})
export class RangeBounds {
  readonly label = input('');
  protected readonly bounds = [
    { control: '0', text: 'FROM' },
    { control: '1', text: 'TO' },
  ] as const;
}
