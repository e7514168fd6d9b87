// Zoom and pan arithmetic shared by the phone and web forms of the viewer's zoom area.

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A scale and a shift of the content's centre from the area's centre. */
export interface ZoomState {
  readonly scale: number;
  readonly offset: Offset;
}

export const initialZoom: ZoomState = { scale: 1, offset: { x: 0, y: 0 } };

export function clampScale(scale: number): number {
  if (Number.isNaN(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Keeps the fitted content from being dragged away: it may move only as far as it overhangs the
 * area, and stays centred while it is smaller than the area.
 */
export function clampOffset(offset: Offset, scale: number, area: Size): Offset {
  const maxX = Math.max(0, (area.width * scale - area.width) / 2);
  const maxY = Math.max(0, (area.height * scale - area.height) / 2);
  // Without overhang the answer is plainly 0 (never -0).
  return {
    x: maxX === 0 ? 0 : Math.min(maxX, Math.max(-maxX, offset.x)),
    y: maxY === 0 ? 0 : Math.min(maxY, Math.max(-maxY, offset.y)),
  };
}

/**
 * Scales by `factor` about `focal` (a point relative to the area's centre), so the content under
 * the fingers or the pointer stays where it is, within the scale limits.
 */
export function zoomAbout(state: ZoomState, factor: number, focal: Offset, area: Size): ZoomState {
  const scale = clampScale(state.scale * factor);
  const ratio = scale / state.scale;
  const offset = {
    x: focal.x - (focal.x - state.offset.x) * ratio,
    y: focal.y - (focal.y - state.offset.y) * ratio,
  };
  return { scale, offset: clampOffset(offset, scale, area) };
}

/** Moves by `delta`, within the bounds of `clampOffset`. */
export function panBy(state: ZoomState, delta: Offset, area: Size): ZoomState {
  const offset = { x: state.offset.x + delta.x, y: state.offset.y + delta.y };
  return { scale: state.scale, offset: clampOffset(offset, state.scale, area) };
}

// WheelEvent.deltaMode: 0 pixels, 1 lines, 2 pages.
const _pixelsPerDeltaUnit = [1, 16, 400] as const;

/** The zoom factor of one wheel step: a notch of about 100 pixels zooms by about 1.16. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const pixels = deltaY * (_pixelsPerDeltaUnit[deltaMode] ?? 1);
  // Large jumps from a trackpad fling are capped so one event never flips through the range.
  const capped = Math.max(-300, Math.min(300, pixels));
  return Math.exp(-capped * 0.0015);
}

/** Two touch points, relative to the area's centre. */
export type FingerPair = readonly [Offset, Offset];

/**
 * One step of a two-finger gesture from `from` to `to`: the spread of the fingers zooms about
 * where they were, and their midpoint moving drags the content along with it.
 */
export function pinchStep(
  state: ZoomState,
  from: FingerPair,
  to: FingerPair,
  area: Size,
): ZoomState {
  const spread = (pair: FingerPair) => Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y);
  const mid = (pair: FingerPair) => ({
    x: (pair[0].x + pair[1].x) / 2,
    y: (pair[0].y + pair[1].y) / 2,
  });
  const before = spread(from);
  // Fingers on one spot give no ratio; treat it as a drag only.
  const factor = before > 0 ? spread(to) / before : 1;
  const start = mid(from);
  const end = mid(to);
  const zoomed = zoomAbout(state, factor, start, area);
  return panBy(zoomed, { x: end.x - start.x, y: end.y - start.y }, area);
}
