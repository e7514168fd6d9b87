/**
 * Types for cutting icon fonts: usedGlyphs gives each family's name-to-code-point map, which
 * subsetFor turns into TrueType bytes.
 */
export type GlyphMap = Record<string, number>;
export const families: Record<string, { font: string; fontFamily: string }>;
export function fullGlyphMap(family: string): GlyphMap;
export function usedGlyphs(srcDir: string): Record<string, GlyphMap>;
export function subsetFor(family: string, glyphs: GlyphMap): Promise<Buffer>;
