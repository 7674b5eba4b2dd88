/*
 * Draws one field of a reactive account form from its `FieldView` and decides which of its
 * messages are visible. The control lives in the parent's form group; the component binds to it
 * and holds no value of its own. Form controls are not signals, so their changes reach the
 * messages through two event signals, one handed in by the parent and one fed by the field's own
 * control. Leaving an input may also rewrite its value into the form that is sent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { ACCOUNT_TIDY, type AccountOption } from '../../providers/user.service';
import { Autosize } from '../autosize/autosize';
import { messageShows, type AccountFormGroup, type FieldView } from './account-form';

/** One field of the account form: its stacked label, its control and the messages that show. */
@Component({
  selector: 'app-account-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Autosize,
    IonInput,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTextarea,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  template: `
    @let v = view();
    @let control = form().controls[v.key];
    @let label = (v.label | translate) + (v.colon ? ':' : '');
    <ion-item lines="full" [attr.data-field]="v.key">
      @switch (v.control) {
        @case ('select') {
          @if (options().length > 0) {
            <ion-select
              [formControl]="control"
              labelPlacement="stacked"
              interface="alert"
              [label]="label"
              [okText]="'OK' | translate"
              [cancelText]="'CANCEL' | translate"
            >
              <ion-select-option value="">--/--</ion-select-option>
              @for (option of options(); track option.value) {
                <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
              }
            </ion-select>
          } @else {
            <ion-label position="stacked">{{ label }}</ion-label>
          }
        }
        @case ('textarea') {
          <ion-textarea
            autosize
            rows="1"
            [formControl]="control"
            labelPlacement="stacked"
            [label]="label"
            [maxlength]="v.limit ?? null"
          ></ion-textarea>
        }
        @default {
          <ion-input
            [formControl]="control"
            labelPlacement="stacked"
            [label]="label"
            [type]="v.control === 'password' ? 'password' : v.control === 'tel' ? 'tel' : 'text'"
            [attr.inputmode]="v.control === 'email' ? 'email' : null"
            [autocapitalize]="v.control === 'email' || v.key === 'username' ? 'off' : 'on'"
            [autocomplete]="autocomplete()"
            [placeholder]="v.placeholder ?? ''"
            [maxlength]="v.limit ?? null"
            (ionBlur)="tidy()"
          ></ion-input>
        }
      }
    </ion-item>
    @for (message of shown(); track message.key) {
      <ion-text color="danger">
        <p class="warning">{{ message.key | translate }}{{ message.suffix ?? '' }}</p>
      </ion-text>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .warning {
      margin: 4px 16px 8px;
      font-size: 0.85rem;
    }
  `,
})
export class AccountField implements OnInit {
  /**
   * Passed on explicitly because `ngOnInit` runs outside an injection context, where
   * `takeUntilDestroyed` cannot find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  /** The field's own latest event: leaving a field tells the form nothing once the form was touched. */
  private readonly own = signal<unknown>(null);

  readonly view = input.required<FieldView>();
  readonly form = input.required<AccountFormGroup>();
  /** The form's latest event: a new value whenever anything of the form changes. */
  readonly state = input<unknown>();
  /**
   * Brings out `required` and `exists` messages on fields the member has not changed; the other
   * errors wait until the field was touched.
   */
  readonly submitted = input(false);
  /**
   * While this is empty, a select field shows its label alone.
   */
  readonly options = input<AccountOption[]>([]);

  /**
   * Required inputs cannot be read before this point. They are read once, so the subscription
   * stays with the control found here.
   */
  ngOnInit(): void {
    this.form()
      .controls[this.view().key].events.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.own.set(event));
  }

  protected readonly shown = computed(() => {
    // Both reads are there only to register the dependency: without them the result would stay
    // cached while the control's errors and touched state change.
    this.state();
    this.own();
    const view = this.view();
    return view.messages.filter((m) => messageShows(this.form(), view.key, m.error, this.submitted()));
  });

  /** On leaving the field, its value becomes what will be sent: a name trimmed, a phone its digits. */
  protected tidy(): void {
    const control = this.form().controls[this.view().key];
    const tidy = ACCOUNT_TIDY[this.view().key];
    // A field the record lacked holds null despite its type, and must keep it to stay out of the
    // request.
    if (!tidy || typeof control.value !== 'string') return;
    const tidied = tidy(control.value);
    // Setting a value runs the validators again and would wipe an `exists` mark, so an unchanged
    // value is left alone.
    if (tidied !== control.value) control.setValue(tidied);
  }

  protected readonly autocomplete = computed(() => {
    switch (this.view().key) {
      case 'username':
        return 'username';
      case 'email':
        return 'email';
      case 'password':
      // Asks password managers to offer a new password rather than fill in a saved one.
      case 'password__verify':
        return 'new-password';
      default:
        return 'off';
    }
  });
}
