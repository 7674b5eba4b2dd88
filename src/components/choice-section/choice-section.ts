import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

/**
 * A form section whose value is chosen on a screen of its own (a category, a place): its head,
 * the chosen value or the placeholder, and the whole section as the control that opens the
 * chooser. What the screen puts inside shows under the value (a warning).
 */
@Component({
  selector: 'app-choice-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonItem, IonLabel, IonList],
  host: { role: 'button', tabindex: '0', '(click)': 'choose.emit()', '(keydown.enter)': 'choose.emit()' },
  template: `
    <ion-list lines="none">
      <ion-item class="section-head">
        <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
        <ion-label>{{ label() }}</ion-label>
      </ion-item>
      <ion-item class="choice">
        @if (value()) {
          <ion-label [class]="valueClass()" [class.wrap]="wrap()">{{ value() }}</ion-label>
        } @else {
          <ion-label class="placeholder">{{ placeholder() }}</ion-label>
        }
        <ion-icon slot="end" [name]="endIcon()" aria-hidden="true"></ion-icon>
      </ion-item>
      <ng-content />
    </ion-list>
  `,
  styles: `
    @use '../../theme/form-sections';

    :host {
      display: block;
    }

    .choice {
      @include form-sections.underlined-field;
    }

    .placeholder {
      color: var(--ion-color-medium);
    }

    .wrap {
      white-space: normal;
    }
  `,
})
export class ChoiceSection {
  /** The head's icon and text. */
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  /** The chosen value's text; empty while nothing is chosen. */
  readonly value = input<string | null | undefined>('');
  readonly placeholder = input('');
  readonly endIcon = input('caret-down');
  /** The class of the value's label, by which the screen's tests and styles find it. */
  readonly valueClass = input('chosen');
  /** A long value runs over more lines rather than being cut. */
  readonly wrap = input(false);
  readonly choose = output();
}
