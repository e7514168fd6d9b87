import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.json';

// Stands in for '@expo/vector-icons/MaterialIcons' (see metro.config.js): the same component
// and font family, with a font of only the glyphs the app names (scripts/icon_fonts.mjs).
export default createIconSet(glyphMap, 'material', require('./MaterialIcons.ttf'));
