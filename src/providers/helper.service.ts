import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject, type Type, type WritableSignal } from '@angular/core';
import { LoadingOverlays, LoadingService } from '../services/loading';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { AlertInput } from '@ionic/angular';
import { sameId, type AddressElements, type Id, type Position } from '../core/types';
import { DEVICE } from '../platform/device';
import { GEOLOCATION } from '../platform/geolocation';
import type { GeocoderRequest, GeocoderResult } from '../platform/google-maps';
import { MAPS } from '../platform/maps';
import { NETWORK } from '../platform/network';
import { AppService } from './app.service';
import { ApiError, failureText } from '../core/errors';
import { i18nService, type I18nKey } from './i18n.service';
import { UserService, type ReportBody } from './user.service';

/** One bound of a range as the forms and the stored filters hold it; empty text (or none) is no bound. */
export type RangeBound = string | number | null | undefined;

const POSITION_TIMEOUT_MS = 5000;
const TOAST_DURATION_MS = 2000;
const GEOCODE_FAILURE = "Couldnt't find the location";
const MIN_TITLE_LENGTH = 6;

type AddressPart = keyof Omit<AddressElements, 'lat' | 'lng' | 'address'>;

/** First type of an address component, and the field of `AddressElements` it fills. */
const COMPONENT_FIELDS: ReadonlyMap<string, AddressPart> = new Map<string, AddressPart>([
  ['political', 'area'],
  ['sublocality_level_1', 'area'],
  ['locality', 'city'],
  ['administrative_area_level_1', 'state'],
  ['country', 'country'],
  ['postal_code', 'postalcode'],
]);

function isEmptyBound(bound: RangeBound): boolean {
  return bound === undefined || bound === null || bound === '';
}

/** One reason of a report dialog: the key of its label and the value the server receives. */
export interface ReportReason {
  label: I18nKey;
  value: string;
}

/** The item report reasons, in the order the dialog lists them. */
export const ITEM_REPORT_REASONS: readonly ReportReason[] = [
  { label: 'ITEM_ALREADY_SOLD', value: 'sold' },
  { label: 'FEELS_LIKE_SPAM', value: 'spam' },
  // The marketplace files a wrong category with inappropriate content, under one value.
  { label: 'WRONG_CATEGORY', value: 'inappropriate' },
  { label: 'OFFENSIVE_CONTENT', value: 'offensive' },
  { label: 'FRAUD_REASON', value: 'fraud' },
  { label: 'OTHERS', value: 'others' },
];

/** The member report reasons, in the order the dialog lists them. */
export const USER_REPORT_REASONS: readonly ReportReason[] = [
  { label: 'FEELS_LIKE_SPAM', value: 'spam' },
  { label: 'INAPPROPRIATE_CONTENT', value: 'inappropriate' },
  { label: 'BAD_OFFLINE_BEHAVIOR', value: 'behavior' },
  { label: 'FRAUD_REASON', value: 'fraud' },
  { label: 'OTHERS', value: 'others' },
];

const PRESELECTED_REASON = 'others';

interface ReportDialog {
  title: I18nKey;
  reasons: readonly ReportReason[];
  send(body: ReportBody): Promise<unknown>;
  /** The run's list of reported identifiers that a success adds to. */
  reported: WritableSignal<readonly Id[]>;
}

const toastController = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);

/** The device position, addresses from the maps service, form checks, range texts and toasts. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly maps = inject(MAPS);
  private readonly i18n = inject(i18nService);
  private readonly injector = inject(Injector);
  private readonly loading = inject(LoadingService);
  private readonly user = inject(UserService);
  private readonly app = inject(AppService);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly document = inject(DOCUMENT);

  /**
   * The device position. Fails with "Location disabled." when location services are off
   * (without prompting), with "requestLocationAuthorization: " and the status when the
   * prompt is not answered with a grant, and with the geolocation's own failure otherwise.
   */
  async getCurrentPosition(): Promise<Position> {
    if (!(await this.geolocation.isLocationEnabled())) throw new Error('Location disabled.');
    if (!(await this.geolocation.isAuthorised())) {
      const status = await this.geolocation.requestAuthorisation();
      if (status !== 'granted') throw new Error(`requestLocationAuthorization: ${status}`);
    }
    const { latitude, longitude } = await this.geolocation.getCurrentPosition({
      maximumAge: 0,
      timeout: POSITION_TIMEOUT_MS,
      enableHighAccuracy: false,
    });
    return { lat: latitude, lng: longitude };
  }

  /**
   * Whether a screen may look for the position unasked: on a phone always (its first start
   * asks there), in a browser only where the position is granted already, so that no prompt
   * comes without a tap.
   */
  async mayLocate(): Promise<boolean> {
    if (this.device.platform() !== 'web') return true;
    try {
      return await this.geolocation.isAuthorised();
    } catch {
      return false;
    }
  }

  /** The address at a position, from the first geocoding result. */
  getAddressByLatLng(lat: number, lng: number): Promise<AddressElements> {
    return this.geocode({ location: { lat, lng } });
  }

  /** The address of a place of the maps service, from the first geocoding result. */
  getAddressByPlaceId(placeId: string): Promise<AddressElements> {
    return this.geocode({ placeId });
  }

  /** The position, formatted address and named parts of one geocoding result. */
  getAddressElements(result: GeocoderResult): AddressElements {
    const location = result.geometry.location;
    const elements: AddressElements = { lat: location.lat(), lng: location.lng() };
    result.address_components.forEach((component, index) => {
      if (index === 0 && result.formatted_address) elements.address = result.formatted_address;
      const field = COMPONENT_FIELDS.get(component.types[0] ?? '');
      if (field) elements[field] = component.long_name;
    });
    return elements;
  }

  /** A form check that passes when the two named fields hold identical values; else `mismatch`. */
  equalValidator(first: string, second: string): ValidatorFn {
    return (form: AbstractControl): ValidationErrors | null =>
      form.get(first)?.value === form.get(second)?.value ? null : { mismatch: true };
  }

  /** `invalid` when fewer than six characters remain once surrounding white space is removed. */
  titleValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    const text = value === null || value === undefined ? '' : String(value);
    return text.trim().length < MIN_TITLE_LENGTH ? { invalid: true } : null;
  }

  /** The chip text of a range: "lower - upper", "Above lower", "Below upper", or empty. */
  formatChipsArray(bounds: readonly RangeBound[] | null | undefined): string {
    const [lower, upper] = bounds ?? [];
    const hasLower = !isEmptyBound(lower);
    const hasUpper = !isEmptyBound(upper);
    if (hasLower && hasUpper) return `${lower} - ${upper}`;
    if (hasLower) return `${this.i18n.get('ABOVE')} ${lower}`;
    if (hasUpper) return `${this.i18n.get('BELOW')} ${upper}`;
    return '';
  }

  /**
   * What to tell the member when the server could not be reached: the connectivity banner's
   * text while the phone is offline, otherwise the apology.
   */
  async unreachableText(): Promise<string> {
    let offline = false;
    try {
      offline = (await this.network.getStatus()).connectionType === 'none';
    } catch {
      // Without network information the phone counts as online, as for the banner.
    }
    return this.i18n.get(offline ? 'OFFLINE_MESSAGE' : 'SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST');
  }

  /**
   * The text for a failed exchange: the server's own words when it sent some, otherwise
   * the connectivity text or the apology.
   */
  async failureMessage(err: unknown): Promise<string> {
    const text = failureText(err);
    if (text) return text;
    if (err instanceof ApiError && err.status === null) return this.unreachableText();
    return this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST');
  }

  /**
   * A short notice at the bottom of the screen for two seconds, with no button. Where the
   * toasts' own code cannot come (the connection went before it did), the notice is shown on
   * the wait overlay, whose code is fetched beside theirs, so that it is read all the same.
   */
  toast(message: string): Promise<void> {
    return this.overlays(toastController)
      .then(
        (toasts) => {
          // Above the footer bar of the screen on top, never over its buttons.
          const footer = this.topFooter();
          return toasts.create({
            message,
            duration: TOAST_DURATION_MS,
            position: 'bottom',
            cssClass: 'app-toast',
            ...(footer ? { positionAnchor: footer } : {}),
          });
        },
        (err: unknown) => {
          console.info('no toasts’ code; the notice goes on the overlay', err);
          return this.injector.get(LoadingOverlays).create({
            message,
            duration: TOAST_DURATION_MS,
            spinner: null,
            backdropDismiss: true,
            cssClass: 'app-toast',
          });
        },
      )
      .then((toast) => toast.present())
      .catch((err: unknown) => console.error('the toast could not be shown', err));
  }

  /** The footer bar of the screen on top (the last modal's, else the navigation's top screen's). */
  private topFooter(): HTMLElement | undefined {
    const modal = [...this.document.querySelectorAll('ion-modal')].at(-1);
    const screen =
      modal ?? [...this.document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
    return screen?.querySelector<HTMLElement>('ion-footer') ?? undefined;
  }

  /** The item report dialog; resolves once the dialog and its outcome toast are over. */
  reportItem(id: Id): Promise<void> {
    return this.runReport(id, {
      title: 'REPORT_THIS_ITEM',
      reasons: ITEM_REPORT_REASONS,
      send: (body) => this.user.reportItem(body),
      reported: this.app.reportedItems,
    });
  }

  /** The member report dialog of another member's profile; resolves once it is over. */
  reportUser(id: Id): Promise<void> {
    return this.runReport(id, {
      title: 'REPORT_THIS_USER',
      reasons: USER_REPORT_REASONS,
      send: (body) => this.user.reportUser(body),
      reported: this.app.reportedUsers,
    });
  }

  /** The `platform` of a report body: the phone's system, or empty for the browser build. */
  reportPlatform(): ReportBody['platform'] {
    const platform = this.device.platform();
    return platform === 'web' ? '' : platform;
  }

  /**
   * Fetches the toasts' code ahead of their first use, once the app has nothing else to do:
   * the notice that a screen cannot be opened without a connection needs it offline.
   */
  prepareToasts(): void {
    toastController().catch((err: unknown) => console.info('the toasts’ code is not here yet', err));
  }

  /**
   * Toasts and dialogs come with their first use: the listing, in the first download, shows
   * neither, and their code weighs as much as the listing's own.
   */
  private async overlays<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }

  private async runReport(id: Id, dialog: ReportDialog): Promise<void> {
    // Settles with null on success, or with the text to show on failure.
    let sending: Promise<string | null> | undefined;
    const inputs: AlertInput[] = dialog.reasons.map((reason) => ({
      type: 'radio',
      label: this.i18n.get(reason.label),
      value: reason.value,
      checked: reason.value === PRESELECTED_REASON,
    }));
    const alerts = await this.overlays(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
    const alert = await alerts.create({
      header: this.i18n.get(dialog.title),
      subHeader: this.i18n.get('SELECT_REASON'),
      inputs,
      buttons: [
        { text: this.i18n.get('CANCEL'), role: 'cancel' },
        {
          text: this.i18n.get('REPORT'),
          handler: (reason: unknown) => {
            // The alert closes at once while the report goes out under the overlay.
            sending = this.sendReport(dialog, {
              id,
              message: typeof reason === 'string' ? reason : PRESELECTED_REASON,
              platform: this.reportPlatform(),
            });
          },
        },
      ],
    });
    // Asked for before presenting: a dismissal that has already happened is never heard.
    const closed = alert.onDidDismiss();
    await alert.present();
    await closed;
    if (!sending) return;
    const failure = await sending;
    if (failure !== null) {
      await this.toast(failure);
      return;
    }
    // Only now that the dialog is gone, so the screen beneath redraws as reported.
    dialog.reported.update((known) => (known.some((k) => sameId(k, id)) ? known : [...known, id]));
    await this.toast(this.i18n.get('REPORTED'));
  }

  private async sendReport(dialog: ReportDialog, body: ReportBody): Promise<string | null> {
    try {
      await this.loading.withLoading(() => dialog.send(body));
      return null;
    } catch (err) {
      console.warn('the report was not taken', err);
      return failureText(err) || this.i18n.get('SORRY_WE_ARE_UNABLE_TO_PROCESS_YOUR_REQUEST');
    }
  }

  private async geocode(request: GeocoderRequest): Promise<AddressElements> {
    // Without the maps service there is nothing to wait for: fail at once.
    if (!this.maps.isLoaded()) throw new Error(GEOCODE_FAILURE);
    const reply = await this.maps.geocode(request).catch(() => {
      throw new Error(GEOCODE_FAILURE);
    });
    const first = reply.results[0];
    if (reply.status !== 'OK' || !first) throw new Error(GEOCODE_FAILURE);
    return this.getAddressElements(first);
  }
}
