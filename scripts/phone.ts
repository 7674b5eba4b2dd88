// Builds the web bundle that goes into the phone apps and copies it into android/ and ios/.
//   npm run phone:release   the store build: KESTROVA_SERVER_URL, KESTROVA_MAPS_KEY and
//                           KESTROVA_MAPS_SCRIPT from the environment, https only
//   npm run phone:demo      a phone on the same network as a demo server: KESTROVA_SERVER_URL is
//                           that server as the phone reaches it, e.g. http://192.168.1.20:8100
// Each variant is built into a folder of its own under dist/phone/, apart from the demo build that
// `npm start` serves; capacitor.config.ts picks the folder from KESTROVA_PHONE_VARIANT. The bundle
// carries its variant in BUNDLE_MARKER, which the native release builds check (a Gradle task and
// an Xcode build phase), so that a demo bundle never reaches a store. The version in package.json
// is stamped into both native projects before the sync, with its build number or, for a second
// upload of the same version, KESTROVA_BUILD_NUMBER.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  BUNDLE_MARKER,
  appSettings,
  buildNumber,
  buildWeb,
  gradleStamp,
  stampGradle,
  stampXcodeProject,
  type Variant,
} from './app-settings.ts';

const variant = process.argv[2];
if (variant !== 'release' && variant !== 'demo') {
  console.error('usage: node scripts/phone.ts release|demo');
  process.exit(2);
}
const chosen: Variant = variant;

const { settings, problems } = appSettings(process.env, chosen);
if (problems) {
  console.error(`Phone ${chosen} build settings missing:\n- ${problems.join('\n- ')}`);
  process.exit(2);
}

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const gradleFile = 'android/app/build.gradle';
let number: number;
try {
  number = buildNumber(
    version,
    gradleStamp(readFileSync(gradleFile, 'utf8')),
    process.env['KESTROVA_BUILD_NUMBER'],
  );
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}

const built = buildWeb(settings, ['--output-path', `dist/phone/${chosen}`]);
if (built !== 0) process.exit(built);
writeFileSync(path.join('dist/phone', chosen, 'browser', BUNDLE_MARKER), `${chosen}\n`);

const stamp = (file: string, update: (text: string, version: string, number: number) => string) => {
  const text = readFileSync(file, 'utf8');
  const stamped = update(text, version, number);
  if (stamped !== text) writeFileSync(file, stamped);
};
stamp(gradleFile, stampGradle);
stamp('ios/App/App.xcodeproj/project.pbxproj', stampXcodeProject);

const synced = spawnSync('cap', ['sync'], {
  stdio: 'inherit',
  env: { ...process.env, KESTROVA_PHONE_VARIANT: chosen },
});
if (synced.status !== 0) process.exit(synced.status ?? 1);

console.log(`
Phone ${chosen} build ${version} (${number}) against ${settings.KESTROVA_SERVER_URL} is in android/ and ios/.
  Android: open android/ in Android Studio, build variant ${chosen === 'demo' ? 'demoDebug' : 'storeRelease (storeDebug to try it)'}
  iOS:     open ios/App/App.xcodeproj in Xcode, scheme App, ${chosen === 'demo' ? 'Run (Debug)' : 'Product > Archive'}`);
