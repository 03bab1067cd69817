import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * Whether the screen is still shown. Signing in or registering switches the app's root while
 * the request is still answering, so the screen that asked may be gone by then.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
