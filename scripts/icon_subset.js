/* global __dirname */
// Which Material glyphs the app can draw (every quoted name in the app's sources that is a glyph
// of the family, plus the ones the UI libraries draw by themselves) and the fonts cut down to
// them. Shared by the font generator and the test that keeps the shipped fonts in step.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const vendorDir = join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/** The families the app uses: its own module name, the vendored font and glyph map names. */
const families = {
  MaterialIcons: { font: 'MaterialIcons', fontFamily: 'material' },
  MaterialCommunityIcons: { font: 'MaterialCommunityIcons', fontFamily: 'material-community' },
};

// Drawn by Paper (checkbox, back action, snackbar close) and the date picker themselves.
const libraryIcons = {
  MaterialIcons: [],
  MaterialCommunityIcons: [
    'arrow-left',
    'calendar',
    'calendar-blank',
    'check',
    'checkbox-blank-outline',
    'checkbox-marked',
    'chevron-left',
    'chevron-right',
    'close',
    'menu-down',
    'menu-up',
    'minus-box',
    'pencil-outline',
  ],
};

function fullGlyphMap(family) {
  return JSON.parse(
    readFileSync(join(vendorDir, 'glyphmaps', `${families[family].font}.json`), 'utf8'),
  );
}

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .filter((name) => !name.split(/[\\/]/).includes('__fixtures__'))
    .map((name) => join(dir, name));
}

/** Quoted words that look like glyph names, from every source file under `srcDir`. */
function quotedNames(srcDir) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      // Quotes only: backticks mostly mark names in comments.
      /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g,
    )) {
      names.add(match[1]);
    }
  }
  return names;
}

/** For each family, the sorted glyph names the app may draw and their code points. */
function usedGlyphs(srcDir) {
  const quoted = quotedNames(srcDir);
  const result = {};
  for (const family of Object.keys(families)) {
    const full = fullGlyphMap(family);
    const names = [...new Set([...quoted, ...libraryIcons[family]])]
      .filter((name) => Object.hasOwn(full, name))
      .sort();
    result[family] = Object.fromEntries(names.map((name) => [name, full[name]]));
  }
  return result;
}

/** The family's font cut down to the glyphs of `glyphs`, as TrueType bytes. */
async function subsetFor(family, glyphs) {
  // Loaded here: only the generator and its test cut fonts.
  const subsetFont = require('subset-font');
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const full = readFileSync(join(vendorDir, 'Fonts', `${families[family].font}.ttf`));
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

module.exports = { families, fullGlyphMap, subsetFor, usedGlyphs };
