import { useCallback, useEffect, useState } from 'react';
import { pendingScrollRestore } from '../navigation/scrollMemory';

// Long result lists draw a first page at once and the rest as the user scrolls near their end:
// thousands of cards at once keep the first results off the screen for most of a second.
export const incrementalPageSize = 40;
const aheadMargin = '0px 0px 1200px 0px';

function scrolledRoomShort(): boolean {
  const target = pendingScrollRestore();
  return target > 0 && document.documentElement.scrollHeight - window.innerHeight < target;
}

/**
 * How many of `items` to draw, and a ref for an element placed after the last drawn one. A new
 * `items` list starts again at one page. Without IntersectionObserver everything is drawn.
 */
export function useIncrementalCount(items: readonly unknown[], pageSize = incrementalPageSize): { count: number; sentinelRef: (element: Element | null) => void } {
  const observable = typeof IntersectionObserver === 'function';
  const [shown, setShown] = useState({ items, count: pageSize });
  const [sentinel, setSentinel] = useState<Element | null>(null);
  let count = shown.count;
  if (shown.items !== items) {
    count = pageSize;
    setShown({ items, count });
  }
  const total = items.length;
  const visible = observable ? Math.min(count, total) : total;

  useEffect(() => {
    if (!observable || !sentinel || visible >= total) return;
    const grow = () => setShown((current) => (current.items === items ? { items, count: current.count + pageSize } : current));
    // A back step waiting for a position further down than the drawn cards reach draws on.
    if (scrolledRoomShort()) {
      const frame = requestAnimationFrame(grow);
      return () => cancelAnimationFrame(frame);
    }
    // Observed anew for every page, so a sentinel still in view after a page grows again.
    const observer = new IntersectionObserver((records) => {
      if (records.some((record) => record.isIntersecting)) grow();
    }, { rootMargin: aheadMargin });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [observable, sentinel, visible, total, items, pageSize]);

  const sentinelRef = useCallback((element: Element | null) => setSentinel(element), []);
  return { count: visible, sentinelRef };
}
