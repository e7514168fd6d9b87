/** @jest-environment node */
import { readFileSync } from 'fs';
import { TextDecoder } from 'util';

import { cutCaptionFont, shippedFont } from '../../../scripts/caption_font_subset';

// An upgraded font package or changed ranges need `node scripts/caption_font.mjs`, or phones
// draw captions with a stale cut.
describe('the shipped caption font', () => {
  it('is the cut of the installed Inter Bold (else: node scripts/caption_font.mjs)', async () => {
    // The font tools' wasm decodes UTF-16, which the preset's TextDecoder does not know.
    globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
    const expected = await cutCaptionFont();
    expect(Buffer.compare(readFileSync(shippedFont), expected)).toBe(0);
  });
});
