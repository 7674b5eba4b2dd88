import { InjectionToken } from '@angular/core';
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import { browserGeolocation } from './browser-plugins';

/** A device position in decimal degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  /** Oldest cached position accepted, in ms; 0 asks for a fresh one. */
  maximumAge: number;
  /** Longest wait for a position, in ms. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** "granted" is the status of a granted authorisation; any other status is a refusal. */
export type AuthorisationStatus = PermissionState;

/** The phone's position and the location diagnostics that come before asking for it. */
export interface GeolocationAdapter {
  /** Whether location services are switched on for the device. Never prompts. */
  isLocationEnabled(): Promise<boolean>;
  /** Whether the app may read the position now. Never prompts. */
  isAuthorised(): Promise<boolean>;
  /** Shows the system's permission prompt where one is due, and answers with the resulting status. */
  requestAuthorisation(): Promise<AuthorisationStatus>;
  /** The current position; rejects when none comes within `request.timeout`. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}

type PluginCalls = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

/** The plugin's codes for "location services are off" (Android also: network and location both off). */
const LOCATION_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

function errorCode(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

// With high accuracy off an approximate position is enough, which is all that Android
// grants when the member picks "approximate" at the prompt.
function isGranted(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

async function positionOf(plugin: PluginCalls, request: PositionRequest): Promise<DevicePosition> {
  // The timeout is also kept here, so that a platform answering neither with a position
  // nor with its own timeout error cannot leave the caller waiting for ever.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No position within ${request.timeout} ms.`)), request.timeout);
  });
  try {
    const { coords } = await Promise.race([plugin.getCurrentPosition(request), guard]);
    return { latitude: coords.latitude, longitude: coords.longitude };
  } finally {
    clearTimeout(timer);
  }
}

/** iOS and Android: the plugin throws from its permission calls when location services are off. */
export class NativeGeolocation implements GeolocationAdapter {
  constructor(private readonly plugin: PluginCalls) {}

  async isLocationEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (err) {
      if (LOCATION_OFF_CODES.has(String(errorCode(err)))) return false;
      throw err;
    }
  }

  async isAuthorised(): Promise<boolean> {
    return isGranted(await this.plugin.checkPermissions());
  }

  async requestAuthorisation(): Promise<AuthorisationStatus> {
    const status = await this.plugin.requestPermissions();
    return isGranted(status) ? 'granted' : status.location;
  }

  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    return positionOf(this.plugin, request);
  }
}

/** The browser's PERMISSION_DENIED code of a position error. */
const PERMISSION_DENIED = 1;

/**
 * The browser, through its own geolocation. A browser cannot tell whether the
 * device's location services are on (an off device shows up as a failed position), and it
 * has no prompt of its own: its prompt comes with the first position request.
 */
export class WebGeolocation implements GeolocationAdapter {
  constructor(
    private readonly plugin: PluginCalls,
    private readonly supported: boolean,
  ) {}

  async isLocationEnabled(): Promise<boolean> {
    return this.supported;
  }

  async isAuthorised(): Promise<boolean> {
    try {
      return (await this.plugin.checkPermissions()).location === 'granted';
    } catch {
      // Without the Permissions API the state is unknown; asking shows the prompt only where it is due.
      return false;
    }
  }

  async requestAuthorisation(): Promise<AuthorisationStatus> {
    try {
      // Any cached position will do: only the answer to the prompt matters here.
      await this.plugin.getCurrentPosition({
        maximumAge: Infinity,
        timeout: 5000,
        enableHighAccuracy: false,
      });
      return 'granted';
    } catch (err) {
      if (errorCode(err) === PERMISSION_DENIED) return 'denied';
      // Browsers start a position's timeout only once access is granted, so a timeout or
      // an unavailable position still means the member said yes.
      if (typeof errorCode(err) === 'number') return 'granted';
      throw err;
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    return positionOf(this.plugin, request);
  }
}

export const GEOLOCATION = new InjectionToken<GeolocationAdapter>('GEOLOCATION', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeGeolocation(Geolocation)
      : new WebGeolocation(
          browserGeolocation,
          typeof navigator !== 'undefined' && 'geolocation' in navigator,
        ),
});
