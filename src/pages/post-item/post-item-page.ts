/*
 * Loads an ad record, lets the member edit it in a reactive form, and posts it back. State is
 * split in two: the `data` signal holds the whole record, including photos, place and category
 * name, while `itemForm` holds the values typed or chosen. `load` must succeed first, as it fills
 * `data`, builds the form and then raises `ready`. The choosers open as modals and write their
 * results into `data`, and into the form where a control exists. `onSubmit` validates, merges both
 * halves in `saveBody`, posts them, and ends in a checkout or in an alert followed by the profile.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type AfterViewInit,
} from '@angular/core';
import {
  FormArray,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
} from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PhotoThumbs } from '../../components/photo-thumbs/photo-thumbs';
import { briefcase, camera, caretDown, create, locate, pricetags, text } from 'ionicons/icons';
import { PaymentCheckout } from '../../services/checkout';
import { requiredWarning, TEXT_LIMITS } from '../../core/form-rules';
import { showNotice } from '../../services/alerts';
import { LoadingService } from '../../services/loading';
import { NavService } from '../../services/nav';
import { failureText } from '../../core/errors';
import type { AddressElements, CategoryChoice, CustomFieldDefinition, Id } from '../../core/types';
import { Autosize } from '../../components/autosize/autosize';
import { ChoiceSection } from '../../components/choice-section/choice-section';
import { CategoryField } from '../../components/category-field/category-field';
import { Internet } from '../../components/internet/internet';
import { PriceBlock } from '../../components/price-block/price-block';
import { AppService } from '../../providers/app.service';
import { HelperService } from '../../providers/helper.service';
import { i18nService } from '../../providers/i18n.service';
import { UserService, type PostItemRecord } from '../../providers/user.service';

/** A field value: text, a number as typed, or a list of option values for a checkbox field. */
type FieldValue = unknown;

/**
 * One category field as the form keeps it: its name and present value. Label, type and options
 * stay in the definitions, which are matched by position.
 */
type CustomGroup = FormGroup<{ name: FormControl<string>; value: FormControl<FieldValue> }>;

/**
 * The values that have a control. `custom` is optional because the control is taken out while
 * another category's fields are being fetched, and stays out if that fails.
 */
interface ItemControls {
  title: FormControl<string>;
  catid: FormControl<Id | null>;
  price: FormControl<string | number | null>;
  currency: FormControl<string | null>;
  description: FormControl<string | null>;
  address: FormControl<string>;
  phone: FormControl<string | number | null>;
  custom?: FormArray<CustomGroup>;
  tagid: FormControl<Id | null>;
}

export type ItemForm = FormGroup<ItemControls>;

/** The keys of a place that the location chooser may hand back. */
const PLACE_KEYS = ['lat', 'lng', 'address', 'area', 'city', 'state', 'country', 'postalcode'] as const;

/**
 * The form on which a member writes a new ad or edits an own one. Whatever the server sent
 * in the editable record goes back with the save, with the form's values over it.
 */
@Component({
  selector: 'app-post-item-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ChoiceSection,
    PhotoThumbs,
    Autosize,
    CategoryField,
    Internet,
    PriceBlock,
    BackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './post-item-page.html',
  styleUrl: './post-item-page.scss',
})
export class PostItemPage implements AfterViewInit {
  /** The server's maximum of each text typed here. */
  protected readonly limits = TEXT_LIMITS;
  private readonly user = inject(UserService);
  private readonly appService = inject(AppService);
  private readonly helper = inject(HelperService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly payment = inject(PaymentCheckout);

  /** The own ad to edit; a new ad has none. */
  readonly id = input<Id | null>();

  /**
   * Only null and undefined mean a new ad; an id of 0 would count as an edit.
   */
  readonly mode = computed<'new' | 'edit'>(() => {
    const id = this.id();
    return id === null || id === undefined ? 'new' : 'edit';
  });
  /**
   * Starts as an empty shell so that the computed values below work before the load. Changes
   * replace the object and do not mutate it, because a signal notifies its readers only when it
   * gets a new value.
   */
  readonly data = signal<PostItemRecord>({ id: '', images: [] });
  readonly tos = signal('');
  readonly maxImages = signal(0);
  /**
   * Comes from the record at first and from the chosen category's reply afterwards.
   */
  readonly hasPrice = signal(false);
  /**
   * Whether the additional details are unfolded: open at the start for an edit, closed for a new
   * ad. It has no influence on what is saved.
   */
  readonly customFields = signal(false);
  /**
   * Raised by a submit even when the form turns out invalid, so that required warnings appear for
   * fields never touched.
   */
  readonly submitted = signal(false);
  /**
   * Set as the last step of `load`; once it is true, `itemForm` holds a form.
   */
  readonly ready = signal(false);
  readonly itemForm = signal<ItemForm | undefined>(undefined);

  /** The field definitions in the form's order; empty while the category's fields are missing. */
  readonly definitions = computed(() => this.data().custom ?? []);
  readonly images = computed(() => this.data().images);
  readonly currencies = computed(() => this.data().currencies ?? []);
  readonly tags = computed(() => this.data().tags ?? []);
  /**
   * With 2 of 3 photos the button shows, with 3 of 3 it does not. An allowance of 0 without photos
   * is also equal and hides it.
   */
  readonly showAddPhoto = computed(() => this.images().length !== this.maxImages());
  readonly hasDetails = computed(() => this.definitions().length > 0 || this.tags().length > 0);
  readonly dialog = computed(() => ({
    ok: this.i18n.get('OK'),
    cancel: this.i18n.get('CANCEL'),
    tag: { header: this.i18n.get('SELECT_TAG') },
  }));

  /** Warnings of the title and category rules; a fresh form brings fresh ones. */
  readonly warnings = signal(noWarnings());

  constructor() {
    // Ionicons shows an icon by name only after it has been registered, so these are added before
    // the template renders.
    addIcons({ briefcase, camera, caretDown, create, locate, pricetags, text });
  }

  /**
   * The hook cannot wait for a promise, so the load runs on its own; a failed request is caught
   * inside `load` and does not surface here.
   */
  ngAfterViewInit(): void {
    void this.load();
  }

  /** The first-display step; the connectivity banner's retry runs it again. */
  async load(): Promise<void> {
    let record: PostItemRecord;
    try {
      record = await this.loading.withLoading(() => this.user.preparePostItem(this.id()));
    } catch (err) {
      // Nothing has been written yet at this point: after a failed first load `ready` stays false
      // and there is no form, and a failed repeat leaves the earlier state in place.
      console.warn('the ad could not be prepared', err);
      return;
    }
    // The terms are split off because everything left in `data` is sent with the save.
    const { tos, ...rest } = record;
    // The photo methods read `length` and spread this list, so anything that is not an array
    // becomes an empty one.
    const data: PostItemRecord = { ...rest, images: Array.isArray(rest.images) ? rest.images : [] };
    // Stored in the record so that the save body tells the server whether the ad is new or edited.
    data.mode = this.mode();
    this.data.set(data);
    this.tos.set(typeof tos === 'string' ? tos : '');
    // A missing or unreadable count becomes NaN and then 0, so the comparison in `showAddPhoto`
    // has a real number to work with.
    this.maxImages.set(Number(record.images_count) || 0);
    this.hasPrice.set(Boolean(record.has_price));
    this.customFields.set(this.mode() === 'edit');
    this.buildForm(data);
    this.ready.set(true);
  }

  /**
   * Makes a whole new form from the record, fills in its category fields, and only then publishes
   * it together with the warnings that follow it. The address control is disabled: it shows the
   * chosen place, is left out of `form.value` and takes no part in validation.
   */
  private buildForm(data: PostItemRecord): void {
    const form: ItemForm = new FormGroup<ItemControls>({
      title: new FormControl(textOf(data.title), {
        nonNullable: true,
        validators: [
          Validators.required,
          Validators.minLength(6),
          (c: AbstractControl) => this.helper.titleValidator(c),
        ],
      }),
      catid: new FormControl<Id | null>(data.catid ?? null, Validators.required),
      price: new FormControl(data.price ?? null),
      currency: new FormControl(data.currency ?? null),
      description: new FormControl(data.description ?? null),
      address: new FormControl({ value: textOf(data.address), disabled: true }, { nonNullable: true }),
      phone: new FormControl(data.phone ?? null),
      custom: new FormArray<CustomGroup>([]),
      tagid: new FormControl<Id | null>(data.tagid ?? null),
    });
    this.addFields(form, data.custom ?? []);
    this.itemForm.set(form);
    this.warnings.set(this.watchWarnings(form));
  }

  /** One group of `name` and `value` per definition, in order. */
  addFields(form: ItemForm, definitions: CustomFieldDefinition[]): void {
    // Groups are appended to whatever the array already holds, so both callers pass a form with a
    // newly made, empty one. A form without the control is left alone.
    const custom = form.controls.custom;
    if (!custom) return;
    // A stored value is kept, 0 and the empty text included. Only null or undefined falls back, to
    // an empty list for a checkbox field and to the empty text otherwise.
    for (const def of definitions) {
      custom.push(
        new FormGroup({
          name: new FormControl(def.name ?? '', { nonNullable: true }),
          value: new FormControl<FieldValue>(def.value ?? (def.type === 'checkbox' ? [] : '')),
        }),
      );
    }
  }

  /**
   * Controls are not signals, so a computed value reading them would never be recalculated.
   * `state` bridges that: each form event raises the counter, and each warning reads it first. The
   * subscription hangs on the form's own event stream and so lasts no longer than the form it
   * follows.
   */
  private watchWarnings(form: ItemForm) {
    // Built outside an injection context after the first display, so the form's events are
    // followed by hand rather than through toSignal.
    const state = signal(0);
    form.events.subscribe(() => state.update((n) => n + 1));
    const title = form.controls.title;
    const catid = form.controls.catid;
    return {
      titleRequired: requiredWarning(state, title, this.submitted),
      titleLength: computed(() => {
        // An empty title is left to the required warning, so the two never show together. For '
        // Vinç  ' the 8 characters satisfy the minimum length, and the warning comes through the
        // 'invalid' error instead.
        state();
        return (
          title.touched && title.value !== '' && (title.hasError('minlength') || title.hasError('invalid'))
        );
      }),
      categoryRequired: computed(() => {
        // A category of 0 counts as chosen. An empty one warns only once the control is dirty or a
        // submit was tried, so a new form opens without complaints.
        state();
        const id = catid.value;
        return (id === null || id === '') && (catid.dirty || this.submitted());
      }),
    };
  }

  /** The photos modal, limited to what is left of the allowance. */
  async addImage(): Promise<void> {
    const data = this.data();
    // With an allowance of 3 and one photo present, the modal may return 2 more.
    const added = await this.nav.modal<unknown>('multi-upload', {
      id: data.id,
      maxImagesAllowed: Number(this.maxImages()) - data.images.length,
    });
    if (!Array.isArray(added) || added.length === 0) return;
    const urls = added.filter((u): u is string => typeof u === 'string');
    // Works on the record as it is now and not on the copy read before the modal opened, so
    // changes made in between are kept.
    this.data.update((d) => ({ ...d, images: [...d.images, ...urls] }));
  }

  async deleteImage(index: number): Promise<void> {
    const data = this.data();
    const url = data.images[index];
    // An index outside the list ends here, before anything is asked of the server.
    if (url === undefined) return;
    try {
      await this.loading.withLoading(() => this.user.deleteImage({ id: data.id, url }));
    } catch (err) {
      console.warn('the photo could not be deleted', err);
      return;
    }
    // The list may have changed during the request, so both position and address must match.
    // Deleting index 1 of 'a.jpg', 'b.jpg' leaves 'a.jpg'; if the same address occurs twice, only
    // the one at that position goes.
    this.data.update((d) => ({ ...d, images: d.images.filter((u, i) => !(i === index && u === url)) }));
  }

  async getCategory(): Promise<void> {
    const choice = await this.nav.modal<CategoryChoice | ''>('categories', {
      type: 'post',
      id: this.data().catid,
    });
    // Closing the chooser without a choice leaves the category, its fields and their values
    // untouched.
    if (!choice) return;
    // The name has no control and lives only here. The id goes into both halves:
    // `loadCustomFields` and the next opening of the chooser read it from `data`, validation reads
    // it from the form.
    this.data.update((d) => ({ ...d, catid: choice.id, category: choice.name }));
    const catid = this.itemForm()?.controls.catid;
    catid?.setValue(choice.id);
    // `setValue` from code does not mark a control as dirty, and the category warning depends on
    // that mark.
    catid?.markAsDirty();
    await this.loadCustomFields();
  }

  /** Every category choice brings that category's fields afresh; former values are dropped. */
  async loadCustomFields(): Promise<void> {
    const form = this.itemForm();
    if (!form) return;
    // The old fields leave both `data` and the form before the request. If it fails, the former
    // category's values cannot be saved under the new one, and the body carries an empty `custom`
    // list.
    this.data.update((d) => ({ ...d, custom: [] }));
    form.removeControl('custom');
    const catid = this.data().catid;
    let reply;
    try {
      reply = await this.loading.withLoading(() => this.user.getCategoryFields(catid ?? ''));
    } catch (err) {
      console.warn('the category fields could not be loaded', err);
      return;
    }
    const custom = Array.isArray(reply.custom) ? reply.custom : [];
    this.data.update((d) => ({ ...d, custom }));
    this.hasPrice.set(Boolean(reply.has_price));
    // The same form is kept, so title, price and the other values survive; only this array is new,
    // and it is filled from the reply just stored in `data`.
    form.addControl('custom', new FormArray<CustomGroup>([]));
    this.addFields(form, custom);
  }

  async getLocation(): Promise<void> {
    const place = await this.nav.modal<AddressElements | ''>('location');
    if (!place || typeof place !== 'object') return;
    const update: Record<string, unknown> = {};
    // Keys the chooser left out are skipped, so they do not overwrite what the record has: a place
    // without `area` keeps the former 'Moda'. A null that was handed back does overwrite.
    for (const key of PLACE_KEYS) if (place[key] !== undefined) update[key] = place[key];
    this.data.update((d) => ({ ...d, ...update }));
    // Read from the merged record, so the former address stays visible if the place brought none.
    // The save takes the address from `data`, not from this control.
    this.itemForm()?.controls.address.setValue(textOf(this.data().address));
  }

  /**
   * Changes visibility only; the field controls and their values stay in the form.
   */
  toggleCustomFields(checked: boolean): void {
    this.customFields.set(checked);
  }

  async getTOS(): Promise<void> {
    await this.nav.modal('text', { title: this.i18n.get('TERMS_AND_CONDITIONS'), content: this.tos() });
  }

  /**
   * Without a form it does nothing, and with an invalid one it stops after bringing up the
   * warnings. The promise settles only when the resulting alert has been closed and the profile
   * opened, or the checkout call has returned, so callers should not expect it to end with the
   * request.
   */
  async onSubmit(): Promise<void> {
    const form = this.itemForm();
    if (!form) return;
    this.submitted.set(true);
    // The title's length warning requires `touched`, so a member who never entered the field would
    // otherwise see no reason for the refusal.
    form.markAllAsTouched();
    if (form.invalid) return;
    const body = this.saveBody(form);
    let answer;
    try {
      answer = await this.loading.withLoading(() => this.user.postItem(body));
    } catch (err) {
      // The form keeps everything typed: a dropped connection must not cost a written ad.
      console.warn('the ad could not be saved', err);
      // The failure's own text is preferred; an empty one falls back to the general message.
      await this.showAlert(failureText(err) || this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST'));
      return;
    }
    // Raised as soon as the server has accepted the ad, before the branches below, so it also
    // holds when a payment is then abandoned or fails.
    this.appService.refreshItems = true;
    // Examined before the status: an ad marked 'published' with a checkout due goes to the payment
    // and gets no success alert yet.
    if (answer.has_checkout) {
      await this.checkout();
      return;
    }
    if (answer.status === 'published') {
      await this.alertAndGoToProfile(
        this.i18n.get(this.mode() === 'new' ? 'YOUR_ITEM_HAS_BEEN_PUBLISHED' : 'YOUR_ITEM_HAS_BEEN_UPDATED'),
      );
      return;
    }
    // Reached for every status other than 'published', for new ads and edits alike.
    await this.alertAndGoToProfile(
      this.i18n.get('YOUR_ITEM_HAS_BEEN_SCHEDULED_FOR_OUR_MANUAL_APPROVAL_PROCESS'),
    );
  }

  /**
   * All of the record, then the form's values over it; the disabled address adds nothing. A
   * field the member emptied goes as the empty text: the interface carries texts and numbers.
   */
  saveBody(form: ItemForm): Record<string, unknown> {
    // `form.value` leaves out disabled controls, so the address is not among `fields` and the one
    // in `data` stands.
    const { custom, ...fields } = form.value;
    // A shallow copy: the assignments below change the body and leave the page's record as it was.
    const body: Record<string, unknown> = { ...this.data() };
    // Only null and undefined turn into the empty text; a price of 0 stays 0.
    for (const [key, value] of Object.entries(fields)) body[key] = value ?? '';
    // Replaces the full definitions from `data` with pairs of name and value. When the control is
    // absent, the body keeps the list from `data`, which `loadCustomFields` had emptied.
    if (custom) body['custom'] = custom.map((c) => ({ name: c.name, value: c.value ?? '' }));
    return body;
  }

  async checkout(): Promise<void> {
    // The ad is already saved here, so each ending leads to the profile: closing goes there
    // directly, success and failure show their message first.
    await this.payment.checkout(this.payment.paymentPage(this.data().id), {
      closed: () => void this.gotoProfile(),
      success: () => void this.alertAndGoToProfile(this.i18n.get('YOUR_ITEM_HAS_BEEN_PUBLISHED')),
      failure: () => void this.alertAndGoToProfile(this.i18n.get('SORRY_PAYMENT_FAILED')),
    });
  }

  async alertAndGoToProfile(message: string): Promise<void> {
    // Waits until the alert has closed, so the profile does not open beneath it.
    await this.showAlert(message);
    await this.gotoProfile();
  }

  /** The own profile in place of this screen: going back from it skips the form. */
  async gotoProfile(): Promise<void> {
    await this.nav.pushInPlace('profile');
  }

  /** An alert with one OK, which closes it however it is closed; settles once it has closed. */
  private async showAlert(message: string): Promise<void> {
    await showNotice(this.alerts, { message }, this.i18n.get('OK'));
  }
}

/**
 * Has the same keys as the result of `watchWarnings`, so the signal can hold either and the
 * template can read warnings before a form exists.
 */
function noWarnings() {
  const off = computed(() => false);
  return { titleRequired: off, titleLength: off, categoryRequired: off };
}

/**
 * Gives the text controls a string whatever the record holds: null and undefined become the empty
 * text, while 0 becomes '0' and is not lost.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
