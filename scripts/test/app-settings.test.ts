/*
 * Calls the functions that settle a phone build's settings and version numbers with environments
 * and versions made up here. Refused settings and build numbers are tables, and a loop turns each
 * row into a test of its own. The stamping tests read the real native project files but change
 * their text in memory only, so a run writes nothing; their paths are relative, so the project
 * folder must be the working directory.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  appSettings,
  buildNumber,
  gradleStamp,
  stampGradle,
  stampXcodeProject,
  versionCode,
} from '../app-settings.ts';

/**
 * A complete release environment. The release cases below spread it and override one variable, so
 * that a refusal points to that one.
 */
const release = {
  KESTROVA_SERVER_URL: 'https://market.example.com',
  KESTROVA_MAPS_KEY: 'key',
  KESTROVA_MAPS_SCRIPT: 'https://maps.example.com/api/js',
};
const releasePages = {
  KESTROVA_PRIVACY_URL: 'https://market.example.com/privacy',
  KESTROVA_ACCOUNT_DELETION_URL: 'https://market.example.com/account/delete',
};

describe('app settings', () => {
  it('takes the release settings, the server as a bare origin, its own pages unless others are named', () => {
    // The server goes in with a trailing slash and must come back without it, as `release` has it.
    assert.deepEqual(
      appSettings({ ...release, KESTROVA_SERVER_URL: 'https://market.example.com/' }, 'release').settings,
      { ...release, ...releasePages },
    );
    const elsewhere = {
      KESTROVA_PRIVACY_URL: 'https://www.example.com/gizlilik',
      KESTROVA_ACCOUNT_DELETION_URL: 'https://www.example.com/hesap-silme',
    };
    assert.deepEqual(appSettings({ ...release, ...elsewhere }, 'release').settings, {
      ...release,
      ...elsewhere,
    });
  });

  // Each row holds the case, the environment, the variant and a pattern for the variable that a
  // problem must name. A maps key of one blank counts as missing.
  const refused: [string, NodeJS.ProcessEnv, 'release' | 'demo', RegExp][] = [
    [
      'plain http for a release',
      { ...release, KESTROVA_SERVER_URL: 'http://market.example.com' },
      'release',
      /KESTROVA_SERVER_URL/,
    ],
    [
      'a server path',
      { ...release, KESTROVA_SERVER_URL: 'https://market.example.com/app' },
      'release',
      /KESTROVA_SERVER_URL/,
    ],
    ['no server', { ...release, KESTROVA_SERVER_URL: '' }, 'release', /KESTROVA_SERVER_URL/],
    [
      'a server that is no address',
      { ...release, KESTROVA_SERVER_URL: 'market' },
      'demo',
      /KESTROVA_SERVER_URL/,
    ],
    ['no maps key for a release', { ...release, KESTROVA_MAPS_KEY: ' ' }, 'release', /KESTROVA_MAPS_KEY/],
    [
      'an http maps script for a release',
      { ...release, KESTROVA_MAPS_SCRIPT: 'http://maps.example.com/js' },
      'release',
      /KESTROVA_MAPS_SCRIPT/,
    ],
    [
      'a privacy policy over plain http for a release',
      { ...release, KESTROVA_PRIVACY_URL: 'http://market.example.com/privacy' },
      'release',
      /KESTROVA_PRIVACY_URL/,
    ],
    [
      'a deletion page that is no address',
      { KESTROVA_SERVER_URL: 'http://192.168.1.20:8100', KESTROVA_ACCOUNT_DELETION_URL: '/account/delete' },
      'demo',
      /KESTROVA_ACCOUNT_DELETION_URL/,
    ],
    [
      'a demo server on another scheme',
      { KESTROVA_SERVER_URL: 'ftp://192.168.1.20' },
      'demo',
      /KESTROVA_SERVER_URL/,
    ],
  ];
  for (const [what, env, variant, problem] of refused) {
    it(`refuses ${what}`, () => {
      const { settings, problems } = appSettings(env, variant);
      assert.equal(settings, undefined);
      assert.ok(
        problems.some((p) => problem.test(p)),
        problems.join('; '),
      );
    });
  }

  it('points a demo build at the demo server and its maps stand-in, over plain http', () => {
    // Only the server is given, so the maps script and both pages must be built on its address.
    assert.deepEqual(appSettings({ KESTROVA_SERVER_URL: 'http://192.168.1.20:8100' }, 'demo').settings, {
      KESTROVA_SERVER_URL: 'http://192.168.1.20:8100',
      KESTROVA_MAPS_KEY: '',
      KESTROVA_MAPS_SCRIPT: 'http://192.168.1.20:8100/maps/api/js',
      KESTROVA_PRIVACY_URL: 'http://192.168.1.20:8100/privacy',
      KESTROVA_ACCOUNT_DELETION_URL: 'http://192.168.1.20:8100/account/delete',
    });
  });
});

describe('version stamps', () => {
  it('numbers builds so that a later version always gets a larger number', () => {
    // The number is major × 1,000,000 + minor × 1,000 + patch: 1.4.12 gives 1,000,000 + 4,000 + 12
    // = 1,004,012. The order holds while minor and patch stay below 1,000, as 1.999.999 comes just
    // before 2.0.0.
    const ordered = ['0.1.0', '0.1.1', '0.2.0', '1.0.0', '1.4.12', '1.999.999', '2.0.0'].map(versionCode);
    assert.deepEqual(ordered, [1000, 1001, 2000, 1_000_000, 1_004_012, 1_999_999, 2_000_000]);
  });

  // By the same sum 1.1000.0 would collide with 2.0.0 at 2,000,000, 0.0.0 would give 0, and
  // 2101.0.0 would give 2,101,000,000, past the 2,100,000,000 that Google Play takes.
  for (const version of ['1.2', '1.2.3-beta.1', 'v1.2.3', '1.1000.0', '0.0.0', '2101.0.0']) {
    it(`refuses ${version} as a store version`, () => assert.throws(() => versionCode(version)));
  }

  // The columns are the case, the version to build, the stamp already in the project (null for
  // none), the number given from outside as text, and the result: a number, or a pattern for the
  // error message.
  const cases: [
    string,
    string,
    { version: string; number: number } | null,
    string | undefined,
    number | RegExp,
  ][] = [
    ['a first build takes the version’s own number', '1.4.12', null, undefined, 1_004_012],
    [
      'a new version takes its own number',
      '1.4.12',
      { version: '1.4.11', number: 1_004_011 },
      undefined,
      1_004_012,
    ],
    [
      'a second upload of a version takes the number it is given',
      '1.4.12',
      { version: '1.4.12', number: 1_004_012 },
      '1004013',
      1_004_013,
    ],
    [
      'the build after it, without the setting, keeps that number',
      '1.4.12',
      { version: '1.4.12', number: 1_004_013 },
      undefined,
      1_004_013,
    ],
    [
      'a new version whose number was taken so says',
      '1.4.13',
      { version: '1.4.12', number: 1_004_013 },
      undefined,
      /above 1004013/,
    ],
    [
      'a new version numbered past it is fine',
      '1.4.14',
      { version: '1.4.12', number: 1_004_013 },
      undefined,
      1_004_014,
    ],
    ['a given number below the version’s own is refused', '1.4.12', null, '1004011', /never go down/],
    [
      'a given number below the last stamped is refused',
      '1.4.12',
      { version: '1.4.12', number: 1_004_015 },
      '1004014',
      /never go down/,
    ],
    ['a given number must be a whole number', '1.4.12', null, '1004013.5', /whole number/],
    ['beyond Google Play’s ceiling is refused', '1.4.12', null, '2100000001', /whole number up to/],
  ];
  for (const [what, version, current, override, expected] of cases) {
    // In the row for 1.4.13, the version's own number 1,004,013 already went to a second upload of
    // 1.4.12, so it must throw; 1.4.14 comes to 1,004,014 and passes.
    it(`build number: ${what}`, () => {
      if (typeof expected === 'number') assert.equal(buildNumber(version, current, override), expected);
      else assert.throws(() => buildNumber(version, current, override), expected);
    });
  }

  it('reads back what it stamped', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    // 2,003,005 is one above the version's own 2,003,004, so this fails if the stamp ignores the
    // number it is given.
    assert.deepEqual(gradleStamp(stampGradle(gradle, '2.3.4', 2_003_005)), {
      version: '2.3.4',
      number: 2_003_005,
    });
  });

  it('sets the Android version name and code and nothing else', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const stamped = stampGradle(gradle, '2.3.4');
    assert.match(stamped, /^ {8}versionCode 2003004$/m);
    assert.match(stamped, /^ {8}versionName "2.3.4"$/m);
    // One line for the code and one for the name. The count holds only while the project file is
    // not itself at 2.3.4.
    assert.equal(changedLines(gradle, stamped), 2);
    assert.throws(() => stampGradle('android {}', '2.3.4'), /versionCode/);
  });

  it('sets the iOS version and build number in every configuration of the app target', () => {
    const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
    const stamped = stampXcodeProject(project, '2.3.4');
    // Two configurations with two settings each make the four changed lines below; another
    // configuration with these settings means raising the counts.
    assert.equal(stamped.match(/^\s*MARKETING_VERSION = 2\.3\.4;$/gm)?.length, 2);
    assert.equal(stamped.match(/^\s*CURRENT_PROJECT_VERSION = 2003004;$/gm)?.length, 2);
    assert.equal(changedLines(project, stamped), 4);
  });
});

/**
 * Lines are compared by position, so an inserted line would make those after it count as changed;
 * the equal length is therefore asserted first.
 */
function changedLines(before: string, after: string): number {
  const a = before.split('\n');
  const b = after.split('\n');
  assert.equal(a.length, b.length);
  return a.filter((line, i) => line !== b[i]).length;
}
