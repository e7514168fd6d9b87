// Where each of Paper's exports lives, for Paper's import-rewriting babel plugin: Paper's own
// list, plus the themes it re-exports with `export *` and so leaves out (any name left out
// would bring in Paper's whole index).
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
