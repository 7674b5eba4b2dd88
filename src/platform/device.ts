import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The kind of device the app runs on; "web" is the browser build, on any device. */
export type DevicePlatform = 'ios' | 'android' | 'web';

/** The device platform query. */
export interface DeviceAdapter {
  /** Where the app runs; fixed for the run, so it can be asked at any moment without waiting. */
  platform(): DevicePlatform;
}

/**
 * Capacitor knows the platform as soon as its bridge is loaded, so no plugin call is needed.
 * Anything it might report besides the two phone systems counts as the browser build.
 */
export class CapacitorDevice implements DeviceAdapter {
  constructor(private readonly getPlatform: () => string = () => Capacitor.getPlatform()) {}

  platform(): DevicePlatform {
    const name = this.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }
}

export const DEVICE = new InjectionToken<DeviceAdapter>('DEVICE', {
  providedIn: 'root',
  factory: () => new CapacitorDevice(),
});
