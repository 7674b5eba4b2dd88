import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import type { AccountFormGroup, AvatarChoice } from './account-form';

/** One entry of the logo choice: a text key, or a fixed text shown as it is. */
export interface AvatarEntry {
  value: string;
  key?: string;
  text?: string;
}

/**
 * The company logo choice and, under it, the picture the form holds. The chooser cannot be
 * closed beside its buttons, so that every closing is either its OK or its CANCEL.
 */
@Component({
  selector: 'app-avatar-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelect, IonSelectOption, ReactiveFormsModule, TranslatePipe],
  template: `
    <ion-item lines="full" data-field="avatar__choice">
      <ion-select
        [formControl]="form().controls.avatar__choice"
        labelPlacement="stacked"
        interface="alert"
        [interfaceOptions]="{ backdropDismiss: false }"
        [label]="'COMPANY_LOGO' | translate"
        [okText]="'OK' | translate"
        [cancelText]="'CANCEL' | translate"
        (ionCancel)="choice().onImageTypeCancel()"
        (ionDismiss)="choice().onImageTypeSelect()"
      >
        @for (entry of entries(); track entry.value) {
          <ion-select-option [value]="entry.value">{{
            entry.key ? (entry.key | translate) : entry.text
          }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
    @if (avatar()) {
      <div class="preview"><img [src]="avatar()" alt="" /></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .preview {
      display: flex;
      justify-content: center;
      padding: 12px 16px 4px;
    }
    .preview img {
      max-width: 160px;
      max-height: 160px;
      border-radius: 8px;
      object-fit: contain;
      background: var(--ion-color-light);
    }
  `,
})
export class AvatarField {
  readonly form = input.required<AccountFormGroup>();
  readonly choice = input.required<AvatarChoice>();
  readonly entries = input.required<readonly AvatarEntry[]>();
  /** The form's latest event, so that the preview follows the avatar. */
  readonly state = input<unknown>();

  protected readonly avatar = computed(() => {
    this.state();
    return this.form().controls.avatar.value ?? '';
  });
}
