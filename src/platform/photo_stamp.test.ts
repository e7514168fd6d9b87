/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import '@shopify/react-native-skia/jestSetup.js';
import { Skia } from '@shopify/react-native-skia';

import {
  decodeRaster,
  runtimeOf,
  grainyPhoto,
  scenePhoto,
  solidPhoto,
  type DecodedRaster,
} from '@/platform/__fixtures__/skia_fixtures';
import {
  drawStamp,
  makeStampEngine,
  STAMP_SIZE,
  stampMetrics,
  type StampLines,
} from './photo_stamp';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case stamps a photo with CanvasKit.
allowForBusyMachine();

const runtime = runtimeOf(Skia);
/**
 * One engine serves all cases: drawStamp disposes of its own image, surface and paragraphs but
 * leaves the engine's fonts alone.
 */
const engine = makeStampEngine(Skia, runtime.captionFont);
const metrics = stampMetrics(STAMP_SIZE, STAMP_SIZE);
const p = metrics.padding;

/**
 * Opaque mid grey, 128 in each channel: brighter than the box drawn over it and darker than the
 * white text, so a single channel tells the three apart.
 */
const GREY = 0xff808080;
const shortLines: StampLines = {
  header: 'Metro Line 3 | Andheri Depot',
  dateTime: 'Date: 2026-01-05    Time: 09:05:07',
  position: 'Lat: 12.500000    Lng: 77.000000',
  employee: 'Emp: -',
};

function stampGrey(lines: StampLines) {
  // PNG: the layout checks below read exact pixels.
  const result = drawStamp(engine, lines, solidPhoto(Skia, 640, 480, GREY, 'png'), 'image/png');
  return { ...result, raster: decodeRaster(Skia, result.bytes) };
}

/**
 * Red alone is enough on the grey photo, where the photo reads 128, the box 48 and full text 255.
 * An edge pixel over the box needs about three quarters white cover to pass 200.
 */
const isInk = (raster: DecodedRaster, x: number, y: number) => raster.pixel(x, y)[0] > 200;

/** Runs of consecutive rows that hold white text between x0 and x1 (and y0 and y1). */
function inkRows(
  raster: DecodedRaster,
  x0: number,
  x1: number,
  y0 = 0,
  y1 = raster.height,
): { top: number; bottom: number }[] {
  const runs: { top: number; bottom: number }[] = [];
  for (let y = Math.ceil(y0); y < y1; y++) {
    let inked = false;
    for (let x = Math.ceil(x0); x < x1 && !inked; x++) inked = isInk(raster, x, y);
    const last = runs[runs.length - 1];
    // Extends the run only when the row directly above had ink; a blank row starts a new one. Ink
    // on rows 5, 6 and 9 gives 5 to 6 and 9 to 9.
    if (inked && last !== undefined && last.bottom === y - 1) last.bottom = y;
    else if (inked) runs.push({ top: y, bottom: y });
  }
  return runs;
}

/**
 * Lists the x of each column with ink between y0 and y1, in ascending order and across the full
 * raster width, so text that strays outside the box would show up too.
 */
function inkColumns(raster: DecodedRaster, y0: number, y1: number): number[] {
  const columns: number[] = [];
  for (let x = 0; x < raster.width; x++) {
    for (let y = Math.ceil(y0); y < y1; y++) {
      if (isInk(raster, x, y)) {
        columns.push(x);
        break;
      }
    }
  }
  return columns;
}

describe('drawStamp raster', () => {
  const signatures = {
    'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    'image/jpeg': [0xff, 0xd8, 0xff],
  };
  it.each([
    ['landscape JPEG', 1600, 1200, 'jpeg', 'image/jpeg'],
    ['portrait PNG', 900, 1600, 'png', 'image/jpeg'],
    ['small', 300, 200, 'jpeg', 'image/png'],
    ['thin strip', 2000, 90, 'png', 'image/png'],
  ] as const)(
    'turns a %s (%i x %i) into a 1280 x 1280 %s',
    (_name, width, height, format, type) => {
      const stamped = drawStamp(engine, shortLines, scenePhoto(Skia, width, height, format), type);
      expect(stamped.type).toBe(type);
      const signature = signatures[type];
      expect(Array.from(stamped.bytes.slice(0, signature.length))).toEqual(signature);
      const raster = decodeRaster(Skia, stamped.bytes);
      expect([raster.width, raster.height]).toEqual([STAMP_SIZE, STAMP_SIZE]);
    },
  );

  it('keeps a camera-sized photo as JPEG far smaller than PNG, the caption still legible', () => {
    const photo = grainyPhoto(Skia, 4000, 3000);
    const jpeg = drawStamp(engine, shortLines, photo, 'image/jpeg');
    const png = drawStamp(engine, shortLines, photo, 'image/png');
    expect(jpeg.bytes.length).toBeLessThan(300 * 1024);
    expect(jpeg.bytes.length).toBeLessThan(png.bytes.length / 2);
    // Where the PNG has caption ink (white text over the dark box), the JPEG has it too.
    const a = decodeRaster(Skia, jpeg.bytes);
    const b = decodeRaster(Skia, png.bytes);
    const { box } = png.layout;
    let inked = 0;
    let kept = 0;
    for (let y = Math.ceil(box.y); y < box.y + box.height; y += 2) {
      for (let x = Math.ceil(box.x); x < box.x + box.width; x += 2) {
        if (b.pixel(x, y)[0] < 250) continue;
        inked += 1;
        if (a.pixel(x, y)[0] > 200) kept += 1;
      }
    }
    expect(inked).toBeGreaterThan(500);
    expect(kept / inked).toBeGreaterThan(0.97);
  });

  it('sends PNG when the JPEG encoder gives nothing', () => {
    const photo = scenePhoto(Skia, 800, 600, 'jpeg');
    const make = Skia.Surface.Make.bind(Skia.Surface);
    const noJpeg = jest.spyOn(Skia.Surface, 'Make').mockImplementation((w, h) => {
      const surface = make(w, h);
      if (surface === null) return null;
      const snapshot = surface.makeImageSnapshot.bind(surface);
      surface.makeImageSnapshot = (...args) => {
        const image = snapshot(...args);
        const encode = image.encodeToBytes.bind(image);
        // 3 is JPEG.
        image.encodeToBytes = (format, quality) =>
          (format as number) === 3 ? new Uint8Array(0) : encode(format, quality);
        return image;
      };
      return surface;
    });
    try {
      const stamped = drawStamp(engine, shortLines, photo);
      expect(stamped.type).toBe('image/png');
      expect(Array.from(stamped.bytes.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    } finally {
      noJpeg.mockRestore();
    }
  });

  it('stretches the photo over the whole square instead of keeping its proportions', () => {
    // Left half red, right half blue, four times as wide as high.
    const surface = Skia.Surface.Make(400, 100)!;
    const canvas = surface.getCanvas();
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(0xffff0000));
    canvas.drawRect(Skia.XYWHRect(0, 0, 200, 100), paint);
    paint.setColor(Skia.Color(0xff0000ff));
    canvas.drawRect(Skia.XYWHRect(200, 0, 200, 100), paint);
    surface.flush();
    const photo = surface.makeImageSnapshot().encodeToBytes();

    const raster = decodeRaster(Skia, drawStamp(engine, shortLines, photo, 'image/png').bytes);
    expect(raster.pixel(600, 5)).toEqual([255, 0, 0, 255]);
    expect(raster.pixel(680, 5)).toEqual([0, 0, 255, 255]);
    expect(raster.pixel(1275, 1275)).toEqual([0, 0, 255, 255]);
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['bytes that are no image', new TextEncoder().encode('<html>not a photo</html>')],
  ])('fails on %s', (_name, bytes) => {
    // Empty bytes are turned away before Skia sees them, the others when decoding gives null; both
    // end in the same message.
    expect(() => drawStamp(engine, shortLines, bytes)).toThrow(
      'The photo could not be read as an image',
    );
  });
});

describe('drawStamp caption box', () => {
  // Stamped once while the block is set up; the cases below only read the result.
  const { raster, layout } = stampGrey(shortLines);
  const boxBottom = STAMP_SIZE - p;
  const boxTop = layout.box.y;
  const boxRight = p + layout.box.width;
  const midY = (boxTop + boxBottom) / 2;
  // Between the box's left edge and the text (which starts at 2p) nothing but the box is drawn.
  const insideX = 1.5 * p;

  it('uses the sizes derived from the 1280 raster', () => {
    // 0.035 * 1280 = 44.8, and 0.85 and 0.35 of that give 38.08 and 15.68. The lower limits of 16,
    // 14, 12 and 6 do not come into play at this size.
    expect(metrics.headerFontSize).toBeCloseTo(44.8);
    expect(metrics.lineFontSize).toBeCloseTo(38.08);
    expect(metrics.padding).toBeCloseTo(25.6);
    expect(metrics.gap).toBeCloseTo(15.68);
    expect(metrics.wrapWidth).toBeCloseTo(1100.8);
  });

  it('is black at alpha 160 over the photo, with the photo around it', () => {
    // 0x80 under black at 160/255 leaves 128 * 95 / 255 = 48.
    for (const y of [boxTop + 0.75 * p, midY, boxBottom - 0.75 * p]) {
      // The points keep 0.75 p from the top and bottom edges, which is the corner radius, so the
      // rounding cannot let the photo show through.
      const [r, g, b, a] = raster.pixel(insideX, y);
      expect([r, g, b, a]).toEqual([48, 48, 48, 255]);
    }
    expect(raster.pixel(p / 2, midY)).toEqual([128, 128, 128, 255]);
    expect(raster.pixel(insideX, boxBottom + p / 2)).toEqual([128, 128, 128, 255]);
    expect(raster.pixel(insideX, boxTop - 2)).toEqual([128, 128, 128, 255]);
    expect(raster.pixel(boxRight + 2, midY)).toEqual([128, 128, 128, 255]);
    expect(raster.pixel(STAMP_SIZE / 2, STAMP_SIZE / 3)).toEqual([128, 128, 128, 255]);
  });

  it('sits p from the left and bottom edges, as high as its lines plus padding and gaps', () => {
    // More than half covered by the box: 88 is halfway between the photo's 128 and the box's 48.
    const dark = (x: number, y: number) => raster.pixel(x, y)[0] < 88;
    // Scan in from the photo, along lines clear of the rounded corners.
    const centerX = p + layout.box.width / 2;
    // Each scan starts at the raster's edge and stops at the first dark pixel, so it finds the
    // box's edge before it can meet any text.
    let top = 0;
    while (!dark(centerX, top)) top++;
    let bottom = STAMP_SIZE - 1;
    while (!dark(centerX, bottom)) bottom--;
    let left = 0;
    while (!dark(left, midY)) left++;
    let right = STAMP_SIZE - 1;
    while (!dark(right, midY)) right--;

    expect(Math.abs(left - p)).toBeLessThanOrEqual(1);
    // `bottom` is the last dark row, so its lower edge is one further. The box ends at 1254.4; row
    // 1254 is 40% covered and reads about 96, which is not dark, so the scan stops at 1253 and the
    // difference is 0.4.
    expect(Math.abs(bottom + 1 - (STAMP_SIZE - p))).toBeLessThanOrEqual(1);
    // Four lines leave three gaps, so the box is 2 * 25.6 + 3 * 15.68 = 98.24 higher than its
    // lines together.
    const heights = layout.lineHeights.reduce((sum, h) => sum + h, 0);
    expect(
      Math.abs(STAMP_SIZE - p - top - (2 * p + heights + 3 * metrics.gap)),
    ).toBeLessThanOrEqual(1);
    // The box ends p after the widest line, which starts at 2p.
    const textRight = Math.max(...inkColumns(raster, boxTop, boxBottom));
    // The ink may stop short of the measured line width, so more slack is allowed above p than
    // below it.
    expect(right - textRight).toBeGreaterThanOrEqual(p - 2);
    expect(right - textRight).toBeLessThanOrEqual(p + 4);
  });

  it('rounds its corners', () => {
    // The radius is 0.75 p = 19.2, so a point one pixel in from both sides lies outside the arc
    // and still shows the photo.
    expect(raster.pixel(p + 1, boxBottom - 1)).toEqual([128, 128, 128, 255]);
    expect(raster.pixel(p + 1, boxTop + 1)).toEqual([128, 128, 128, 255]);
    // At 0.75 p from the left the arc has ended, so the box reaches down to its straight bottom
    // edge here.
    expect(raster.pixel(p + 0.75 * p, boxBottom - 1)[0]).toBeLessThan(60);
  });

  it('draws the four lines in white, p inside the box and g apart, 1.15 times their size high', () => {
    const runs = inkRows(raster, 2 * p - 1, boxRight);
    expect(runs).toHaveLength(4);
    expect(Math.min(...inkColumns(raster, boxTop, boxBottom))).toBeGreaterThanOrEqual(
      Math.floor(2 * p),
    );
    // Searches 40 columns of one header row for a pure 255, which shows that the text is opaque
    // white and not blended with the box.
    expect(
      Math.max(
        ...[...Array(40).keys()].map((dx) => raster.pixel(2 * p + dx, runs[0]!.top + 12)[0]),
      ),
    ).toBe(255);
    // Ink of the first line starts near its paragraph's top, p below the box top ("|" reaches a
    // little above the ascent).
    expect(runs[0]!.top).toBeGreaterThanOrEqual(boxTop + p - 3);
    expect(runs[0]!.top).toBeLessThan(boxTop + p + 0.4 * metrics.headerFontSize);
    expect(runs[3]!.bottom).toBeLessThan(boxBottom - p);
    for (let i = 1; i < 4; i++)
      expect(runs[i]!.top - runs[i - 1]!.bottom).toBeGreaterThan(metrics.gap);

    const [header, ...others] = layout.lineHeights;
    // A precision of -0.2 allows a difference of 10^0.2 / 2, about 0.79 pixels, around 1.15 * 44.8
    // = 51.52.
    expect(header).toBeCloseTo(1.15 * metrics.headerFontSize, -0.2);
    for (const height of others) expect(height).toBeCloseTo(1.15 * metrics.lineFontSize, -0.2);
    expect(layout.lineCounts).toEqual([1, 1, 1, 1]);
  });
});

describe('drawStamp long header', () => {
  // About 360 characters, far more than three lines of 1100.8 pixels can hold at this size, so
  // both the wrapping and the cut are forced.
  const longHeader = `${'Wide Works Project '.repeat(12)}| ${'Western Site '.repeat(10)}`;
  const { raster, layout } = stampGrey({ ...shortLines, header: longHeader });
  const headerSize = metrics.headerFontSize;

  it('wraps within 0.86 W, stops at three lines and grows the box, never past 0.92 W', () => {
    expect(layout.lineCounts).toEqual([3, 1, 1, 1]);
    // Three lines of 51.52 make 154.56; the precision of -0.5 allows about 1.58 pixels of
    // difference.
    expect(layout.lineHeights[0]).toBeCloseTo(3 * 1.15 * headerSize, -0.5);
    // The limit is 1177.6, while a full line plus padding comes to 1100.8 + 51.2 = 1152, so
    // wrapping alone already keeps the box below it.
    expect(layout.box.width).toBeLessThanOrEqual(0.92 * STAMP_SIZE);
    const runs = inkRows(raster, 2 * p - 1, layout.box.x + layout.box.width);
    // Three header rows and three single lines.
    expect(runs).toHaveLength(6);
    expect(Math.max(...inkColumns(raster, layout.box.y, STAMP_SIZE - p))).toBeLessThanOrEqual(
      2 * p + metrics.wrapWidth,
    );
  });

  it('ends the third line with the ellipsis', () => {
    // The header paragraph holds three lines of equal height, so its last third is the third line.
    const top = layout.lineTops[0]! + (2 * layout.lineHeights[0]!) / 3;
    const bottom = layout.lineTops[0]! + layout.lineHeights[0]!;
    const columns = inkColumns(raster, top, bottom);
    // Measures from the first inked row to the last, both included, so blank rows between them
    // count; without ink it is 0.
    const inkHeight = (x0: number, x1: number) => {
      const rows = inkRows(raster, x0, x1, top, bottom);
      return rows.length === 0 ? 0 : rows[rows.length - 1]!.bottom - rows[0]!.top + 1;
    };
    const first = Math.min(...columns);
    const last = Math.max(...columns);
    // A capital W is as tall as the cap height; the three dots of "…" sit low and flat.
    expect(inkHeight(first, first + 0.6 * headerSize)).toBeGreaterThan(0.6 * headerSize);
    const tail = inkHeight(last - 0.7 * headerSize, last + 1);
    // No ink at all would also pass the upper limit below, so the tail must first be shown to hold
    // something.
    expect(tail).toBeGreaterThan(0);
    expect(tail).toBeLessThan(0.25 * headerSize);
  });
});
