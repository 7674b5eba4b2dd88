import { Injectable, inject } from '@angular/core';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { ToastController } from '@ionic/angular';
import type { AddressElements, Position } from '../app/types';
import { GEOLOCATION } from '../platform/geolocation';
import type { GeocoderRequest, GeocoderResult } from '../platform/google-maps';
import { MAPS } from '../platform/maps';
import { i18nService } from './i18n.service';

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

/** The device position, addresses from the maps service, form checks, range texts and toasts. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly geolocation = inject(GEOLOCATION);
  private readonly maps = inject(MAPS);
  private readonly i18n = inject(i18nService);
  private readonly toasts = inject(ToastController);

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

  /** A short notice at the bottom of the screen for two seconds, with no button. */
  toast(message: string): void {
    this.toasts
      .create({ message, duration: TOAST_DURATION_MS, position: 'bottom', cssClass: 'app-toast' })
      .then((toast) => toast.present())
      .catch((err: unknown) => console.error('the toast could not be shown', err));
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
