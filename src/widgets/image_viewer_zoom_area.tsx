import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type FingerPair,
  initialZoom,
  type Offset,
  panBy,
  pinchStep,
  type Size,
  wheelZoomFactor,
  zoomAbout,
  type ZoomState,
} from './image_viewer_zoom';

export interface ZoomAreaProps {
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * The web's zoom-and-pan area: the wheel and a two-finger pinch zoom about the pointer or the
 * fingers, one finger or a mouse drag pans, a double click fits again. Kept free
 * of the gesture handler so it stays out of the web bundle.
 */
export function ZoomArea({ children, testID }: ZoomAreaProps) {
  const host = useRef<View>(null);
  const [zoom, setZoom] = useState<ZoomState>(initialZoom);
  const zoomRef = useRef<ZoomState>(initialZoom);

  useEffect(() => {
    // react-native-web renders a View as a DOM element; listeners go on it directly because
    // React's wheel listener is passive and could not keep the page from scrolling.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null || typeof element.addEventListener !== 'function') return;
    // The browser would otherwise take drags for scrolling and pinches for page zoom.
    element.style.touchAction = 'none';

    const apply = (next: ZoomState) => {
      zoomRef.current = next;
      setZoom(next);
    };
    const areaOf = (): { size: Size; centreX: number; centreY: number } => {
      const rect = element.getBoundingClientRect();
      return {
        size: { width: rect.width, height: rect.height },
        centreX: rect.left + rect.width / 2,
        centreY: rect.top + rect.height / 2,
      };
    };

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { size, centreX, centreY } = areaOf();
      const focal = { x: event.clientX - centreX, y: event.clientY - centreY };
      apply(
        zoomAbout(zoomRef.current, wheelZoomFactor(event.deltaY, event.deltaMode), focal, size),
      );
    };

    // Every finger or mouse button down on the area, by pointer id, at its last position
    // relative to the area's centre. One pans; two pinch.
    const pointers = new Map<number, Offset>();
    const relative = (event: PointerEvent): Offset => {
      const { centreX, centreY } = areaOf();
      return { x: event.clientX - centreX, y: event.clientY - centreY };
    };
    const pair = (): FingerPair | null => {
      const [first, second] = [...pointers.values()];
      return first !== undefined && second !== undefined ? [first, second] : null;
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0 || pointers.size >= 2) return;
      pointers.set(event.pointerId, relative(event));
      element.setPointerCapture?.(event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      const last = pointers.get(event.pointerId);
      if (last === undefined) return;
      const before = pair();
      const now = relative(event);
      pointers.set(event.pointerId, now);
      const { size } = areaOf();
      if (before === null) {
        apply(panBy(zoomRef.current, { x: now.x - last.x, y: now.y - last.y }, size));
        return;
      }
      apply(pinchStep(zoomRef.current, before, pair()!, size));
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      element.releasePointerCapture?.(event.pointerId);
    };
    const onDoubleClick = () => apply(initialZoom);

    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerEnd);
    element.addEventListener('pointercancel', onPointerEnd);
    element.addEventListener('dblclick', onDoubleClick);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerEnd);
      element.removeEventListener('pointercancel', onPointerEnd);
      element.removeEventListener('dblclick', onDoubleClick);
    };
  }, []);

  return (
    <View ref={host} testID={testID} style={styles.area}>
      <View
        testID={testID === undefined ? undefined : `${testID}-content`}
        style={[
          styles.content,
          {
            transform: [
              { translateX: zoom.offset.x },
              { translateY: zoom.offset.y },
              { scale: zoom.scale },
            ],
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No selection: a drag would otherwise select the image.
  area: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  content: { flex: 1 },
});
