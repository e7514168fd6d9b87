// The floor of the start-up figures: a blank Expo app of the installed SDK that draws one line
// of text, made afresh in a folder of the cache from the project's own node_modules (nothing is
// downloaded), and exported the way the app is.
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildWorkers, expoEnv, root, runWithProgress } from '../scripts/lib.mjs';

export const BLANK_APP_TEXT = 'Employee Code';

const appDir = join(root, '.cache', 'bench-blank-app');

function makeBlankApp() {
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  writeFileSync(
    join(appDir, 'package.json'),
    JSON.stringify({ name: 'blank-expo-app', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    join(appDir, 'app.json'),
    JSON.stringify(
      { expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
  );
  writeFileSync(
    join(appDir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      `registerRootComponent(() => <Text>${BLANK_APP_TEXT}</Text>);`,
      '',
    ].join('\n'),
  );
  // Resolves the same installed packages the app builds with.
  symlinkSync(join(root, 'node_modules'), join(appDir, 'node_modules'));
}

/** Exports the blank app for `platforms` into `outDir`; exits when the export fails. */
export async function exportBlankApp(outDir, platforms) {
  if (!existsSync(join(appDir, 'index.js'))) makeBlankApp();
  const tmp = join(root, '.cache', 'tmp-bench-blank-app');
  mkdirSync(tmp, { recursive: true });
  const status = await runWithProgress(
    `Exporting a blank Expo app (${platforms.join(', ')})`,
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((platform) => ['--platform', platform]),
      '--output-dir',
      outDir,
      '--max-workers',
      buildWorkers(),
      '--clear',
    ],
    { cwd: appDir, env: { ...expoEnv, CI: '1', TMPDIR: tmp } },
  );
  if (status !== 0) {
    console.error('the blank Expo app did not export: the figures against it cannot be measured');
    process.exit(1);
  }
}
