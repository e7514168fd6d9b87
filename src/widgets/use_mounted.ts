import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown. Actions check it after every wait so a page that was
 * replaced or popped meanwhile neither updates its state nor navigates.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
