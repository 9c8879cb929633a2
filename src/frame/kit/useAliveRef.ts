import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted, so an answer that comes after it closed is dropped. */
export function useAliveRef(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
