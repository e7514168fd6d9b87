// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const path = require('node:path');

const root = path.dirname(require.resolve('./package.json'));

module.exports = defineConfig([
  expoConfig,
  prettier,
  // Each package imports only what its own package.json lists: the backend what server/ lists,
  // the app's shipped code its dependencies (tests and tools may use the devDependencies too).
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/__fixtures__/**', 'src/test_support/**'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { packageDir: root, devDependencies: false, peerDependencies: false },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        { packageDir: path.join(root, 'server'), devDependencies: ['server/test/**'] },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      '.cache/*',
      'node_modules/*',
      'e2e/screenshots/*',
      'test-results/*',
      'playwright-report/*',
      'server/data/*',
      'bench/out/*',
      'bench/floor/node_modules',
    ],
  },
]);
