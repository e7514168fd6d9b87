/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';
import { TextDecoder } from 'util';

import { type GlyphMap, subsetFor, usedGlyphs } from '../../../scripts/icon_subset';

const iconDir = __dirname;
const shipped = (family: string, ext: 'json' | 'ttf') =>
  readFileSync(join(iconDir, `${family}.${ext}`));
const shippedGlyphs = (family: string): GlyphMap =>
  JSON.parse(shipped(family, 'json').toString('utf8')) as GlyphMap;

const families = ['MaterialIcons', 'MaterialCommunityIcons'];

// A new icon in a screen needs `node scripts/icon_fonts.mjs`, or it draws blank.
describe('the shipped icon fonts', () => {
  const used = usedGlyphs(join(iconDir, '..', '..'));

  it.each(families)(
    '%s maps exactly the glyphs the sources name (else: node scripts/icon_fonts.mjs)',
    (family) => {
      expect(shippedGlyphs(family)).toEqual(used[family]);
    },
  );

  it.each(families)('%s font is the cut of those glyphs', async (family) => {
    // The font tools' wasm decodes UTF-16, which the preset's TextDecoder does not know.
    globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
    const expected = await subsetFor(family, shippedGlyphs(family));
    expect(Buffer.compare(shipped(family, 'ttf'), expected)).toBe(0);
  });

  it('finds icons however the code names them', () => {
    // A JSX name, a Paper icon prop, a table entry, and glyphs Paper draws by itself.
    expect(Object.keys(used.MaterialIcons ?? {})).toEqual(
      expect.arrayContaining(['add-a-photo', 'cloud-off', 'today', 'support-agent']),
    );
    expect(Object.keys(used.MaterialCommunityIcons ?? {})).toEqual(
      expect.arrayContaining(['hard-hat', 'filter-outline', 'checkbox-marked', 'arrow-left']),
    );
  });
});
