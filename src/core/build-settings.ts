// Replaced at build time (angular.json "define", or scripts/build.ts for release builds).
declare const KESTROVA_SERVER_URL: string;
declare const KESTROVA_MAPS_KEY: string;
declare const KESTROVA_MAPS_SCRIPT: string;

export interface BuildSettings {
  /** Base URL of the marketplace server, without a trailing slash. */
  readonly serverUrl: string;
  /** Key the maps script is loaded with; empty where the demo stands in for the maps service. */
  readonly mapsKey: string;
  /** Address of the maps script; empty to load none. */
  readonly mapsScript: string;
}

/**
 * An empty server URL means "the origin this page came from": the demo server serves the
 * web build itself, on whatever port it was started.
 */
export function resolveBuildSettings(origin: string): BuildSettings {
  return {
    serverUrl: (KESTROVA_SERVER_URL || origin).replace(/\/+$/, ''),
    mapsKey: KESTROVA_MAPS_KEY,
    mapsScript: KESTROVA_MAPS_SCRIPT,
  };
}
