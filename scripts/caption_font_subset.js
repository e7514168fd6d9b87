/* global __dirname */
// The caption typeface of stamped photos: Inter Bold cut down to the scripts a caption is written
// in (Latin, Greek, Cyrillic, with their punctuation, currency and common symbols), so phones do
// not carry the whole font. Shared by the generator and the test that keeps the shipped cut in
// step with the installed font.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const fullFont = join(
  __dirname,
  '..',
  'node_modules/@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
);
const shippedFont = join(__dirname, '..', 'src/platform/caption_font/Inter_700Bold_caption.ttf');

/** Inclusive code point ranges the caption can draw. */
const captionRanges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x024f], // Latin-1, Latin Extended-A and -B
  [0x0370, 0x03ff], // Greek
  [0x0400, 0x052f], // Cyrillic and its supplement
  [0x1e00, 0x1fff], // Latin Extended Additional (Vietnamese), Greek Extended
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x2100, 0x22ff], // Letterlike Symbols, Number Forms, Arrows, Mathematical Operators
];

function captionText() {
  let text = '';
  for (const [first, last] of captionRanges) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

/** The installed Inter Bold cut down to the caption's ranges, as TrueType bytes. */
async function cutCaptionFont() {
  // Loaded here: only the generator and its test cut fonts.
  const subsetFont = require('subset-font');
  return subsetFont(readFileSync(fullFont), captionText(), { targetFormat: 'truetype' });
}

module.exports = { captionRanges, cutCaptionFont, shippedFont };
