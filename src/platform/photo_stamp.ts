// The caption drawing shared by phones, the web, jest and the Node benchmark. It only takes
// types from Skia: the caller hands in the Skia object, so this module loads no native or
// wasm code itself and stays importable everywhere.
import type {
  FilterMode,
  FontWeight,
  ImageFormat,
  MipmapMode,
  Skia as SkiaValue,
  SkCanvas,
  SkData,
  SkImage,
  SkParagraph,
  SkTypefaceFontProvider,
  TextAlign,
  TextDirection,
} from '@shopify/react-native-skia';

/** The stamped raster is always this square, whatever the photo's proportions. */
export const STAMP_SIZE = 1280;

export const CAPTION_FAMILY = 'QuorvelCaption';

const BOX_COLOR = 0xa0000000;
const TEXT_COLOR = 0xffffffff;
const LINE_HEIGHT = 1.15;
const MAX_LINES = 3;
const ELLIPSIS = '…';

// Skia's enums are not importable without loading Skia; these are their stable values.
/** Skia's API object, as the native module, CanvasKit on the web and the headless build give it. */
export type SkiaApi = typeof SkiaValue;

const FONT_WEIGHT_BOLD = 700 as FontWeight;
const TEXT_ALIGN_LEFT = 0 as TextAlign;
const TEXT_DIRECTION_LTR = 1 as TextDirection;
const FILTER_LINEAR = 1 as FilterMode;
const MIPMAP_LINEAR = 2 as MipmapMode;
const FORMAT_JPEG = 3 as ImageFormat;
const FORMAT_PNG = 4 as ImageFormat;

/** How a stamped photo is encoded: JPEG unless a backend only takes PNG. */
export type StampedType = 'image/jpeg' | 'image/png';

/** JPEG quality of stored photos, 0 to 1: a 1280 px photo around 150 to 300 KB, text still sharp. */
export const JPEG_QUALITY = 0.85;

/** The encoded photo and the type it went out as (PNG when JPEG encoding failed). */
export interface StampedPhoto {
  readonly bytes: Uint8Array;
  readonly type: StampedType;
}

/** The four caption lines, top to bottom. */
export interface StampLines {
  readonly header: string;
  readonly dateTime: string;
  readonly position: string;
  readonly employee: string;
}

/** What the drawing needs: Skia itself and the caption typeface registered with it. */
export interface StampEngine {
  readonly Skia: SkiaApi;
  readonly fonts: SkTypefaceFontProvider;
}

/** Registers the shipped caption typeface (its .ttf data) under CAPTION_FAMILY. */
export function makeStampEngine(skia: SkiaApi, captionTtf: SkData): StampEngine {
  const typeface = skia.Typeface.MakeFreeTypeFaceFromData(captionTtf);
  if (typeface === null) throw new Error('Caption font could not be loaded');
  const fonts = skia.TypefaceFontProvider.Make();
  fonts.registerFont(typeface, CAPTION_FAMILY);
  return { Skia: skia, fonts };
}

/** Pixel sizes of the caption for a raster of width w and height h. */
export interface StampMetrics {
  readonly headerFontSize: number;
  readonly lineFontSize: number;
  readonly padding: number;
  readonly gap: number;
  readonly wrapWidth: number;
}

export function stampMetrics(w: number, h: number): StampMetrics {
  const headerFontSize = Math.max(16, 0.035 * w);
  return {
    headerFontSize,
    lineFontSize: Math.max(14, 0.85 * headerFontSize),
    padding: Math.max(12, 0.02 * Math.min(w, h)),
    gap: Math.max(6, 0.35 * headerFontSize),
    wrapWidth: 0.86 * w,
  };
}

/** Where the rounded box went, for callers and tests that need to know. */
export interface StampLayout {
  readonly box: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  readonly lineTops: readonly number[];
  readonly lineHeights: readonly number[];
  readonly lineCounts: readonly number[];
}

export interface StampResult extends StampedPhoto {
  readonly layout: StampLayout;
}

/**
 * Decodes the photo, scales it to STAMP_SIZE x STAMP_SIZE, burns the caption box into the
 * lower left corner and encodes the result as `type` (PNG when JPEG encoding gives nothing).
 * Throws when the photo cannot be decoded.
 */
export function drawStamp(
  engine: StampEngine,
  lines: StampLines,
  photo: Uint8Array,
  type: StampedType = 'image/jpeg',
): StampResult {
  const { Skia: skia } = engine;
  const photoImage = decodePhoto(skia, photo);
  const w = STAMP_SIZE;
  const h = STAMP_SIZE;
  const surface = skia.Surface.Make(w, h);
  if (surface === null) {
    photoImage.dispose();
    throw new Error('Could not create a drawing surface');
  }
  const paragraphs: SkParagraph[] = [];
  try {
    const canvas = surface.getCanvas();
    drawScaled(skia, canvas, photoImage, w, h);

    const metrics = stampMetrics(w, h);
    const texts = [lines.header, lines.dateTime, lines.position, lines.employee];
    texts.forEach((text, index) => {
      const fontSize = index === 0 ? metrics.headerFontSize : metrics.lineFontSize;
      const paragraph = buildParagraph(engine, text, fontSize);
      paragraph.layout(metrics.wrapWidth);
      paragraphs.push(paragraph);
    });

    const p = metrics.padding;
    const lineHeights = paragraphs.map((paragraph) => paragraph.getHeight());
    const widest = Math.max(0, ...paragraphs.map((paragraph) => paragraph.getLongestLine()));
    const boxHeight =
      2 * p +
      lineHeights.reduce((sum, lineHeight) => sum + lineHeight, 0) +
      metrics.gap * Math.max(paragraphs.length - 1, 0);
    const box = {
      x: p,
      y: h - boxHeight - p,
      width: Math.min(0.92 * w, widest + 2 * p),
      height: boxHeight,
    };

    const boxPaint = skia.Paint();
    boxPaint.setColor(skia.Color(BOX_COLOR));
    boxPaint.setAntiAlias(true);
    canvas.drawRRect(
      skia.RRectXY(skia.XYWHRect(box.x, box.y, box.width, box.height), 0.75 * p, 0.75 * p),
      boxPaint,
    );
    boxPaint.dispose();

    const lineTops: number[] = [];
    let top = box.y + p;
    paragraphs.forEach((paragraph, index) => {
      lineTops.push(top);
      paragraph.paint(canvas, 2 * p, top);
      top += (lineHeights[index] ?? 0) + metrics.gap;
    });

    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    let encoded: StampedPhoto;
    try {
      encoded = encodeImage(snapshot, type);
    } finally {
      snapshot.dispose();
    }
    return {
      ...encoded,
      layout: {
        box,
        lineTops,
        lineHeights,
        lineCounts: paragraphs.map((paragraph) => paragraph.getLineMetrics().length),
      },
    };
  } finally {
    paragraphs.forEach((paragraph) => paragraph.dispose());
    photoImage.dispose();
    surface.dispose();
  }
}

/**
 * The least any stamping can cost: decode, scale to the square and encode, with the same calls
 * as drawStamp. The benchmark measures drawStamp against it; a stamped JPEG that a backend
 * refuses is turned into PNG this way.
 */
export function drawUnstamped(
  skia: SkiaApi,
  photo: Uint8Array,
  type: StampedType = 'image/png',
): StampedPhoto {
  const photoImage = decodePhoto(skia, photo);
  const surface = skia.Surface.Make(STAMP_SIZE, STAMP_SIZE);
  if (surface === null) {
    photoImage.dispose();
    throw new Error('Could not create a drawing surface');
  }
  try {
    drawScaled(skia, surface.getCanvas(), photoImage, STAMP_SIZE, STAMP_SIZE);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    try {
      return encodeImage(snapshot, type);
    } finally {
      snapshot.dispose();
    }
  } finally {
    photoImage.dispose();
    surface.dispose();
  }
}

/** Encodes as `type`; a JPEG the encoder cannot make goes out as PNG, as photos always did. */
function encodeImage(image: SkImage, type: StampedType): StampedPhoto {
  if (type === 'image/jpeg') {
    const jpeg = _tryEncode(image, FORMAT_JPEG, Math.round(JPEG_QUALITY * 100));
    if (jpeg !== null) return { bytes: jpeg, type };
  }
  const png = _tryEncode(image, FORMAT_PNG, 100);
  if (png === null) throw new Error('PNG encoding failed');
  return { bytes: png, type: 'image/png' };
}

function _tryEncode(image: SkImage, format: ImageFormat, quality: number): Uint8Array | null {
  try {
    const bytes = image.encodeToBytes(format, quality);
    return bytes.length === 0 ? null : bytes;
  } catch {
    return null;
  }
}

function decodePhoto(skia: SkiaApi, photo: Uint8Array): SkImage {
  const image =
    photo.length === 0 ? null : skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(photo));
  if (image === null) throw new Error('The photo could not be read as an image');
  return image;
}

// Scales to fill the whole square: the aspect ratio is deliberately not kept.
function drawScaled(skia: SkiaApi, canvas: SkCanvas, image: SkImage, w: number, h: number): void {
  canvas.drawImageRectOptions(
    image,
    skia.XYWHRect(0, 0, image.width(), image.height()),
    skia.XYWHRect(0, 0, w, h),
    FILTER_LINEAR,
    MIPMAP_LINEAR,
  );
}

function buildParagraph(engine: StampEngine, text: string, fontSize: number): SkParagraph {
  const { Skia: skia } = engine;
  const builder = skia.ParagraphBuilder.Make(
    {
      maxLines: MAX_LINES,
      ellipsis: ELLIPSIS,
      textAlign: TEXT_ALIGN_LEFT,
      textDirection: TEXT_DIRECTION_LTR,
    },
    engine.fonts,
  );
  const paragraph = builder
    .pushStyle({
      color: skia.Color(TEXT_COLOR),
      fontFamilies: [CAPTION_FAMILY],
      fontSize,
      fontStyle: { weight: FONT_WEIGHT_BOLD },
      heightMultiplier: LINE_HEIGHT,
    })
    .addText(text)
    .pop()
    .build();
  builder.dispose();
  return paragraph;
}
