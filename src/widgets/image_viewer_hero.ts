import { type AccessibilityRole, Platform, type View } from 'react-native';

/** A box in window coordinates. */
export interface HeroRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the viewer's image starts its flight: a shift of its centre and a scale. */
export interface HeroStart {
  readonly translateX: number;
  readonly translateY: number;
  readonly scale: number;
}

// Thumbnail boxes by hero tag, from the tap until the viewer opening for that tag takes them.
const _origins = new Map<string, HeroRect>();
// A measurement that never answers must not keep the page shut.
const _measureWaitMs = 120;

/**
 * The role of a photo that opens the viewer. The web has no image-button role (the label on a
 * role-less element is dropped), so there it is a plain button.
 */
export const imageButtonRole: AccessibilityRole = Platform.OS === 'web' ? 'button' : 'imagebutton';

/** What opens the viewer page: the image and the tag its thumbnail's box is kept under. */
export interface ImageViewerOpening {
  readonly imageUrl: string;
  readonly heroTag: string;
}

/**
 * Opens the viewer for `imageUrl` through `open`, with the URL as hero tag. When `from` (the
 * tapped thumbnail) can be measured, the viewer's image flies from it into place and back on close.
 */
export function openImageViewerFrom(
  from: View | null,
  imageUrl: string,
  open: (opening: ImageViewerOpening) => void,
): void {
  let opened = false;
  const openOnce = (origin: HeroRect | null) => {
    if (opened) return;
    opened = true;
    if (origin !== null && origin.width > 0 && origin.height > 0) _origins.set(imageUrl, origin);
    open({ imageUrl, heroTag: imageUrl });
  };
  if (from === null || typeof from.measureInWindow !== 'function') {
    openOnce(null);
    return;
  }
  setTimeout(() => openOnce(null), _measureWaitMs);
  from.measureInWindow((x, y, width, height) => openOnce({ x, y, width, height }));
}

/** The box the thumbnail of `heroTag` had when it was tapped; each box is given out once. */
export function _takeHeroOrigin(heroTag: string | undefined): HeroRect | null {
  if (heroTag === undefined) return null;
  const origin = _origins.get(heroTag) ?? null;
  _origins.delete(heroTag);
  return origin;
}

/**
 * The transform that puts the viewer's fitted content (the whole `area`) over the thumbnail's
 * box: centred on it, and scaled so that an image fitted to the area is as large as the box.
 */
export function _heroStart(origin: HeroRect, area: HeroRect): HeroStart {
  const scale = Math.max(origin.width / area.width, origin.height / area.height);
  return {
    translateX: origin.x + origin.width / 2 - (area.x + area.width / 2),
    translateY: origin.y + origin.height / 2 - (area.y + area.height / 2),
    scale: Number.isFinite(scale) && scale > 0 ? scale : 1,
  };
}
