// Regenerates the caption typeface stamped photos are drawn with (see caption_font_subset.js).
// Run after upgrading the font package:  node scripts/caption_font.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { cutCaptionFont, shippedFont } = require('./caption_font_subset.js');

const font = await cutCaptionFont();
writeFileSync(shippedFont, font);
console.log(`caption font: ${font.length} bytes`);
