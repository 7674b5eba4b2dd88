/*
 * Holds the native iOS and Android projects to rules a build would not enforce by itself, mostly
 * by matching the text of their files. Paths are relative to the working directory, so the tests
 * have to run from the repository root. The iOS suite reads its files while it is being defined,
 * because one test per declared language is generated from them. Where text alone proves too
 * little, a test runs the real code over a temporary folder: the Xcode phase's shell script, and
 * the Android permission check.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { check, mergePermissions, permissionEntries } from '../android-permissions.ts';
import { BUNDLE_MARKER } from '../app-settings.ts';

const ios = 'ios/App/App';
const read = (file: string) => readFileSync(file, 'utf8');

describe('iOS project', () => {
  const plist = read(`${ios}/Info.plist`);
  // Taken from the plist itself, so the language tests below also cover a usage key that is added
  // later and is not in the fixed list of the first test.
  const usageKeys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);

  it('explains every facility the plugins ask for; without a text iOS ends the app on first use', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      assert.ok(usageKeys.includes(key), `${key} missing from Info.plist`);
    }
  });

  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The list's trailing comma leaves an empty entry and Base is no language, so both are dropped:
  // "en, Base," would give ['en']. If the project has no knownRegions, the non-null assertion
  // fails here, while the suite is being defined.
  const regions = /knownRegions = \(([^)]*)\)/
    .exec(project)![1]!
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r && r !== 'Base');

  it('declares only the language the app speaks, Turkish, whatever the phone’s language', () => {
    assert.deepEqual(regions, ['tr']);
    assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>tr<\/string>/);
  });

  it('says it uses no encryption of its own, so that no upload waits for export papers', () => {
    assert.match(plist, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  for (const language of regions) {
    it(`has every permission text in ${language}`, () => {
      // Only entries of the form "key" = "text"; filling a whole line are read. One laid out
      // otherwise counts as missing in the check below.
      const strings = new Map(
        [...read(`${ios}/${language}.lproj/InfoPlist.strings`).matchAll(/^"(\w+)" = "(.*)";$/gm)].map((m) => [
          m[1],
          m[2],
        ]),
      );
      // The trim makes a text of nothing but spaces fail like an absent one.
      for (const key of usageKeys) assert.ok(strings.get(key)?.trim(), `${key} has no ${language} text`);
    });
  }

  it('ships the privacy manifest and the permission texts in the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['PrivacyInfo.xcprivacy', 'InfoPlist.strings']) {
      // The closing comma matters: it matches the file's entry in a list of build files, while the
      // definition of the same build file has " = {" after its comment and would not prove that a
      // phase copies it.
      assert.match(
        project,
        new RegExp(`/\\* ${file.replace('.', '\\.')} in Resources \\*/,`),
        `${file} is not copied into the app`,
      );
    }
  });
});

describe('a store build carries the release web bundle', () => {
  const dirs: string[] = [];
  // xcodePhase adds its folders to dirs while the tests run, so the list is read only here, once
  // they are done.
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** The Xcode phase's script as Xcode runs it, over an app folder holding `bundle` (or none). */
  function xcodePhase(
    configuration: string,
    bundle: string | null,
  ): { status: number | null; stderr: string } {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Runs lazily from the phase's name to the first shellScript after it and captures the literal
    // with its quotes. Backslash pairs are taken as a unit, so an escaped quote inside the script
    // does not end the capture.
    const phase =
      /\/\* Refuse a demo web bundle in Release \*\/ = \{[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(
        project,
      );
    assert.ok(phase, 'the Xcode project has the phase');
    const srcroot = mkdtempSync(path.join(tmpdir(), 'kestrova-xcode-'));
    dirs.push(srcroot);
    // The folder is there even when bundle is null, so that case differs from the others only by
    // the absent marker file.
    mkdirSync(path.join(srcroot, 'App/public'), { recursive: true });
    if (bundle !== null) writeFileSync(path.join(srcroot, 'App/public', BUNDLE_MARKER), `${bundle}\n`);
    // The captured literal still has its quotes and escapes such as \n and \", so parsing it as a
    // JSON string gives the script's real text.
    const script = JSON.parse(phase[1]!) as string;
    // env replaces the inherited environment instead of adding to it: apart from PATH, the script
    // gets just the two build settings given here, whatever the machine running the tests has set.
    const run = spawnSync('sh', ['-c', script], {
      env: { PATH: process.env['PATH'], CONFIGURATION: configuration, SRCROOT: srcroot },
      encoding: 'utf8',
    });
    return { status: run.status, stderr: run.stderr };
  }

  for (const [configuration, bundle, passes] of [
    ['Release', 'release', true],
    ['Release', 'demo', false],
    ['Release', null, false],
    ['Debug', 'demo', true],
  ] as const) {
    it(`Xcode: a ${configuration} build with ${bundle ?? 'no marked'} bundle ${passes ? 'goes on' : 'stops with an error'}`, () => {
      const { status, stderr } = xcodePhase(configuration, bundle);
      assert.equal(status === 0, passes, stderr);
      // A non-zero status alone could come from a broken script, so the message is checked too.
      // The m flag lets the error line follow other output, but "error:" has to start its line,
      // the form Xcode shows as a build error.
      if (!passes) assert.match(stderr, /^error: .*npm run phone:release/m);
    });
  }

  it('Xcode runs the check before anything else of the app target, Gradle before every release variant', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Only white space and the entry's id may stand between the opening parenthesis and the
    // phase's name, so the phase has to be the first of its list.
    assert.match(project, /buildPhases = \(\s*\w+ \/\* Refuse a demo web bundle in Release \*\/,/);
    const gradle = read('android/app/build.gradle');
    // The Gradle task reads the same marker the phone build writes, where the sync puts it.
    assert.ok(gradle.includes(`file('src/main/assets/public/${BUNDLE_MARKER}')`));
    assert.ok(project.includes(`$(SRCROOT)/App/public/${BUNDLE_MARKER}`));
    // Groovy's ==~ matches the whole name: preReleaseBuild and preStagingReleaseBuild get the
    // dependency, preDebugBuild does not.
    assert.match(
      gradle,
      /if \(task\.name ==~ \/pre\\w\*ReleaseBuild\/\) task\.dependsOn\(checkReleaseWebBundle\)/,
    );
  });
});

describe('Android permissions and features', () => {
  it('the merged manifest holds only what the app uses, and no camera feature is required', () => {
    const report = check(process.cwd());
    assert.deepEqual(report.problems, []);
    // The comparison is exact, so a permission that appears through an updated plugin fails here
    // until it is removed in the manifest or added to this list.
    assert.deepEqual(report.merged, [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  it('a removal in ours takes out what a library brings; a declaration in a comment counts for nothing', () => {
    const ours = permissionEntries(`<manifest>
      <!-- <uses-permission android:name="android.permission.READ_CONTACTS" /> -->
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission android:name="android.permission.CAMERA" tools:node="remove" />
    </manifest>`);
    // The second argument holds one list per library. CAMERA goes because ours marks it for
    // removal, RECORD_AUDIO stays because nothing removes it, and READ_CONTACTS would show up here
    // if the commented line were read.
    assert.deepEqual(
      mergePermissions(ours, [['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']]),
      ['android.permission.INTERNET', 'android.permission.RECORD_AUDIO'],
    );
  });

  it('fails for a plugin that brings a permission, or a library version nobody read', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'kestrova-android-'));
    try {
      const plugin = path.join(root, 'node_modules/some-plugin/android');
      mkdirSync(path.join(plugin, 'src/main'), { recursive: true });
      mkdirSync(path.join(root, 'android/app/src/main'), { recursive: true });
      // The path in this line is relative to the android folder, so ../node_modules leads to the
      // plugin made above.
      writeFileSync(
        path.join(root, 'android/capacitor.settings.gradle'),
        "project(':some-plugin').projectDir = new File('../node_modules/some-plugin/android')\n",
      );
      writeFileSync(
        path.join(plugin, 'src/main/AndroidManifest.xml'),
        '<manifest><uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
      );
      writeFileSync(
        path.join(plugin, 'build.gradle'),
        'implementation("io.ionic.libs:ioncamera-android:9.9.9")\n',
      );
      writeFileSync(path.join(root, 'android/app/build.gradle'), 'applicationId "com.example.app"\n');
      writeFileSync(
        path.join(root, 'android/app/src/main/AndroidManifest.xml'),
        '<manifest><uses-feature android:name="android.hardware.camera" android:required="false" /></manifest>',
      );
      const { problems } = check(root);
      // Two problems exactly: the camera feature in the app's manifest is declared as not
      // required, so it must not add a third. The assertions below also fix the order, library
      // version first.
      assert.equal(problems.length, 2, problems.join('; '));
      assert.match(problems[0]!, /ioncamera-android:9\.9\.9 .* not read/);
      assert.match(problems[1]!, /READ_CONTACTS is in the merged manifest/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('every adaptive icon has its monochrome layer in every density, for the themed icons', () => {
    const res = 'android/app/src/main/res';
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const layers = [
        ...read(`${res}/mipmap-anydpi-v26/${icon}.xml`).matchAll(/<(\w+) android:drawable="@mipmap\/(\w+)"/g),
      ];
      // Each match is the whole text, the tag and the drawable's name, so the first two are
      // skipped. Without any match this loop would check nothing, but the monochrome assertion
      // below would then fail.
      for (const [, , file] of layers)
        for (const density of ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
          assert.ok(existsSync(`${res}/mipmap-${density}/${file}.png`), `${file} in ${density}`);
      assert.ok(
        layers.some((m) => m[1] === 'monochrome'),
        `${icon} has a monochrome layer`,
      );
    }
  });
});
