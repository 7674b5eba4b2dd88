// The Android app's permissions as the store lists them and the phone grants them: those of the
// merged manifest, which Gradle makes from ours, the plugins' and their libraries'. Without an
// Android SDK (CI, this repository's machines) the merge is done here, the way the manifest
// merger does it for permissions; after a Gradle build the merged manifest itself is read.
//
//   node scripts/android-permissions.ts      lists the merged permissions; fails on any other
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ANDROID = 'android';

/**
 * Everything the app may hold: the network, its state (the connectivity banner) and the
 * position (the search around the phone). Photos come through the camera app and the system
 * picker, which need no permission of ours.
 */
export const ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
] as const;

/**
 * What the plugins' native libraries, which Gradle fetches as packages and so are not in this
 * repository, add to the merged manifest's permissions, read off the libraries at these
 * versions. A plugin that names another version fails the check until that version is read.
 */
export const LIBRARY_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  'io.ionic.libs:ioninappbrowser-android:2.0.3': [
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  'io.ionic.libs:ioncamera-android:1.0.2': [],
  'io.ionic.libs:iongeolocation-android:2.2.2': [],
  'io.ionic.libs:ionfilesystem-android:1.1.1': [],
};

/** One `<uses-permission>` of a manifest. */
export interface PermissionEntry {
  name: string;
  /** `tools:node="remove"`: the merge drops it, whoever declares it. */
  remove: boolean;
}

/** The permissions a manifest declares or removes. */
export function permissionEntries(manifest: string): PermissionEntry[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => {
    const attributes = m[1]!;
    const name = /\bandroid:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name) throw new Error(`a <uses-permission> without a name: ${m[0]}`);
    return { name, remove: /\btools:node="remove"/.test(attributes) };
  });
}

/** The merge: every library's permissions, then ours, less those ours removes. */
export function mergePermissions(ours: PermissionEntry[], libraries: string[][]): string[] {
  const merged = new Set(libraries.flat());
  for (const entry of ours) if (!entry.remove) merged.add(entry.name);
  for (const entry of ours) if (entry.remove) merged.delete(entry.name);
  return [...merged].sort();
}

/** What is wrong with a merged list: permissions the app must not hold. */
export function problems(merged: string[], appId: string): string[] {
  const allowed = new Set<string>(ALLOWED);
  // androidx.core declares a signature permission of the app's own for its receivers.
  const own = (name: string) => name.startsWith(`${appId}.`);
  return merged
    .filter((name) => !allowed.has(name) && !own(name))
    .map((name) => `${name} is in the merged manifest`);
}

/**
 * Phones without a camera still pick photos from their library, so no camera feature may be
 * required (a required one hides the app from them in the store); ours says so for each.
 */
export function featureProblems(manifest: string): string[] {
  const text = manifest.replace(/<!--[\s\S]*?-->/g, '');
  const cameras = [...text.matchAll(/<uses-feature\b([^>]*)>/g)]
    .map((m) => m[1]!)
    .filter((a) => /android:name="android\.hardware\.camera(?:\.any)?"/.test(a));
  if (cameras.length === 0) return ['no camera feature is declared not required'];
  return cameras
    .filter((a) => !/android:required="false"/.test(a))
    .map((a) => `a camera feature is required: ${a.trim()}`);
}

/** The plugin modules Capacitor's sync wires in, with their folders (capacitor.settings.gradle). */
function pluginFolders(root: string): string[] {
  const settings = readFileSync(path.join(root, ANDROID, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    path.resolve(root, ANDROID, m[1]!),
  );
}

/** The libraries a plugin's build file names: `group:name:version` of each implementation line. */
export function nativeLibraries(buildGradle: string): string[] {
  return [...buildGradle.matchAll(/implementation\(?\s*["'](io\.ionic\.libs:[\w.-]+:[\w.-]+)["']/g)].map(
    (m) => m[1]!,
  );
}

/** Where a Gradle build leaves the merged manifest of the store's release variant. */
const BUILT = [
  'android/app/build/intermediates/merged_manifest/storeRelease/processStoreReleaseMainManifest/AndroidManifest.xml',
  'android/app/build/intermediates/merged_manifests/storeRelease/processStoreReleaseManifest/AndroidManifest.xml',
];

export interface Report {
  /** Where the list came from. */
  source: string;
  merged: string[];
  problems: string[];
}

/** The merged permissions of the app in `root`, from a build if there is one, else merged here. */
export function check(root: string): Report {
  const gradle = readFileSync(path.join(root, ANDROID, 'app/build.gradle'), 'utf8');
  const appId = /applicationId "([^"]+)"/.exec(gradle)?.[1] ?? '';
  const built = BUILT.map((f) => path.join(root, f)).find((f) => existsSync(f));
  if (built) {
    const manifest = readFileSync(built, 'utf8');
    const merged = mergePermissions(permissionEntries(manifest), []);
    return {
      source: path.relative(root, built),
      merged,
      problems: [...problems(merged, appId), ...featureProblems(manifest)],
    };
  }
  const found: string[] = [];
  const libraries: string[][] = [];
  for (const folder of pluginFolders(root)) {
    const manifest = path.join(folder, 'src/main/AndroidManifest.xml');
    if (existsSync(manifest))
      libraries.push(permissionEntries(readFileSync(manifest, 'utf8')).map((e) => e.name));
    const build = path.join(folder, 'build.gradle');
    for (const library of existsSync(build) ? nativeLibraries(readFileSync(build, 'utf8')) : []) {
      const known = LIBRARY_PERMISSIONS[library];
      if (known) libraries.push([...known]);
      else
        found.push(
          `${library} (${path.relative(root, folder)}) is a library whose permissions were not read: ` +
            'read them off the merged manifest of a Gradle build and list them in LIBRARY_PERMISSIONS',
        );
    }
  }
  const ours = readFileSync(path.join(root, ANDROID, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const merged = mergePermissions(permissionEntries(ours), libraries);
  return {
    source: 'our manifest, the plugins’ manifests and their libraries’ permissions',
    merged,
    problems: [...found, ...problems(merged, appId), ...featureProblems(ours)],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = check(process.cwd());
  console.log(`Merged Android permissions (${report.source}):\n  ${report.merged.join('\n  ')}`);
  if (report.problems.length) {
    console.error(`Not allowed:\n- ${report.problems.join('\n- ')}`);
    process.exit(1);
  }
}
