// The native projects prebuild makes from app.json: permissions, texts, transport rules, artwork.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { expoEnv, root } from './lib.mjs';

/**
 * Lets this ES module load packages with require, resolved from the script's own place in the
 * project.
 */
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

const ANDROID = 'android.permission.';
// Location in the foreground, the camera, and what the template needs to run and read files.
const ANDROID_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'READ_EXTERNAL_STORAGE',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
].map((name) => ANDROID + name);
// Removed even when a library's own manifest asks for them.
const ANDROID_BLOCKED = ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION'].map(
  (name) => ANDROID + name,
);
/**
 * In alphabetical order, because the test sorts the keys it finds before comparing. A new key has
 * to go in its sorted place.
 */
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

let project;

/**
 * Runs the Expo CLI in the copied project, never in the repository. It returns the result whatever
 * the exit status, so each caller checks that itself. It needs the folder from the hook below, so
 * it can only be called from hooks and tests.
 */
function expo(args) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: project,
    encoding: 'utf8',
    env: { ...process.env, ...expoEnv, CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}

before(() => {
  // A copy of what prebuild reads, so the repository never gains android/ and ios/ folders.
  project = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  // The recursive option is there for assets: cpSync refuses to copy a folder without it.
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  // A link saves copying the installed packages, and lets npx and the config plugins find them
  // from the copy.
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
});
// Removes the link itself and leaves the packages it points to in place.
after(() => rmSync(project, { recursive: true, force: true }));

test('the public config resolves without warnings', () => {
  const result = expo(['config', '--type', 'public', '--json']);
  assert.equal(result.status, 0, result.stderr);
  // Warnings do not change the exit status, so stderr has to be empty as well. Comparing with ''
  // prints whatever was written there.
  assert.equal(result.stderr.trim(), '');
  const config = JSON.parse(result.stdout);
  assert.equal(config.ios.bundleIdentifier, 'com.quorvel.engineer');
  assert.equal(config.android.package, 'com.quorvel.engineer');
});

describe('prebuild', { timeout: 10 * 60_000 }, () => {
  let manifest;
  let infoPlist;
  // Functions and not constants, because the describe body runs before the hook has set the
  // project folder.
  const ios = () => join(project, 'ios', 'Quorvel');
  const res = () => join(project, 'android', 'app', 'src', 'main', 'res');

  // Prebuild is slow, so it runs once and the tests below only read what it made. They must not
  // change the generated files, the manifest or the plist, which they share.
  before(async () => {
    const result = expo(['prebuild', '--no-install', '--clean']);
    assert.equal(result.status, 0, `prebuild failed:\n${result.stdout}\n${result.stderr}`);
    // The parsed manifest keeps an element's attributes under $ and its child elements in arrays,
    // which is the shape the tests below walk through.
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    infoPlist = plist.parse(readFileSync(join(ios(), 'Info.plist'), 'utf8'));
  });

  test('Android asks for the permissions the app uses and nothing more', () => {
    const entries = manifest.manifest['uses-permission'] ?? [];
    // An entry with tools:node="remove" is an order to the manifest merger to drop that
    // permission, though it sits in the same list as the requests. RECORD_AUDIO marked this way
    // counts as blocked and not as asked for.
    const asked = entries
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const blocked = entries
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    // An exact match, so one permission more or less fails. The expected list has to stay in
    // alphabetical order to equal the sorted one.
    assert.deepEqual([...asked].sort(), ANDROID_PERMISSIONS);
    // Checked one way only: further blocked permissions are accepted.
    for (const name of ANDROID_BLOCKED) assert.ok(blocked.includes(name), `${name} is not blocked`);
  });

  test('Android release builds may reach a computer on the local network over http', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Attributes are read from XML as strings, hence 'true' and not the boolean.
    assert.equal(application.$['android:usesCleartextTraffic'], 'true');
  });

  test('iOS explains each permission the app asks for, in its own words', () => {
    const usage = Object.keys(infoPlist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    // Compares the full set of keys, so a usage text added by a plugin fails until it is listed
    // above.
    assert.deepEqual(usage.sort(), IOS_USAGE_KEYS);
    for (const key of IOS_USAGE_KEYS) {
      assert.match(infoPlist[key], /^Quorvel /, key);
      // An Xcode variable in the text would mean it was not written out in full with the app's
      // name.
      assert.doesNotMatch(infoPlist[key], /\$\(PRODUCT_NAME\)/, key);
    }
    // The key may be absent altogether, which counts as no background location.
    assert.equal(infoPlist.UIBackgroundModes?.includes('location') ?? false, false);
  });

  test('iOS allows http to local addresses only', () => {
    const ats = infoPlist.NSAppTransportSecurity;
    assert.equal(ats.NSAllowsLocalNetworking, true);
    // Accepts false as well as a missing key, since both leave the general exception off.
    assert.notEqual(ats.NSAllowsArbitraryLoads, true);
  });

  test("the launcher icons and splash come from the app's artwork", () => {
    const adaptive = readFileSync(join(res(), 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      // Each layer is checked twice: here that the icon's XML refers to it, and below that its
      // image exists in the xxxhdpi folder.
      assert.match(
        adaptive,
        new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
      );
      assert.ok(existsSync(join(res(), 'mipmap-xxxhdpi', `ic_launcher_${layer}.webp`)), layer);
    }
    assert.ok(existsSync(join(res(), 'drawable-xxxhdpi', 'splashscreen_logo.png')));
    const iconSet = join(ios(), 'Images.xcassets', 'AppIcon.appiconset');
    assert.ok(existsSync(join(iconSet, 'App-Icon-1024x1024@1x.png')));
    assert.ok(existsSync(join(ios(), 'Images.xcassets', 'SplashScreenLogo.imageset')));
    const colors = readFileSync(join(res(), 'values', 'colors.xml'), 'utf8');
    // The page colour that the icon script's badge tint is mixed over, so changing it means
    // changing both places.
    assert.match(colors, /<color name="splashscreen_background">#F5F7FB<\/color>/);
  });
});
