import {
  clampOffset,
  clampScale,
  initialZoom,
  MAX_SCALE,
  MIN_SCALE,
  panBy,
  wheelZoomFactor,
  zoomAbout,
  type ZoomState,
} from '@/widgets/image_viewer_zoom';

const area = { width: 390, height: 700 };
const centre = { x: 0, y: 0 };

describe('zoom limits', () => {
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [1.7, 1.7],
    [4, 4],
    [9, 4],
    [Infinity, 4],
    [NaN, 1],
  ])('scale %p is kept at %p', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  it('stops at 4 times and at half the fitted size however far a pinch or the wheel goes', () => {
    let state: ZoomState = initialZoom;
    for (let step = 0; step < 40; step += 1) state = zoomAbout(state, 1.3, centre, area);
    expect(state.scale).toBe(MAX_SCALE);
    for (let step = 0; step < 80; step += 1) state = zoomAbout(state, 1 / 1.3, centre, area);
    expect(state.scale).toBe(MIN_SCALE);
  });
});

describe('zooming about a point', () => {
  it('keeps the content under the focal point in place', () => {
    const focal = { x: 100, y: -50 };
    const start: ZoomState = { scale: 1.5, offset: { x: 20, y: 10 } };
    const next = zoomAbout(start, 2, focal, area);
    // The content point under the focal point: (focal - offset) / scale, before and after.
    expect((focal.x - next.offset.x) / next.scale).toBeCloseTo((focal.x - 20) / 1.5);
    expect((focal.y - next.offset.y) / next.scale).toBeCloseTo((focal.y - 10) / 1.5);
    expect(next.scale).toBe(3);
  });

  it('re-centres the content once it is smaller than the area again', () => {
    const zoomed = zoomAbout(initialZoom, 3, { x: 150, y: 200 }, area);
    expect(zoomed.offset).not.toEqual({ x: 0, y: 0 });
    expect(zoomAbout(zoomed, 1 / 6, { x: 150, y: 200 }, area).offset).toEqual({ x: 0, y: 0 });
  });
});

describe('panning', () => {
  it('moves no further than the zoomed content overhangs the area', () => {
    const zoomed: ZoomState = { scale: 2, offset: { x: 0, y: 0 } };
    expect(panBy(zoomed, { x: 50, y: -20 }, area).offset).toEqual({ x: 50, y: -20 });
    // At 2x the content overhangs by half the area on each side.
    expect(panBy(zoomed, { x: 5000, y: -5000 }, area).offset).toEqual({ x: 195, y: -350 });
  });

  it('does not move fitted or smaller content', () => {
    expect(clampOffset({ x: 40, y: 40 }, 1, area)).toEqual({ x: 0, y: 0 });
    expect(clampOffset({ x: -40, y: 10 }, 0.5, area)).toEqual({ x: 0, y: 0 });
  });
});

describe('wheel steps', () => {
  it('zooms in when the wheel turns away from the user and out towards them, evenly', () => {
    expect(wheelZoomFactor(-100, 0)).toBeGreaterThan(1);
    expect(wheelZoomFactor(100, 0)).toBeLessThan(1);
    expect(wheelZoomFactor(-100, 0) * wheelZoomFactor(100, 0)).toBeCloseTo(1);
  });

  it('reads line and page steps as pixels and caps a fling', () => {
    expect(wheelZoomFactor(3, 1)).toBeCloseTo(wheelZoomFactor(48, 0));
    expect(wheelZoomFactor(10, 2)).toBeCloseTo(wheelZoomFactor(300, 0));
  });
});
