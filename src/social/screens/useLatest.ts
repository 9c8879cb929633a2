import { useLayoutEffect, useRef, type RefObject } from 'react';

/** The value of the latest render, for callbacks handed in by a parent that re-creates them. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
