// Regenerates the icon fonts the app ships: only the glyphs its sources name, so the web page
// downloads a few kilobytes instead of two whole icon fonts. Run after adding an icon:
//   node scripts/icon_fonts.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const { subsetFor, usedGlyphs } = require('./icon_subset.js');

const outDir = join(root, 'src/widgets/icons');
for (const [family, glyphs] of Object.entries(usedGlyphs(join(root, 'src')))) {
  const subset = await subsetFor(family, glyphs);
  writeFileSync(join(outDir, `${family}.ttf`), subset);
  writeFileSync(join(outDir, `${family}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${family}: ${Object.keys(glyphs).length} glyphs, ${subset.length} bytes`);
}
