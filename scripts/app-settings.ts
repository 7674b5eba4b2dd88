// The app's build settings and version stamps, shared by the web release build and the phone builds.
import { buildWebApp } from './web-build.ts';

export interface AppSettings {
  KESTROVA_SERVER_URL: string;
  KESTROVA_MAPS_KEY: string;
  KESTROVA_MAPS_SCRIPT: string;
  /** The privacy policy the app links to; the server's own page unless set. */
  KESTROVA_PRIVACY_URL: string;
  /** The account deletion page the app opens; the server's own page unless set. */
  KESTROVA_ACCOUNT_DELETION_URL: string;
}

/** The server's own pages the two page settings stand for when they are not set. */
export const MEMBER_PAGE_PATHS = {
  KESTROVA_PRIVACY_URL: '/privacy',
  KESTROVA_ACCOUNT_DELETION_URL: '/account/delete',
} as const;

/**
 * `release`: what goes to users: https server and maps script, a real maps key.
 * `demo`: a phone talking to a demo server on the same network, which also stands in for the maps
 * service; plain http is allowed because a demo server on a laptop has no certificate.
 */
export type Variant = 'release' | 'demo';

export type SettingsResult =
  { settings: AppSettings; problems?: never } | { settings?: never; problems: string[] };

const origin = (url: string, schemes: RegExp) => {
  try {
    const parsed = new URL(url);
    return schemes.test(parsed.protocol) &&
      parsed.pathname === '/' &&
      !parsed.search &&
      !parsed.hash &&
      !parsed.username
      ? parsed.origin
      : null;
  } catch {
    return null;
  }
};

export function appSettings(env: NodeJS.ProcessEnv, variant: Variant): SettingsResult {
  const problems: string[] = [];
  const serverUrl = (env['KESTROVA_SERVER_URL'] ?? '').trim();
  const server = origin(serverUrl, variant === 'release' ? /^https:$/ : /^https?:$/);
  if (!server) {
    problems.push(
      variant === 'release'
        ? 'KESTROVA_SERVER_URL must be the server base URL, https://host, without a path'
        : 'KESTROVA_SERVER_URL must be the demo server as the phone reaches it, http://192.168.1.20:8100 for example',
    );
  }
  const mapsKey = (env['KESTROVA_MAPS_KEY'] ?? '').trim();
  let mapsScript = (env['KESTROVA_MAPS_SCRIPT'] ?? '').trim();
  if (variant === 'demo' && !mapsScript && server) mapsScript = `${server}/maps/api/js`;
  if (variant === 'release') {
    if (!/^https:\/\/[^/]/.test(mapsScript)) problems.push('KESTROVA_MAPS_SCRIPT must be an https address');
    if (!mapsKey) problems.push('KESTROVA_MAPS_KEY is not set');
  } else if (!/^https?:\/\/[^/]/.test(mapsScript)) {
    problems.push('KESTROVA_MAPS_SCRIPT must be an http or https address');
  }
  const pages = {} as Record<keyof typeof MEMBER_PAGE_PATHS, string>;
  for (const [name, path] of Object.entries(MEMBER_PAGE_PATHS) as [
    keyof typeof MEMBER_PAGE_PATHS,
    string,
  ][]) {
    const given = (env[name] ?? '').trim();
    pages[name] = given || `${server ?? ''}${path}`;
    // The stores check these pages from the listing too, so a release names them over https.
    if (given && !(variant === 'release' ? /^https:\/\/[^/]/ : /^https?:\/\/[^/]/).test(given)) {
      problems.push(`${name} must be an ${variant === 'release' ? 'https' : 'http or https'} address`);
    }
  }
  if (problems.length || !server) return { problems };
  return {
    settings: {
      KESTROVA_SERVER_URL: server,
      KESTROVA_MAPS_KEY: mapsKey,
      KESTROVA_MAPS_SCRIPT: mapsScript,
      ...pages,
    },
  };
}

/**
 * The file at the top of a phone web bundle that names its variant ("release" or "demo"): the
 * native release builds refuse a bundle that does not say "release".
 */
export const BUNDLE_MARKER = 'kestrova-bundle.txt';

/** Runs the optimised web build with the settings compiled in; returns the exit status. */
export function buildWeb(settings: AppSettings, extraArgs: string[] = []): number {
  const defines = Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]);
  return buildWebApp(['--configuration', 'production', ...defines, ...extraArgs]);
}

/** Google Play's ceiling for version codes. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The build number both stores order uploads by, from the package version: 1.4.12 gives 1004012.
 * Each part after the first must stay below 1000 so that a later version always gets a larger number.
 */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" must be major.minor.patch for the stores`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`package.json version "${version}": minor and patch must be below 1000`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_BUILD_NUMBER)
    throw new Error(`package.json version "${version}" gives no valid build number`);
  return code;
}

/** What the native projects were last stamped with. */
export interface Stamp {
  version: string;
  number: number;
}

/** The version and build number stamped into the Android module's build file, if any. */
export function gradleStamp(text: string): Stamp | null {
  const code = /^\s*versionCode (\d+)$/m.exec(text);
  const name = /^\s*versionName "([^"]*)"$/m.exec(text);
  return code && name ? { version: name[1]!, number: Number(code[1]) } : null;
}

/**
 * The build number to stamp. A store takes every upload under a number higher than the last
 * one, so a second upload of the same version (after a rejection) needs a number of its own:
 * `override` (the KESTROVA_BUILD_NUMBER setting) gives it, above the version's own number.
 * The override stays with its version once stamped, so that a later build of the same version
 * without the setting does not go back; a later version must then number above it, and its
 * build says so rather than reuse a number.
 */
export function buildNumber(version: string, current: Stamp | null, override?: string): number {
  const own = versionCode(version);
  // The lowest number this build may take: another version's number is taken for good.
  const floor = !current
    ? own
    : Math.max(own, current.version === version ? current.number : current.number + 1);
  const given = override?.trim() ?? '';
  if (given !== '') {
    const n = Number(given);
    if (!/^\d+$/.test(given) || n > MAX_BUILD_NUMBER)
      throw new Error(`KESTROVA_BUILD_NUMBER "${override}" must be a whole number up to ${MAX_BUILD_NUMBER}`);
    if (n < floor)
      throw new Error(
        `KESTROVA_BUILD_NUMBER ${n} is below ${floor}, the lowest number version ${version} may take: build numbers never go down`,
      );
    return n;
  }
  if (floor === own || current?.version === version) return floor;
  throw new Error(
    `version ${version} numbers its build ${own}, but ${current!.version} was stamped with ${current!.number}: ` +
      `raise the version further, or set KESTROVA_BUILD_NUMBER above ${current!.number}`,
  );
}

function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern.source} to stamp`);
  return text.replace(new RegExp(pattern.source, `${pattern.flags}g`), replacement);
}

/** The Android module's build file with its version name and code set. */
export function stampGradle(text: string, version: string, code = versionCode(version)): string {
  const withCode = replaceAll(text, /^(\s*)versionCode \d+$/m, `$1versionCode ${code}`, 'build.gradle');
  return replaceAll(withCode, /^(\s*)versionName "[^"]*"$/m, `$1versionName "${version}"`, 'build.gradle');
}

/** The Xcode project with its marketing version and build number set in every configuration. */
export function stampXcodeProject(text: string, version: string, code = versionCode(version)): string {
  const withCode = replaceAll(
    text,
    /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/m,
    `$1CURRENT_PROJECT_VERSION = ${code};`,
    'project.pbxproj',
  );
  return replaceAll(
    withCode,
    /^(\s*)MARKETING_VERSION = [^;]*;$/m,
    `$1MARKETING_VERSION = ${version};`,
    'project.pbxproj',
  );
}
