// Builds the web bundle that goes into the phone apps and copies it into android/ and ios/.
//   npm run phone:release   the store build: KESTROVA_SERVER_URL, KESTROVA_MAPS_KEY and
//                           KESTROVA_MAPS_SCRIPT from the environment, https only
//   npm run phone:demo      a phone on the same network as a demo server: KESTROVA_SERVER_URL is
//                           that server as the phone reaches it, e.g. http://192.168.1.20:8100
// Each variant is built into a folder of its own under dist/phone/, apart from the demo build that
// `npm start` serves; capacitor.config.ts picks the folder from KESTROVA_PHONE_VARIANT. The version
// in package.json is stamped into both native projects before the sync.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { appSettings, buildWeb, stampGradle, stampXcodeProject, type Variant } from './app-settings.ts';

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

const built = buildWeb(settings, ['--output-path', `dist/phone/${chosen}`]);
if (built !== 0) process.exit(built);

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const stamp = (file: string, update: (text: string, version: string) => string) => {
  const text = readFileSync(file, 'utf8');
  const stamped = update(text, version);
  if (stamped !== text) writeFileSync(file, stamped);
};
stamp('android/app/build.gradle', stampGradle);
stamp('ios/App/App.xcodeproj/project.pbxproj', stampXcodeProject);

const synced = spawnSync('cap', ['sync'], {
  stdio: 'inherit',
  env: { ...process.env, KESTROVA_PHONE_VARIANT: chosen },
});
if (synced.status !== 0) process.exit(synced.status ?? 1);

console.log(`
Phone ${chosen} build ${version} against ${settings.KESTROVA_SERVER_URL} is in android/ and ios/.
  Android: open android/ in Android Studio, build variant ${chosen === 'demo' ? 'demoDebug' : 'storeRelease (storeDebug to try it)'}
  iOS:     open ios/App/App.xcodeproj in Xcode, scheme App, ${chosen === 'demo' ? 'Run (Debug)' : 'Product > Archive'}`);
