import type { GeolocationPlugin, PermissionStatus, Position as PluginPosition } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';

// The web build talks to the browser directly. Capacitor's own web implementations do the
// same, but each arrives as a chunk of its own that is fetched on first use, one round trip
// after another on the start-up path of a slow phone.

/** Same keys as the plugin's web implementation, so either can read what the other wrote. */
const PREFIX = 'CapacitorStorage.';

export const browserPreferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = {
  async get({ key }) {
    return { value: localStorage.getItem(PREFIX + key) };
  },
  async set({ key, value }) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove({ key }) {
    localStorage.removeItem(PREFIX + key);
  },
};

type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const browserNetwork: NetworkCalls = {
  async getStatus() {
    const connected = navigator.onLine;
    return { connected, connectionType: connected ? 'unknown' : 'none' };
  },
  addListener(_event, listener) {
    const onOnline = () => listener({ connected: true, connectionType: 'unknown' });
    const onOffline = () => listener({ connected: false, connectionType: 'none' });
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    const handle = {
      remove: async () => {
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
      },
    };
    return Promise.resolve(handle);
  },
};

type GeolocationCalls = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

async function permission(): Promise<PermissionStatus> {
  const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  return { location: state, coarseLocation: state };
}

export const browserGeolocation: GeolocationCalls = {
  checkPermissions: permission,
  requestPermissions: permission,
  getCurrentPosition(options) {
    return new Promise<PluginPosition>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('This browser has no geolocation.'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            timestamp: p.timestamp,
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              altitudeAccuracy: p.coords.altitudeAccuracy,
              altitude: p.coords.altitude,
              speed: p.coords.speed,
              heading: p.coords.heading,
              magneticHeading: null,
              trueHeading: null,
              headingAccuracy: null,
              course: null,
            },
          }),
        // The browser's error carries the same numeric codes the plugin passes on.
        (err) => reject(Object.assign(new Error(err.message), { code: err.code })),
        options,
      );
    });
  },
};
