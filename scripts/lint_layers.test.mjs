// The layer rules fail the lint step when an import breaks the map: a small project in a temporary
// folder, linted with the project's own ESLint config re-rooted there, one file per broken rule.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { root } from './lib.mjs';

/**
 * Keeps the assertions to the layer rules: messages from the rest of the project's config are
 * dropped before comparing, so a probe may break an unrelated rule without changing its case's
 * result.
 */
const layerRuleIds = new Set([
  'import/no-restricted-paths',
  'import/no-cycle',
  'no-restricted-imports',
]);
/**
 * The expected lists repeat an id once for each reported import, so [paths, paths] means that two
 * separate imports crossed a zone.
 */
const paths = 'import/no-restricted-paths';
const native = 'no-restricted-imports';
const cycle = 'import/no-cycle';

// Modules the cases import; each is clean.
const targets = [
  'src/core/failure.ts',
  'src/core/session.ts',
  'src/models/record.ts',
  'src/platform/seam.ts',
  'src/platform/fakes/fake_seam.ts',
  'src/services/service.ts',
  'src/widgets/widget.ts',
  'src/theme/theme.ts',
  'src/routes/names.ts',
  'src/app/wiring.ts',
  'src/main_foundation.tsx',
  'src/test_support/helper.ts',
  'src/features/home/today_assignment_screen.tsx',
  'src/features/home/punch_flow.ts',
  'server/src/demo.ts',
];

// [file, imported modules, the layer rules it must break, in import order]
const cases = [
  [
    'src/platform/reaches_up.ts',
    ['@/core/session', '@/core/failure', '@/services/service', '@/models/record'],
    [paths, paths, paths],
  ],
  [
    'src/models/reaches_up.ts',
    ['@/core/session', '@/core/failure', '@/platform/seam'],
    [paths, paths],
  ],
  [
    'src/core/reaches_up.ts',
    [
      '@/services/service',
      '@/widgets/widget',
      '@/features/home/punch_flow',
      '@/models/record',
      '@/platform/seam',
    ],
    [paths, paths, paths],
  ],
  [
    'src/services/reaches_up.ts',
    [
      '@/features/home/punch_flow',
      '@/widgets/widget',
      '@/routes/names',
      '@/app/wiring',
      '@/core/session',
      '@/platform/seam',
    ],
    [paths, paths, paths, paths],
  ],
  [
    'src/widgets/reaches_up.ts',
    [
      '@/services/service',
      '@/routes/names',
      '@/features/home/punch_flow',
      '@/platform/seam',
      '@/theme/theme',
      '@/core/session',
    ],
    [paths, paths, paths, paths],
  ],
  ['src/routes/reaches_up.ts', ['@/features/home/punch_flow', '@react-navigation/native'], [paths]],
  ['src/theme/reaches_up.ts', ['@/core/session'], [paths]],
  [
    'src/features/timeline/uses_other_feature.ts',
    [
      '@/features/home/punch_flow',
      '@/services/service',
      '@/widgets/widget',
      '@/routes/names',
      '@/platform/seam',
    ],
    [paths],
  ],
  // The shell hosts the tabs: their screens, and nothing else of their features.
  [
    'src/features/shell/hosts_tabs.ts',
    ['@/features/home/today_assignment_screen', '@/features/home/punch_flow'],
    [paths],
  ],
  [
    'src/features/timeline/imports_wiring.ts',
    ['@/app/wiring', '@/main_foundation'],
    [paths, paths],
  ],
  [
    'src/features/timeline/uses_test_helpers.ts',
    ['@/test_support/helper', '@/platform/fakes/fake_seam', '../../../server/src/demo'],
    [paths, paths, paths],
  ],
  [
    'src/features/timeline/uses_test_helpers.test.ts',
    ['@/test_support/helper', '@/platform/fakes/fake_seam', '../../../server/src/demo'],
    [],
  ],
  [
    'src/features/timeline/uses_native.ts',
    [
      'expo-file-system',
      '@react-native-async-storage/async-storage',
      'expo-linear-gradient',
      '@expo/vector-icons/MaterialIcons',
      'react-native-reanimated',
    ],
    [native, native, native],
  ],
  [
    'src/widgets/gestures.ts',
    ['react-native-gesture-handler', 'react-native-reanimated', 'expo-location'],
    [native, native, native],
  ],
  ['src/platform/native_form.ts', ['expo-file-system', 'react-native-reanimated'], []],
  [
    'src/app/wires_everything.ts',
    ['@/features/home/punch_flow', '@/services/service', '@/routes/names', '@/widgets/widget'],
    [],
  ],
  ['src/core/cycle_a.ts', ['./cycle_b'], [cycle]],
  ['src/core/cycle_b.ts', ['./cycle_a'], [cycle]],
];

/**
 * Builds a probe's text: one namespace import per line, then an export that uses them all, so none
 * is an unused import. ['./cycle_b'] becomes "import * as m0 from './cycle_b';", a blank line and
 * "export const used = [m0];". ESLint sorts messages by position, so one import per line in the
 * given order is what lets a case list its rules in import order.
 */
function importsOf(specifiers) {
  const lines = specifiers.map((specifier, index) => `import * as m${index} from '${specifier}';`);
  const used = specifiers.map((_specifier, index) => `m${index}`).join(', ');
  return `${lines.join('\n')}\n\nexport const used = [${used}];\n`;
}

/**
 * Filled by the hook below and only read inside test callbacks. The describe body registers the
 * tests before the hook has run, so reading them there would give undefined.
 */
let project;
let results;
let status;

// One lint run serves all the tests. Every file has to be on disk before it starts, because the
// import rules look at the imported files as well as the importing one.
before(() => {
  project = mkdtempSync(join(tmpdir(), 'quorvel-lint-layers-'));
  // The parent folder comes first, since writeFileSync does not create missing folders.
  const write = (file, text) => {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    writeFileSync(join(project, file), text);
  };
  // Rules that look for the nearest package.json (the dependency check) need one here.
  write('package.json', JSON.stringify({ name: 'lint-layers-probe', private: true }));
  // The alias sends '@/core/session' to src/core/session in this folder, so the probes' imports
  // lead to the files written here and not to the project's own.
  write(
    'tsconfig.json',
    JSON.stringify({
      compilerOptions: { strict: true, jsx: 'react-jsx', paths: { '@/*': ['./src/*'] } },
      include: ['src', 'server'],
    }),
  );
  // The project's config, with the layers' zones rooted in this folder instead of the project.
  write(
    'eslint.config.js',
    `const base = require(${JSON.stringify(join(root, 'eslint.config.js'))});\n` +
      `const { layerRules } = require(${JSON.stringify(join(root, 'eslint.layers.js'))});\n` +
      'module.exports = [...base, ...layerRules(__dirname)];\n',
  );
  // A target has no imports and exports its own path, so it gives the cases something to import
  // without crossing a layer itself.
  for (const target of targets) write(target, `export const value = ${JSON.stringify(target)};\n`);
  // The cases share one project, which is how cycle_a and cycle_b find each other and form a loop.
  for (const [file, specifiers] of cases) write(file, importsOf(specifiers));

  // Only src is linted: server/src/demo.ts exists to be imported and gets no result of its own.
  // The buffer is raised to 16 MiB because spawnSync ends a child whose output passes the limit,
  // which would cut the JSON short.
  const eslint = spawnSync(
    process.execPath,
    [join(root, 'node_modules/eslint/bin/eslint.js'), '--format', 'json', 'src'],
    { cwd: project, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  // A non-zero status is the expected outcome here, so it is kept for the first test and not
  // checked in the hook.
  status = eslint.status;
  // When ESLint cannot run, its output is no JSON array. Checking the first character shows its
  // error text in place of a JSON.parse failure.
  assert.ok(eslint.stdout.startsWith('['), eslint.stderr);
  // ESLint reports absolute paths. Made relative to the folder, they become keys such as
  // src/core/cycle_a.ts, the same form the cases and targets use.
  results = new Map(
    JSON.parse(eslint.stdout).map((result) => [
      relative(project, result.filePath),
      result.messages,
    ]),
  );
});

after(() => rmSync(project, { recursive: true, force: true }));

describe('the layer rules', () => {
  test('fail the lint step', () => {
    // ESLint exits with 1 when it found errors, 0 when there were none or only warnings, and 2
    // when it could not lint, so only 1 shows that the rules did the failing.
    assert.equal(status, 1);
  });

  for (const [file, specifiers, expected] of cases) {
    test(`${file} importing ${specifiers.join(', ')}`, () => {
      const broken = (results.get(file) ?? []).filter((message) =>
        layerRuleIds.has(message.ruleId),
      );
      // Compares order and number. src/platform/reaches_up.ts has four imports and expects three
      // ids, so one import must pass without a message. On failure the printed messages show which
      // imports were reported.
      assert.deepEqual(
        broken.map((message) => message.ruleId),
        expected,
        JSON.stringify(broken, null, 2),
      );
      // Severity 2 is an error and 1 a warning. The list above would match warnings too, but those
      // would not fail the lint step.
      for (const message of broken) assert.equal(message.severity, 2, message.message);
    });
  }

  test('leave the modules the cases import alone', () => {
    // Targets outside src were not linted, so there is no result to check for them.
    for (const target of targets.filter((file) => file.startsWith('src/'))) {
      const broken = (results.get(target) ?? []).filter((message) =>
        layerRuleIds.has(message.ruleId),
      );
      assert.deepEqual(broken, [], target);
    }
  });
});
