/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const path = require('node:path');

const root = path.dirname(require.resolve('./package.json'));

const { layerRules } = require('./eslint.layers');

// Failures are decided by kind, status and code (src/core/failure.ts), never by their words;
// only the platform seams read a platform's error text, to classify it.
const failureSelectors = [
  {
    selector:
      "CallExpression[callee.property.name=/^(includes|startsWith|endsWith|match|matchAll|search|indexOf)$/] MemberExpression[property.name='message']",
    message: 'Decide on the failure’s kind, status or code (toFailure), not its message.',
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(includes|startsWith|endsWith|match|matchAll|search|indexOf)$/] CallExpression[callee.name='failureText']",
    message: 'Decide on the failure’s kind, status or code (toFailure), not its text.',
  },
  {
    selector: "CallExpression[callee.property.name='test'][arguments.0.property.name='message']",
    message: 'Decide on the failure’s kind, status or code (toFailure), not its message.',
  },
];

// Screens and widgets reach the backend through the services made once at the root
// (src/services/app_services.tsx), so tests pass theirs through the provider.
const builtServiceSelectors = [
  {
    selector: 'NewExpression[callee.name=/^(ApiClient|[A-Za-z]+Service)$/]',
    message: 'Take the service from useServices() instead of building it here.',
  },
];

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
    // The console is its own package: what its package.json lists, and HTTP only to the backend
    // (no code of the phone app or the backend).
    files: ['console/**/*.{ts,tsx}'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          packageDir: [path.join(root, 'console'), root],
          devDependencies: ['console/e2e/**', 'console/**/*.test.ts', 'console/vite.config.ts'],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: ['./src', './server', './index.ts'].map((from) => ({
            target: './console',
            from,
            message:
              'The console reaches the backend over HTTP only; it imports no app or backend code.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'no-restricted-syntax': ['error', ...failureSelectors] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...failureSelectors, ...builtServiceSelectors] },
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
      'console/dist/*',
    ],
  },
  ...layerRules(__dirname),
]);
