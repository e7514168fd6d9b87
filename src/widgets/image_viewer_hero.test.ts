/*
 * Checks the hand-off from a tapped thumbnail to the viewer: measuring the box, opening exactly
 * once, and giving the stored box out a single time. Fake views and fake timers decide whether the
 * measurement or the fallback timer opens the page. The starting transform is then checked as
 * plain arithmetic.
 */
import type { View } from 'react-native';

import { _heroStart, _takeHeroOrigin, openImageViewerFrom } from '@/widgets/image_viewer_hero';

const url = 'http://10.0.0.5:8011/files/0123abcd.png';

/**
 * Answers synchronously, inside the `measureInWindow` call, or never when `rect` is null.
 */
function measuredView(rect: [number, number, number, number] | null): View {
  return {
    measureInWindow(callback: (x: number, y: number, w: number, h: number) => void) {
      if (rect !== null) callback(...rect);
    },
  } as unknown as View;
}

let push: jest.Mock;
beforeEach(() => {
  jest.useFakeTimers();
  push = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('openImageViewerFrom', () => {
  it('opens the viewer once with the URL as hero tag, remembering the box for that one opening', () => {
    openImageViewerFrom(measuredView([30, 500, 84, 84]), url, push);
    // Fires the fallback timer after the measurement has already opened the viewer, so a second
    // `push` would show up here.
    jest.runAllTimers();
    expect(push.mock.calls).toEqual([[{ imageUrl: url, heroTag: url }]]);
    expect(_takeHeroOrigin(url)).toEqual({ x: 30, y: 500, width: 84, height: 84 });
    expect(_takeHeroOrigin(url)).toBeNull();
  });

  // The null view opens at once and the silent one through the timer; the zero-sized one opens
  // from its measurement, but its box is not stored.
  it.each([
    ['no view', null],
    ['a view that never answers', measuredView(null)],
    ['a view off screen with no size', measuredView([0, 0, 0, 0])],
  ])('still opens the viewer for %s, without a flight', (_case, view) => {
    openImageViewerFrom(view, url, push);
    jest.runAllTimers();
    expect(push).toHaveBeenCalledTimes(1);
    expect(_takeHeroOrigin(url)).toBeNull();
  });
});

describe('_heroStart', () => {
  const area = { x: 0, y: 64, width: 390, height: 780 };

  it('centres the content on the thumbnail, scaled so a fitted image matches its box', () => {
    const start = _heroStart({ x: 30, y: 500, width: 84, height: 84 }, area);
    // Thumbnail centre (72, 542) less the area's centre (195, 454).
    expect(start.translateX).toBe(-123);
    expect(start.translateY).toBe(88);
    // A square image fits the area as 390 x 390, so 84 / 390 makes it the thumbnail's size.
    expect(start.scale).toBeCloseTo(84 / 390);
  });

  it('starts from the full size for an area with no size', () => {
    // 84 / 0 is Infinity, which is not finite, so the scale falls back to 1.
    expect(_heroStart({ x: 0, y: 0, width: 84, height: 84 }, { ...area, width: 0 }).scale).toBe(1);
  });
});
