// The phone bundles: both platforms export, as Hermes bytecode, without the app's web forms.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildWorkers, expoEnv, root } from './lib.mjs';
import { nativeBundleProblems } from './native_bundle_check.mjs';

/**
 * The eight bytes the check compares, then four it does not look at.
 */
const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
/**
 * Holds the small fixtures and the real export alike, so a single removal at the end clears both.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvel-native-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** An export folder holding one android bundle whose map lists `sources`. */
function fixture(name, sources, bytes = HERMES) {
  // The same path nativeBundleProblems builds from its arguments. Each caller passes its own name,
  // so fixtures never overwrite one another.
  const dir = join(work, name, '_expo', 'static', 'js', 'android');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index-1.hbc'), bytes);
  // The map's name has to be the bundle's name plus .map. With any other name the check stops at
  // the missing map and never reads the sources.
  writeFileSync(join(dir, 'index-1.hbc.map'), JSON.stringify({ version: 3, sources }));
  // The export's root and not the bundle's folder, since the check adds the inner path itself.
  return join(work, name);
}

describe('the bundle check', () => {
  // Passes every check: it holds the entry src/main.ts, and a .native.ts file is not web-only. The
  // cases below change one thing each, so one problem at most is expected.
  const sound = ['/index.ts', '/src/main.ts', '/src/platform/files_impl.native.ts'];
  // The folders are given as functions, so a fixture is written when its test runs and a failed
  // write is reported there.
  for (const [what, dir, expected] of [
    ['a sound bundle', () => fixture('sound', sound), []],
    [
      "an app module's web form",
      () => fixture('web-form', [...sound, '/src/platform/files_impl.web.ts']),
      ['android: web-only module in the bundle: /src/platform/files_impl.web.ts'],
    ],
    [
      'a web helper of the app',
      () => fixture('web-helper', [...sound, '/src/platform/files_web_download.ts']),
      ['android: web-only module in the bundle: /src/platform/files_web_download.ts'],
    ],
    [
      'the web renderer',
      () => fixture('rnw', [...sound, '/node_modules/react-native-web/dist/index.js']),
      ['android: web-only module in the bundle: /node_modules/react-native-web/dist/index.js'],
    ],
    [
      'plain JavaScript instead of bytecode',
      () => fixture('plain-js', sound, Buffer.from('var __BUNDLE_START_TIME__=1;')),
      ['android: index-1.hbc is not Hermes bytecode'],
    ],
    [
      'a bundle without the app',
      () => fixture('no-app', ['/index.ts']),
      ["android: the app's entry is not in the bundle"],
    ],
  ]) {
    test(`reports ${what}`, () => {
      // The whole list is compared, so an extra problem fails too. The plain JavaScript case still
      // has its map read after the wrong first bytes, and its sound sources add nothing.
      assert.deepEqual(nativeBundleProblems(dir(), 'android'), expected);
    });
  }

  // The path ends in .web.ts below a src folder, which would match the pattern for the app's own
  // files. The check leaves node_modules paths out before it gets there, apart from the two web
  // renderers.
  test("keeps a library's own web files it imports on every platform", () => {
    const dir = fixture('library-web', [
      ...sound,
      '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
    ]);
    assert.deepEqual(nativeBundleProblems(dir, 'android'), []);
  });

  test('reports a platform that was not exported', () => {
    // The missing ios folder ends the check at once, so this is the only problem listed.
    assert.deepEqual(nativeBundleProblems(fixture('only-android', sound), 'ios'), [
      'no ios bundle folder',
    ]);
  });
});

describe('expo export for android and ios', () => {
  test('builds sound bundles for both', { timeout: 15 * 60_000 }, () => {
    const out = join(work, 'export');
    const cache = join(work, 'tmp');
    // TMPDIR only names a folder, so it is created before the export starts.
    mkdirSync(cache);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios'].concat([
        '--output-dir',
        out,
        '--source-maps',
        '--max-workers',
        buildWorkers(),
      ]),
      {
        cwd: root,
        encoding: 'utf8',
        // A Metro cache of its own: runs at the same time must not read each other's half-written files.
        env: {
          ...process.env,
          ...expoEnv,
          CI: '1',
          TMPDIR: cache,
          EXPO_PUBLIC_QUORVEL_API_BASE_URL: '',
          EXPO_PUBLIC_QUORVEL_PC_IP: '',
        },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    // The output was captured and not shown, so the message has to carry it. A child that never
    // started or was killed has status null and fails here too.
    assert.equal(result.status, 0, `expo export failed:\n${result.stdout}\n${result.stderr}`);
    // One list for both platforms, so a failure shows the problems of both at once.
    assert.deepEqual(
      [...nativeBundleProblems(out, 'android'), ...nativeBundleProblems(out, 'ios')],
      [],
    );
  });
});
