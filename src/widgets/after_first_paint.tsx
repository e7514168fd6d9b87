import { type ReactNode, useEffect, useState } from 'react';

/**
 * Its children, drawn in the frame after the one that first draws its surroundings. For a part
 * of a page that is worth less than what comes above it: that part paints first instead of
 * waiting, on a slow phone, for everything below it to be built too.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return shown ? children : null;
}
