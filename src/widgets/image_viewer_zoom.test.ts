/*
 * Exercises the zoom arithmetic as pure functions: each takes a state or plain numbers and returns
 * a new value, so no component is rendered. Focal points, fingers and offsets are all measured
 * from the area's centre. Several cases depend on the offset limits, which grow with the scale and
 * are zero at the fitted size or below.
 */
import {
  clampOffset,
  clampScale,
  initialZoom,
  MAX_SCALE,
  MIN_SCALE,
  panBy,
  pinchStep,
  wheelZoomFactor,
  zoomAbout,
  type ZoomState,
} from '@/widgets/image_viewer_zoom';

const area = { width: 390, height: 700 };
const centre = { x: 0, y: 0 };

describe('zoom limits', () => {
  // Infinity is cut to the upper limit like any large number, but NaN would pass through
  // `Math.min` and `Math.max`, so it has its own case that gives 1.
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
    // 1.3 to the fifth is about 3.71 and to the sixth about 4.83, so the sixth step reaches the
    // limit and the rest must hold it.
    for (let step = 0; step < 40; step += 1) state = zoomAbout(state, 1.3, centre, area);
    expect(state.scale).toBe(MAX_SCALE);
    for (let step = 0; step < 80; step += 1) state = zoomAbout(state, 1 / 1.3, centre, area);
    expect(state.scale).toBe(MIN_SCALE);
  });
});

describe('zooming about a point', () => {
  it('keeps the content under the focal point in place', () => {
    const focal = { x: 100, y: -50 };
    // The scale becomes 3, a ratio of 2, so x is 100 - (100 - 20) * 2 = -60 and y is -50 - (-50 -
    // 10) * 2 = 70. Both are inside the limits of 390 and 700; a clamped offset would not keep the
    // focal point fixed.
    const start: ZoomState = { scale: 1.5, offset: { x: 20, y: 10 } };
    const next = zoomAbout(start, 2, focal, area);
    // The content point under the focal point: (focal - offset) / scale, before and after.
    expect((focal.x - next.offset.x) / next.scale).toBeCloseTo((focal.x - 20) / 1.5);
    expect((focal.y - next.offset.y) / next.scale).toBeCloseTo((focal.y - 10) / 1.5);
    expect(next.scale).toBe(3);
  });

  it('re-centres the content once it is smaller than the area again', () => {
    // Gives offset (-300, -400) at scale 3. The later factor of 1/6 brings the scale to 0.5, where
    // nothing overhangs and both axes return to 0.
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
    // One notch each way gives exp(0.15) and exp(-0.15), about 1.16 and 0.86, whose product is 1,
    // so opposite notches cancel out.
    expect(wheelZoomFactor(-100, 0) * wheelZoomFactor(100, 0)).toBeCloseTo(1);
  });

  it('reads line and page steps as pixels and caps a fling', () => {
    // Three lines at 16 pixels each make 48 pixels.
    expect(wheelZoomFactor(3, 1)).toBeCloseTo(wheelZoomFactor(48, 0));
    // Ten pages come to 4000 pixels, which the cap cuts to 300.
    expect(wheelZoomFactor(10, 2)).toBeCloseTo(wheelZoomFactor(300, 0));
  });
});

describe('two-finger pinch', () => {
  const pair = (ax: number, ay: number, bx: number, by: number) =>
    [
      { x: ax, y: ay },
      { x: bx, y: by },
    ] as const;

  // All midpoints stay put, so only the spread matters. Turning keeps the distance at 100, and a
  // starting distance of 0 would divide by zero, so it counts as factor 1.
  it.each([
    ['spreading to twice the distance', pair(-50, 0, 50, 0), pair(-100, 0, 100, 0), 2],
    ['pinching to half the distance', pair(-100, 0, 100, 0), pair(-50, 0, 50, 0), 0.5],
    ['turning without spreading', pair(-50, 0, 50, 0), pair(0, -50, 0, 50), 1],
    ['fingers on one spot', pair(10, 10, 10, 10), pair(-40, 10, 60, 10), 1],
  ])('%s scales by %p', (_, from, to, scale) => {
    expect(pinchStep(initialZoom, from, to, area).scale).toBeCloseTo(scale as number);
  });

  it('keeps the content between the fingers under them while they spread off-centre', () => {
    const start: ZoomState = { scale: 2, offset: { x: 0, y: 0 } };
    // The spread goes from 40 to 80, so the scale doubles to 4 and the offset becomes (-100, -40).
    // The midpoint does not move, so the pan that follows adds nothing.
    const next = pinchStep(start, pair(80, 40, 120, 40), pair(60, 40, 140, 40), area);
    // The content point under the midpoint (100, 40) stays there.
    expect((100 - next.offset.x) / next.scale).toBeCloseTo(100 / 2);
    expect((40 - next.offset.y) / next.scale).toBeCloseTo(40 / 2);
  });

  it('moves zoomed content with the midpoint, within the overhang', () => {
    const start: ZoomState = { scale: 2, offset: { x: 0, y: 0 } };
    const moved = pinchStep(start, pair(-20, 0, 20, 0), pair(10, 30, 50, 30), area);
    expect(moved.scale).toBeCloseTo(2);
    expect(moved.offset).toEqual({ x: 30, y: 30 });
    // The midpoint travels 1000 to the right, but at scale 2 the content overhangs by only 195 on
    // each side, half the area's width.
    const far = pinchStep(start, pair(-20, 0, 20, 0), pair(980, 0, 1020, 0), area);
    expect(far.offset.x).toBe(area.width / 2);
  });
});
