// The app's layers, enforced by lint so the map in ARCHITECTURE.md stays true without review.
// Imports point one way: features (screens) → services → core → models, with platform at the
// bottom; widgets and theme serve the screens; routes only names the pages; app/ wires it all.
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

/** What each layer under src/ may import of the others (anything not listed is refused). */
const layers = {
  platform: [],
  models: [],
  core: ['models', 'platform'],
  theme: [],
  services: ['core', 'models', 'platform'],
  widgets: ['core', 'models', 'theme'],
  routes: [],
  features: ['services', 'core', 'models', 'platform', 'widgets', 'theme', 'routes'],
};
// The entry and the screen wiring may import everything; nothing imports them.
const wiring = ['app', 'main.ts', 'main_foundation.tsx'];

// The failure vocabulary imports nothing, so every layer (the platform seams and the JSON
// readers included) can make failures.
const failureModule = './failure.ts';

// The shell hosts the tabs: it may draw these screens of other features, and nothing else of them.
const shellTabScreens = [
  './home/today_assignment_screen.tsx',
  './profile/profile_screen.tsx',
  './timeline/activity_timeline_screen.tsx',
  './work_update/work_update_screen.tsx',
];

// Modules that reach the device, the network or native code: only src/platform/ imports them,
// behind an interface with .native/.web forms and a fake.
const nativeModules = [
  'expo',
  'expo/*',
  'expo-*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@shopify/react-native-skia',
  '@shopify/react-native-skia/*',
  // Not app libraries: named so that an import brings no animation runtime back unnoticed.
  'react-native-gesture-handler',
  'react-native-gesture-handler/*',
  'react-native-reanimated',
  'react-native-reanimated/*',
  'react-native-worklets',
  'react-native-worklets/*',
  // Drawn components with no device access, used like any other component (the icon sets,
  // @expo/vector-icons, are not listed above for the same reason).
  '!expo-linear-gradient',
];
const nativeMessage =
  'Device and native modules are reached through src/platform/ (an interface with .native/.web forms and a fake).';

const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/__fixtures__/**',
  'src/**/fakes/**',
  'src/test_support/**',
];

function featureFolders(basePath) {
  try {
    return readdirSync(join(basePath, 'src/features'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== '__fixtures__')
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

function layerZones() {
  const zones = [];
  for (const [layer, allowed] of Object.entries(layers)) {
    const refused = [...Object.keys(layers), ...wiring].filter(
      (other) => other !== layer && !allowed.includes(other),
    );
    for (const other of refused) {
      const zone = {
        target: `./src/${layer}`,
        from: `./src/${other}`,
        message: `${layer}/ may import only ${allowed.length > 0 ? allowed.join(', ') : 'its own layer'} (see ARCHITECTURE.md).`,
      };
      if (other === 'core') zone.except = [failureModule];
      zones.push(zone);
    }
  }
  return zones;
}

function featureZones(basePath) {
  return featureFolders(basePath).map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`, ...(feature === 'shell' ? shellTabScreens : [])],
    message:
      'A feature does not import another feature: shared helpers live in widgets/, core/ or services/.',
  }));
}

/** The lint rules of the layers, for the project rooted at `basePath`. */
function layerRules(basePath) {
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      rules: {
        'import/no-cycle': ['error', { ignoreExternal: true }],
        'import/no-restricted-paths': [
          'error',
          { basePath, zones: [...layerZones(), ...featureZones(basePath)] },
        ],
      },
    },
    {
      // Test helpers and fakes stay out of what the app ships; the app never imports the backend.
      files: ['src/**/*.{ts,tsx}'],
      ignores: testFiles,
      rules: {
        'import/no-restricted-paths': [
          'error',
          {
            basePath,
            zones: [
              ...layerZones(),
              ...featureZones(basePath),
              ...[
                './src/test_support',
                './src/platform/fakes',
                './src/services/fakes',
                './server',
              ].map((from) => ({
                target: './src',
                from,
                message: 'Only tests import test helpers, fakes and the backend.',
              })),
            ],
          },
        ],
      },
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [
        'src/platform/**',
        ...testFiles,
        // The entry: it loads the icon fonts and sets the status bar before the first frame.
        'src/main_foundation.tsx',
      ],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group: nativeModules, message: nativeMessage }] },
        ],
      },
    },
  ];
}

module.exports = { layerRules };
