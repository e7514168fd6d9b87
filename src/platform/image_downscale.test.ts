/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import '@shopify/react-native-skia/jestSetup.js';
import { Skia } from '@shopify/react-native-skia';

import { decodeRaster, scenePhoto } from '@/platform/__fixtures__/skia_fixtures';

import { downscaleToJpeg } from './image_downscale';
import { fitWithin } from './image_picker_rules';
import { allowForBusyMachine } from '@/test_support/busy_machine';

// Each case decodes and re-encodes an image.
allowForBusyMachine();

// The smaller of the two ratios decides. 4000 x 3000 is limited by its width, 1600 / 4000 = 0.4,
// which gives 1600 x 1200. The extreme shapes check the short side: 10 x 100000 scales by 0.016 to
// a width of 0.16, yet 1 is expected, since a surface needs at least one pixel each way.
describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [10, 100000, 1, 1600],
  ])('%d x %d fits as %d x %d', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, 1600, 1600)).toEqual({
      width: fittedWidth,
      height: fittedHeight,
    });
  });
});

describe('downscaleToJpeg', () => {
  it('scales a large photo to fit, proportions kept, as a JPEG of that size', () => {
    const photo = scenePhoto(Skia, 2000, 1500, 'png');
    const scaled = downscaleToJpeg(Skia, photo, 1600, 1600, 70);
    expect(scaled).toMatchObject({ width: 1600, height: 1200 });
    // A JPEG stream opens with these three bytes, so this checks the format apart from the
    // reported size.
    expect(Array.from(scaled!.bytes.slice(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    const raster = decodeRaster(Skia, scaled!.bytes);
    expect([raster.width, raster.height]).toEqual([1600, 1200]);
    // The scene survives the scaling: blue sky at the top, green ground at the bottom.
    const [skyR, , skyB] = raster.pixel(100, 100);
    const [groundR, groundG] = raster.pixel(100, 1100);
    // Compares colour channels with a margin rather than exact values, because JPEG is lossy.
    expect(skyB).toBeGreaterThan(skyR + 80);
    expect(groundG).toBeGreaterThan(groundR + 40);
  });

  it('compresses harder at a lower quality', () => {
    const photo = scenePhoto(Skia, 2400, 1800, 'png');
    // Both calls share the source and the target size, so quality alone accounts for the
    // difference in length.
    const low = downscaleToJpeg(Skia, photo, 1600, 1600, 20)!;
    const high = downscaleToJpeg(Skia, photo, 1600, 1600, 95)!;
    expect(low.bytes.length).toBeLessThan(high.bytes.length);
  });

  it('leaves a photo that fits alone', () => {
    // A width exactly at the maximum counts as fitting.
    expect(downscaleToJpeg(Skia, scenePhoto(Skia, 1600, 900), 1600, 1600, 70)).toBeNull();
  });

  // The two cases take different routes to one error: empty input is turned away before Skia sees
  // it, while the text is handed to Skia's decoder, which yields no image.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['bytes that are no image', new TextEncoder().encode('not a photo')],
  ])('refuses %s', (_name, bytes) => {
    expect(() => downscaleToJpeg(Skia, bytes, 1600, 1600, 70)).toThrow(
      'The photo could not be read as an image',
    );
  });
});
