// The phone shells after `npm run shells -w app` (run by `npm test` after the app build): every
// Capacitor plugin the app depends on has what it needs declared in both shells, with the request
// texts in Arabic and English, and the web build arrived without its pre-compressed copies.
// Run: node --test app/test/shells.test.mjs
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (relative) => readFileSync(join(app, relative), 'utf8');

/** What each plugin needs: Android permissions, iOS Info.plist keys (with texts), iOS background modes. */
const NEEDS = {
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    android: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/local-notifications': { android: ['android.permission.POST_NOTIFICATIONS'] },
  '@capacitor/preferences': {},
  '@capacitor/push-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], iosBackgroundModes: ['remote-notification'] },
  '@capacitor/share': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
};
/** The runtime itself and its two native halves: no plugins. */
const RUNTIME = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);

const plugins = Object.keys(JSON.parse(read('package.json')).dependencies).filter(
  (name) => name.startsWith('@capacitor/') && !RUNTIME.has(name),
);

const androidManifest = read('android/app/src/main/AndroidManifest.xml');
const androidPermissions = new Set([...androidManifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]));

/** The string values of a plist's top-level keys (a flat reading; enough for Info.plist's own keys). */
function plistStrings(text) {
  return new Map([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]));
}
function plistArray(text, key) {
  const body = text.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}
/** "key" = "value"; lines of an InfoPlist.strings file. */
function stringsFile(text) {
  return new Map([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2].trim()]));
}
const infoPlist = read('ios/App/App/Info.plist');
const iosTexts = {
  base: plistStrings(infoPlist),
  ar: stringsFile(read('ios/App/App/ar.lproj/InfoPlist.strings')),
  en: stringsFile(read('ios/App/App/en.lproj/InfoPlist.strings')),
};
const ARABIC = /[\u0600-\u06FF]/;

describe('the plugins the app uses', () => {
  test('each has a row in the table of what it needs', () => {
    assert.ok(plugins.length > 0);
    assert.deepEqual(plugins.filter((name) => !(name in NEEDS)), []);
  });

  for (const name of plugins) {
    const needs = NEEDS[name] ?? {};
    describe(name, () => {
      test('Android declares its permissions', () => {
        assert.deepEqual((needs.android ?? []).filter((p) => !androidPermissions.has(p)), []);
      });
      test('iOS has a request text for each usage key, in Arabic and in English', () => {
        for (const key of needs.ios ?? []) {
          for (const [where, texts] of Object.entries(iosTexts)) assert.ok(texts.get(key), `${key} in ${where}`);
          assert.match(iosTexts.ar.get(key), ARABIC, `${key} in Arabic`);
          assert.doesNotMatch(iosTexts.en.get(key), ARABIC, `${key} in English`);
        }
      });
      test('iOS declares its background modes', () => {
        const modes = plistArray(infoPlist, 'UIBackgroundModes');
        assert.deepEqual((needs.iosBackgroundModes ?? []).filter((mode) => !modes.includes(mode)), []);
      });
    });
  }
});

describe('backups of the Android shell', () => {
  // The stored session must never leave the phone in a backup or a transfer to a new one.
  const application = androidManifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const attribute = (name) => application.match(new RegExp(`android:${name}="([^"]*)"`))?.[1];

  test('are off up to Android 11', () => {
    assert.equal(attribute('allowBackup'), 'false');
    assert.equal(attribute('fullBackupContent'), 'false');
  });

  test('exclude every kind of the app\'s data from cloud backups and device transfers from Android 12 on', () => {
    const resource = attribute('dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
    assert.ok(resource, 'android:dataExtractionRules names an XML resource');
    const rules = read(`android/app/src/main/res/xml/${resource}.xml`);
    assert.doesNotMatch(rules, /<include\b/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude\s+domain="([^"]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]).sort();
      assert.deepEqual(excluded, ['database', 'external', 'file', 'root', 'sharedpref'], section);
    }
  });
});

describe('push notifications in the iOS shell', () => {
  test('the app has the push entitlement and hands the device token to the plugin', () => {
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
    assert.match(read('ios/App/App/App.entitlements'), /<key>aps-environment<\/key>/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    assert.match(delegate, /\.capacitorDidRegisterForRemoteNotifications/);
    assert.match(delegate, /\.capacitorDidFailToRegisterForRemoteNotifications/);
  });
});

describe('the web build inside the shells', () => {
  const webDirs = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
  for (const [shell, dir] of Object.entries(webDirs)) {
    test(`${shell} holds the built page and no pre-compressed copy`, () => {
      assert.ok(existsSync(join(app, dir, 'index.html')), 'run npm run shells -w app after the build');
      const copies = readdirSync(join(app, dir), { recursive: true }).filter((file) => /\.(br|gz)$/.test(String(file)));
      assert.deepEqual(copies, []);
    });
  }
  test('the build itself still has its compressed copies for the web server', () => {
    assert.ok(readdirSync(join(app, 'www'), { recursive: true }).some((file) => String(file).endsWith('.br')));
  });
});
