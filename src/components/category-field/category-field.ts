import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { CustomFieldDefinition } from '../../core/types';
import { RangeBounds } from '../range-bounds/range-bounds';
import { i18nService } from '../../providers/i18n.service';
import { TEXT_LIMITS } from '../../core/form-rules';

/** The unit a category field's values are in, as its first option names it; empty for none. */
export function fieldMeasure(def: CustomFieldDefinition): string {
  return def.options?.[0]?.measure ?? '';
}

/**
 * The control of one of a category's own fields, bound to the `value` of the form group it
 * stands in. In a filter (`kind` "filter") a "minmax" field asks for a lower and an upper
 * bound (`value` a list of two); on an ad (`kind` "entry") it takes one number, and the
 * choice lists show the field's placeholder.
 */
@Component({
  selector: 'app-category-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonInput,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    NgTemplateOutlet,
    RangeBounds,
    ReactiveFormsModule,
  ],
  // The field's controls are named in the screen's own form group.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  templateUrl: './category-field.html',
  styleUrl: './category-field.scss',
})
export class CategoryField {
  /** The server's maximum of each text typed here. */
  protected readonly limits = TEXT_LIMITS;
  private readonly i18n = inject(i18nService);

  readonly def = input.required<CustomFieldDefinition>();
  readonly kind = input.required<'filter' | 'entry'>();

  readonly measure = computed(() => fieldMeasure(this.def()));
  /** Choice lists show their placeholder on an ad only. */
  readonly choicePlaceholder = computed(() =>
    this.kind() === 'entry' ? (this.def().placeholder ?? '') : undefined,
  );
  readonly dialog = computed(() => ({ ok: this.i18n.get('OK'), cancel: this.i18n.get('CANCEL') }));
}
