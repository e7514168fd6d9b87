// The caption typeface of stamped photos, cut to the scripts captions are written in
// (scripts/caption_font.mjs); loaded for the first photo.
export const captionFontAsset: number = require('./Inter_700Bold_caption.ttf');
