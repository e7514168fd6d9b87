// The phone bundle against a blank Expo app of the same SDK: what `expo export` puts in the
// Android app, Hermes bytecode and the assets (fonts, images) it ships, both exported the same
// way. Run: node bench/phone_bundle.mjs
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { buildWorkers, expoEnv, root, runWithProgress } from '../scripts/lib.mjs';
import { exportBlankApp } from './blank_app.mjs';
import { Figures } from './figures.mjs';

const TARGET = 2.5;

function sizeOf(dir) {
  let total = 0;
  let bytecode = 0;
  let fonts = 0;
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = join(dir, String(name));
    const stat = statSync(file);
    if (!stat.isFile() || file.endsWith('.map') || file.endsWith('.json')) continue;
    total += stat.size;
    if (file.endsWith('.hbc')) bytecode += stat.size;
    if (/\.(ttf|otf)$/.test(file)) fonts += stat.size;
  }
  return { total, bytecode, fonts };
}

const figures = new Figures();
await figures.measure('phone bundle vs blank Expo app', async () => {
  const appOut = join(root, '.cache', 'bench-phone-app');
  const blankOut = join(root, '.cache', 'bench-phone-blank');
  const tmp = join(root, '.cache', 'tmp-bench-phone-app');
  mkdirSync(tmp, { recursive: true });
  const status = await runWithProgress(
    'Exporting the app for Android',
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      appOut,
      '--max-workers',
      buildWorkers(),
      '--clear',
    ],
    {
      env: {
        ...expoEnv,
        CI: '1',
        TMPDIR: tmp,
        EXPO_PUBLIC_QUORVEL_API_BASE_URL: '',
        EXPO_PUBLIC_QUORVEL_PC_IP: '',
      },
    },
  );
  if (status !== 0) throw new Error('the app did not export for Android');
  await exportBlankApp(blankOut, ['android']);
  const app = sizeOf(appOut);
  const blank = sizeOf(blankOut);
  if (app.bytecode === 0 || blank.bytecode === 0) throw new Error('no Hermes bytecode exported');
  const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
  figures.report(
    'phone bundle vs blank Expo app',
    app.total / blank.total,
    TARGET,
    'a blank Expo SDK 57 app drawing one line of text',
    `${mb(app.total)} vs ${mb(blank.total)}: Hermes bytecode ${mb(app.bytecode)} vs ${mb(blank.bytecode)}, ` +
      `fonts ${mb(app.fonts)} vs ${mb(blank.fonts)}`,
  );
});
process.exit(figures.exitCode());
