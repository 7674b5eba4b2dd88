/*
 * Reads the iOS project's files as text and checks that permission keys, their translations and
 * the bundled resources agree. The keys found in Info.plist drive the language checks, so a key
 * added there needs a text in both languages.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const ios = 'ios/App/App';
const read = (file: string) => readFileSync(file, 'utf8');

describe('iOS project', () => {
  const plist = read(`${ios}/Info.plist`);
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

  for (const language of ['tr', 'en']) {
    it(`has every permission text in ${language}`, () => {
      // Only entries written exactly as "key" = "text"; on a line of their own are seen; any other
      // layout counts as missing.
      const strings = new Map(
        [...read(`${ios}/${language}.lproj/InfoPlist.strings`).matchAll(/^"(\w+)" = "(.*)";$/gm)].map((m) => [
          m[1],
          m[2],
        ]),
      );
      for (const key of usageKeys) assert.ok(strings.get(key)?.trim(), `${key} has no ${language} text`);
    });
  }

  it('ships the privacy manifest and the permission texts in the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['PrivacyInfo.xcprivacy', 'InfoPlist.strings']) {
      // The trailing comma matters: it matches the entry in a build phase's file list, not the
      // definition of the build file, which continues with an equals sign.
      assert.match(
        project,
        new RegExp(`/\\* ${file.replace('.', '\\.')} in Resources \\*/,`),
        `${file} is not copied into the app`,
      );
    }
  });
});
