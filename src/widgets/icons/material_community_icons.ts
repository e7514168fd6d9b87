import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.json';

// Stands in for '@expo/vector-icons/MaterialCommunityIcons' (see metro.config.js), which Paper
// draws its string icons with: only the glyphs the app and Paper name (scripts/icon_fonts.mjs).
export default createIconSet(
  glyphMap,
  'material-community',
  require('./MaterialCommunityIcons.ttf'),
);
