import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcase, caretDown, close, funnel, glasses, pricetags } from 'ionicons/icons';
import { ChoiceSection } from '../../components/choice-section/choice-section';
import { CategoryField, fieldMeasure } from '../../components/category-field/category-field';
import { Internet } from '../../components/internet/internet';
import { PriceBlock } from '../../components/price-block/price-block';
import { RangeBounds } from '../../components/range-bounds/range-bounds';
import { BACK_TRANSITION, NavService } from '../../services/nav';
import {
  listOf,
  sameId,
  type CategoryChoice,
  type CustomFieldDefinition,
  type CustomFilterEntry,
  type Id,
  type SharedFilterState,
} from '../../core/types';
import { AppService, type CategoryFilters } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';

/**
 * What a number field holds: the text it was filled with from the filter state, a number once
 * typed, null once emptied. The filter state keeps bounds as texts.
 */
export type NumberText = string | number | null;

/** A text, an option value, or the list of a checkbox field's chosen values. */
export type ChoiceValue = string | string[];

interface CustomControls {
  id: FormControl<Id>;
  type: FormControl<string>;
  label: FormControl<string>;
  /** Two number fields for a "minmax" field, one control for every other type. */
  value: FormControl<ChoiceValue> | FormArray<FormControl<NumberText>>;
  text: FormControl<string>;
}

type CustomGroup = FormGroup<CustomControls>;

interface FiltersForm {
  distance: FormControl<number>;
  price: FormArray<FormControl<NumberText>>;
  currency: FormControl<string>;
  /** Absent while a category's fields are loading, and after they failed to load. */
  custom?: FormArray<CustomGroup>;
}

/** The category chosen on this screen, which becomes the search's only on apply. */
interface ChosenCategory {
  catid: Id;
  category: string;
}

const MAX_DISTANCE_KM = 500;
const DISTANCE_STEP_KM = 50;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

/** The server sends flags as 1/0, "1"/"0" or booleans. */
export function isTrueLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return !['', '0', 'false', 'no'].includes(value.trim().toLowerCase());
  return false;
}

function pair(value: unknown): [string, string] {
  return Array.isArray(value) ? [asText(value[0]), asText(value[1])] : ['', ''];
}

/** The advanced filters: distance, category, price with currency and the category's own fields. */
@Component({
  selector: 'app-filters-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChoiceSection,
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRange,
    IonTitle,
    IonToolbar,
    CategoryField,
    Internet,
    PriceBlock,
    RangeBounds,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './filters-page.html',
  styleUrl: './filters-page.scss',
})
export class FiltersPage implements AfterViewInit {
  private readonly appService = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The filter state being edited, as it was when the screen was made; never changed here. */
  readonly filters: SharedFilterState = this.appService.filters();
  readonly hasPosition = this.filters.lat !== -1 && this.filters.lng !== -1;

  readonly data = signal<ChosenCategory>({ catid: '', category: '' });
  /**
   * The chosen category's name. All categories (id 0) are named in the catalogue's words at
   * every look: a first start may store its default filters before the catalogue is in.
   */
  readonly categoryName = computed(() => {
    const { catid, category } = this.data();
    return catid !== '' && sameId(catid, 0) ? this.i18n.get('ALL_CATEGORIES') : category;
  });
  readonly currencies = signal<string[]>([]);
  readonly hasPrice = signal(false);
  readonly customFields = signal<CustomFieldDefinition[]>([]);
  readonly ready = signal(false);
  readonly form = signal<FormGroup<FiltersForm> | undefined>(undefined);
  /**
   * Whether the form may be built: on the navigation stack once the screen's transition is
   * under way, elsewhere at once. It is built unseen while the category's reply is on its
   * way, so that the reply only has to show it.
   */
  readonly buildable = signal(false);

  readonly maxDistance = MAX_DISTANCE_KM;
  readonly distanceStep = DISTANCE_STEP_KM;

  private choosing = false;
  private storing = false;

  constructor() {
    addIcons({ briefcase, caretDown, close, funnel, glasses, pricetags });
  }

  ngAfterViewInit(): void {
    if (!this.host.nativeElement.closest('ion-nav')) this.buildable.set(true);
    void this.firstDisplay();
  }

  /**
   * The transition's first frame goes before the form's building: Ionic holds the transition
   * back until every one of its elements in the screen is drawn.
   */
  ionViewWillEnter(): void {
    if (this.buildable()) return;
    requestAnimationFrame(() => setTimeout(() => this.buildable.set(true)));
  }

  /** Loads the fields of the search's category and builds the form; the banner's retry runs it again. */
  async firstDisplay(): Promise<void> {
    const f = this.filters;
    // What needs no reply is there at once; it shows with the reply.
    const form = new FormGroup<FiltersForm>({
      distance: new FormControl(f.distance, { nonNullable: true }),
      price: this.boundControls(listOf(f.price)),
      currency: new FormControl(f.currency, { nonNullable: true }),
      custom: new FormArray<CustomGroup>([]),
    });
    this.ready.set(false);
    this.form.set(form);
    this.data.set({ catid: f.catid, category: f.category });
    let reply: CategoryFilters;
    try {
      reply = await this.loading.forScreen(() => this.appService.getCategoryFilters(f.catid));
    } catch (err) {
      console.warn('the category filters could not be loaded', err);
      this.form.set(undefined);
      return;
    }
    if (!f.currency) form.controls.currency.setValue(reply.currency ?? '');
    this.currencies.set(reply.currencies ?? []);
    this.hasPrice.set(isTrueLike(reply.has_price));
    this.customFields.set(reply.custom ?? []);
    this.addFields();
    this.ready.set(true);
  }

  /** Opens the category chooser; a choice loads that category's fields. */
  async presentModal(): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    try {
      const data = await this.nav.modal<CategoryChoice | ''>('categories');
      // The close button hands back '', a platform close nothing: both leave things as they are.
      if (!data) return;
      this.data.set({ catid: data.id, category: data.name });
      await this.loadCustomFields(data.id);
    } finally {
      this.choosing = false;
    }
  }

  /** Replaces the custom controls by those of another category. */
  async loadCustomFields(category: Id): Promise<void> {
    const form = this.form();
    this.customFields.set([]);
    form?.removeControl('custom');
    let reply: CategoryFilters;
    try {
      reply = await this.loading.withLoading(() => this.appService.getCategoryFilters(category));
    } catch (err) {
      console.warn('the fields of the category could not be loaded', err);
      return;
    }
    this.customFields.set(reply.custom ?? []);
    this.hasPrice.set(isTrueLike(reply.has_price));
    form?.setControl('custom', new FormArray<CustomGroup>([]));
    this.addFields();
  }

  /** One control group per field; a field that the filter state already holds (by id) shows its value again. */
  addFields(): void {
    const custom = this.form()?.controls.custom;
    if (!custom) return;
    for (const def of this.customFields()) {
      const stored = listOf(this.filters.custom).find((entry) => sameId(entry.id, def.id));
      const value =
        def.type === 'minmax'
          ? this.boundControls(stored ? pair(stored.value) : ['', ''])
          : new FormControl<ChoiceValue>(stored ? this.choiceOf(def, stored.value) : '', {
              nonNullable: true,
            });
      custom.push(
        new FormGroup<CustomControls>({
          id: new FormControl(def.id, { nonNullable: true }),
          type: new FormControl(def.type, { nonNullable: true }),
          label: new FormControl(def.label, { nonNullable: true }),
          value,
          text: new FormControl('', { nonNullable: true }),
        }),
      );
    }
  }

  /** Makes the chip texts, builds the new filter state and stores it. */
  async applyFilters(): Promise<void> {
    const form = this.form();
    if (!this.ready() || !form) return;
    const custom = form.controls.custom;
    const raw = form.getRawValue();
    const next: SharedFilterState = {
      ...this.filters,
      catid: this.data().catid,
      category: this.categoryName(),
      distance: raw.distance,
      price: this.hasPrice() ? [asText(raw.price[0]), asText(raw.price[1])] : ['', ''],
      currency: raw.currency,
      // Without controls (the fields of a new category failed to load) the entries stay as they were.
      custom: custom ? this.customEntries(custom) : listOf(this.filters.custom),
    };
    await this.updateFilters(next);
  }

  /** Stores the default filter state; the new listing detects the position again. */
  async clearFilters(): Promise<void> {
    await this.updateFilters(this.appService.getDefaultFilters());
  }

  async updateFilters(record: SharedFilterState): Promise<void> {
    if (this.storing) return;
    this.storing = true;
    try {
      await this.appService.updateFilters(record);
    } catch (err) {
      // The screen stays as it is; the listing keeps the state it was built with.
      console.warn('the filters could not be stored', err);
      this.storing = false;
      return;
    }
    await this.nav.setRoot('items', undefined, BACK_TRANSITION);
  }

  private customEntries(custom: FormArray<CustomGroup>): CustomFilterEntry[] {
    return custom.controls.map((group, i) => {
      const { id, type, label, value } = group.getRawValue();
      const def = this.customFields()[i];
      const entryValue =
        Array.isArray(value) && type === 'minmax' ? value.map(asText) : (value as ChoiceValue);
      const text = def ? this.chipText(def, entryValue) : '';
      group.controls.text.setValue(text);
      return { id, type, label, value: entryValue, text };
    });
  }

  private chipText(def: CustomFieldDefinition, value: ChoiceValue): string {
    const label = def.label;
    switch (def.type) {
      case 'selectlist':
        return typeof value === 'string' && value !== '' ? `${label}: ${this.optionName(def, value)}` : '';
      case 'checkbox':
        return Array.isArray(value) && value.length > 0
          ? `${label}: ${value.map((v) => this.optionName(def, v)).join(', ')}`
          : '';
      case 'minmax': {
        const range = this.helper.formatChipsArray(Array.isArray(value) ? value : []);
        if (!range) return '';
        const measure = fieldMeasure(def);
        return measure ? `${label}: ${range} ${measure}` : `${label}: ${range}`;
      }
      default: {
        // A blank text is no condition (the server ignores it), so it gets no chip either.
        const text = Array.isArray(value) ? value.join(', ') : value;
        return text.trim() !== '' ? `${label}: ${text}` : '';
      }
    }
  }

  /** Option values are the positions 1, 2, 3...: the name is found by position. */
  private optionName(def: CustomFieldDefinition, value: string): string {
    return def.options?.[Number(value) - 1]?.name ?? value;
  }

  private choiceOf(def: CustomFieldDefinition, value: unknown): ChoiceValue {
    if (def.type === 'checkbox') return Array.isArray(value) ? value.map(asText) : asText(value);
    return Array.isArray(value) ? '' : asText(value);
  }

  private boundControls(bounds: readonly unknown[]): FormArray<FormControl<NumberText>> {
    return new FormArray([
      new FormControl<NumberText>(asText(bounds[0])),
      new FormControl<NumberText>(asText(bounds[1])),
    ]);
  }
}
