import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  initialZoom,
  panBy,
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
 * The web's zoom-and-pan area: the wheel zooms about the pointer, a pointer drag pans. Kept free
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

    let drag: { pointerId: number; x: number; y: number } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      if (event.button !== 0 || drag !== null) return;
      drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      element.setPointerCapture?.(event.pointerId);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const delta = { x: event.clientX - drag.x, y: event.clientY - drag.y };
      drag = { ...drag, x: event.clientX, y: event.clientY };
      apply(panBy(zoomRef.current, delta, areaOf().size));
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      drag = null;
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
