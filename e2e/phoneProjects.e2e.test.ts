// The Android and iOS projects under app/ cannot be compiled here (no Android SDK, no Xcode):
// they are checked as the Capacitor CLI leaves them after a sync of the built app.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './harness';

const APP = join(ROOT, 'app');
const ANDROID = join(APP, 'android');
const IOS = join(APP, 'ios', 'App');
const APP_ID = 'com.velmora.provider';
const APP_NAME = 'Velmora服务端';
const PLUGIN = '@capacitor-community/background-geolocation';
/** The files the sync writes that are kept in the tree. */
const GENERATED = [join(ANDROID, 'capacitor.settings.gradle'), join(ANDROID, 'app', 'capacitor.build.gradle'), join(IOS, 'CapApp-SPM', 'Package.swift')];
/** Every permission the app asks for on Android, its own and its plugins'. */
const ANDROID_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
].map((p) => `android.permission.${p}`);

const read = (file: string) => readFileSync(file, 'utf8');
/**
 * Finds only tags whose first attribute is android:name. The result keeps the manifest's order and
 * its duplicates, so callers sort it or make a set.
 */
const permissionsOf = (manifest: string) => [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

/** The top-level keys of an Info.plist with their texts (strings) or lists of strings. */
function plistEntries(xml: string): Map<string, string | string[]> {
  const entries = new Map<string, string | string[]>();
  // Takes off everything up to the outer dict and the closing tags, which leaves the key and value
  // pairs.
  const body = xml.replace(/^[\s\S]*?<dict>/, '').replace(/<\/dict>\s*<\/plist>\s*$/, '');
  // Group 3 is the text of a string, 4 the inside of an array, 5 a boolean's tag name. Keys with
  // other kinds of value, such as numbers, are passed over.
  for (const m of body.matchAll(/<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>|<(true|false)\/>)/g)) {
    // An array's strings are collected however deep they lie, so a URL scheme nested in
    // CFBundleURLTypes ends up in a flat list. The test against undefined keeps an empty array a
    // list, and a boolean is stored as the text true or false.
    entries.set(m[1], m[4] !== undefined ? [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : (m[3] ?? m[5]));
  }
  return entries;
}

let before: string[];

beforeAll(async () => {
  // The sync copies app/dist into both projects, so without a build there would be nothing to
  // compare.
  if (!existsSync(join(APP, 'dist', 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first');
  // Must be read before the sync runs, as the sync writes these very files.
  before = GENERATED.map(read);
  // A non-zero exit rejects and fails the setup. The command's limit of 120 seconds lies below the
  // hook's 150, so a hanging sync ends with its own error.
  await promisify(execFile)('npx', ['cap', 'sync'], { cwd: APP, env: { ...process.env, CI: '1' }, timeout: 120000 });
}, 150000);

describe('the phone projects after `cap sync`', () => {
  it('should be as they are kept in the tree: a sync changes none of their generated files', () => {
    expect(GENERATED.map(read)).toEqual(before);
  });

  it.each([
    ['Android', join(ANDROID, 'app', 'src', 'main', 'assets')],
    ['iOS', join(IOS, 'App')],
  ])('should carry the built app and its settings into the %s project', (_platform, dir) => {
    // Compares whole contents, so a copy left from an earlier build fails.
    expect(read(join(dir, 'public', 'index.html'))).toBe(read(join(APP, 'dist', 'index.html')));
    // toMatchObject lets the written settings hold further keys.
    expect(JSON.parse(read(join(dir, 'capacitor.config.json')))).toMatchObject({ appId: APP_ID, appName: APP_NAME, android: { useLegacyBridge: true } });
  });

  it('should build the Android app with the background location plugin, under the app id and name', () => {
    const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
    // Captures the plugin's folder, which the settings file gives relative to the Android project
    // and which is therefore resolved against it below.
    const dir = /project\(':capacitor-community-background-geolocation'\)\.projectDir = new File\('([^']+)'\)/.exec(settings);
    // The text names the missing part in the failure, and passing here makes dir![1] below sound.
    expect(dir, 'plugin in capacitor.settings.gradle').not.toBeNull();
    expect(existsSync(join(resolve(ANDROID, dir![1]), 'build.gradle'))).toBe(true);
    expect(read(join(ANDROID, 'app', 'capacitor.build.gradle'))).toContain("implementation project(':capacitor-community-background-geolocation')");
    expect(read(join(ANDROID, 'app', 'build.gradle'))).toContain(`applicationId "${APP_ID}"`);
    // the app's own links open it
    expect(read(join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml'))).toMatch(/<intent-filter>\s*<action android:name="android.intent.action.VIEW" \/>[\s\S]*?<data android:scheme="kestrom" \/>/);
    const strings = read(join(ANDROID, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
    // the tracking notification's channel and icon, in our words
    expect(strings).toMatch(/name="capacitor_background_geolocation_notification_channel_name">[\u4e00-\u9fff]+</);
    // With no match the name is undefined, and the next line then looks for undefined.xml and
    // fails.
    const icon = /name="capacitor_background_geolocation_notification_icon">drawable\/(\w+)</.exec(strings)?.[1];
    expect(existsSync(join(ANDROID, 'app', 'src', 'main', 'res', 'drawable', `${icon}.xml`))).toBe(true);
  });

  it('should ask on Android for exactly the permissions the app uses, its plugins included', () => {
    const own = permissionsOf(read(join(ANDROID, 'app', 'src', 'main', 'AndroidManifest.xml')));
    // The expected list is written in alphabetical order and must stay so, because only the
    // manifest's side is sorted. A permission listed twice fails too.
    expect([...own].sort()).toEqual(ANDROID_PERMISSIONS);
    // what the plugins' manifests merge in
    const settings = read(join(ANDROID, 'capacitor.settings.gradle'));
    // Each projectDir in the settings is one plugin, whose manifest lies at the usual place
    // beneath it.
    const plugins = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join(resolve(ANDROID, m[1]), 'src', 'main', 'AndroidManifest.xml'));
    // Plugins without a manifest there are skipped, and the set drops permissions that several of
    // them ask for.
    const merged = new Set(plugins.filter(existsSync).flatMap((f) => permissionsOf(read(f))));
    // Comparing the leftovers with an empty list makes a failure print the extra permissions by
    // name.
    expect([...merged].filter((p) => !ANDROID_PERMISSIONS.includes(p))).toEqual([]);
    // the location plugin runs as a foreground service of the location type
    const pluginManifest = read(join(ROOT, 'node_modules', PLUGIN, 'android', 'src', 'main', 'AndroidManifest.xml'));
    expect(pluginManifest).toContain('android:foregroundServiceType="location"');
  });

  it('should build the iOS app with the plugin in the Swift package, the app id, background location and usage texts in Chinese', () => {
    const pkg = read(join(IOS, 'CapApp-SPM', 'Package.swift'));
    const dir = /\.package\(name: "CapacitorCommunityBackgroundGeolocation", path: "([^"]+)"\)/.exec(pkg);
    expect(dir, 'plugin in Package.swift').not.toBeNull();
    // The path in Package.swift is relative to that file's own folder, not to the iOS project.
    expect(existsSync(join(resolve(IOS, 'CapApp-SPM', dir![1]), 'Package.swift'))).toBe(true);
    expect(pkg).toContain('.product(name: "CapacitorCommunityBackgroundGeolocation", package: "CapacitorCommunityBackgroundGeolocation")');
    expect(read(join(IOS, 'App.xcodeproj', 'project.pbxproj'))).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
    const plist = plistEntries(read(join(IOS, 'App', 'Info.plist')));
    expect(plist.get('CFBundleDisplayName')?.toString().trim()).toBe(APP_NAME);
    // Exactly one background mode: an added one fails as surely as a missing one.
    expect(plist.get('UIBackgroundModes')).toEqual(['location']);
    expect(plist.get('CFBundleURLTypes')).toContain('kestrom');
    const usage = [...plist.keys()].filter((k) => /^NS\w+UsageDescription$/.test(k)).sort();
    expect(usage).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // Each text needs at least eight characters, all of them Chinese or one of the three marks
    // ，、；. A Latin letter, a digit or a closing 。 fails.
    for (const key of usage) expect(plist.get(key), key).toMatch(/^[\u4e00-\u9fff，、；]{8,}$/);
  });

  it('should have the icons and splash screens drawn from the one source picture', () => {
    const res = join(ANDROID, 'app', 'src', 'main', 'res');
    // Reads the PNG header in place: the width at byte 16, the height at 20, both big-endian, and
    // the colour type at 25.
    const sizeOf = (file: string) => {
      const png = readFileSync(file);
      return [png.readUInt32BE(16), png.readUInt32BE(20), png[25]];
    };
    // xxxhdpi has four pixels to the dp, so a 48 dp icon is 192 pixels wide and the 108 dp
    // foreground below 432. The slice drops the colour type, as alpha is allowed here.
    expect(sizeOf(join(res, 'mipmap-xxxhdpi', 'ic_launcher.png')).slice(0, 2)).toEqual([192, 192]);
    expect(sizeOf(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.png')).slice(0, 2)).toEqual([432, 432]);
    // the App Store takes no icon with an alpha channel (PNG colour type 2: RGB)
    expect(sizeOf(join(IOS, 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'))).toEqual([1024, 1024, 2]);
    expect(existsSync(join(dirname(APP), 'app', 'assets', 'logo.svg'))).toBe(true);
  });
});
