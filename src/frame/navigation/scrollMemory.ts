import { readPositionMap, writePosition, type PositionStorage } from './positionMap';

// Scroll memory is the frame's own key in the window's temporary storage; it is dropped when
// the window closes. Changing the key needs no migration beyond losing positions once.
export const scrollMemoryKey = 'pellin-route-scroll-v1';
export const restoreGiveUpMs = 5000;

export interface ScrollVisit {
  key: string;
  /** Back, forward, or the first load of the page. */
  historyStep: boolean;
  reading: boolean;
  storage: PositionStorage | null;
}

let restoreTarget = 0;

/** The position a restore still waits for, or 0: lists that render in pages grow until it is reachable. */
export function pendingScrollRestore(): number {
  return restoreTarget;
}

export function windowScrollStorage(): PositionStorage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** Restores the visit's position once the page is tall enough and records it until the visit ends. */
export function startScrollMemory(visit: ScrollVisit): () => void {
  const history = window.history;
  const previousRestoration = history.scrollRestoration;
  try {
    history.scrollRestoration = 'manual';
  } catch {
    // Some embedded engines refuse the setting; restoring still works, just less smoothly.
  }
  const stored = readPositionMap(scrollMemoryKey, visit.storage).get(visit.key) ?? 0;
  // A reading page opened anew starts at the top; everything else comes back where it was.
  const target = visit.historyStep || !visit.reading ? stored : 0;
  window.scrollTo(0, 0);

  let pending = target > 0;
  let position = pending ? target : 0;
  let observer: ResizeObserver | null = null;
  let giveUpTimer: ReturnType<typeof setTimeout> | undefined;

  const stopPending = () => {
    if (!pending) return;
    pending = false;
    restoreTarget = 0;
    clearTimeout(giveUpTimer);
    observer?.disconnect();
    observer = null;
  };
  const tryRestore = () => {
    if (!pending) return;
    if (document.documentElement.scrollHeight - window.innerHeight >= target) {
      window.scrollTo(0, target);
      position = target;
      stopPending();
    }
  };
  const giveUp = () => {
    if (!pending) return;
    stopPending();
    position = window.scrollY;
  };
  const onScroll = () => {
    if (!pending) position = window.scrollY;
  };

  window.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('wheel', giveUp, { passive: true });
  window.addEventListener('touchstart', giveUp, { passive: true });
  if (pending) {
    restoreTarget = target;
    tryRestore();
    if (pending) {
      giveUpTimer = setTimeout(giveUp, restoreGiveUpMs);
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(tryRestore);
        observer.observe(document.body);
      }
    }
  }

  return () => {
    // An unreached target is kept, so leaving early loses nothing.
    writePosition(scrollMemoryKey, visit.key, pending ? target : position, visit.storage);
    stopPending();
    window.removeEventListener('scroll', onScroll);
    window.removeEventListener('wheel', giveUp);
    window.removeEventListener('touchstart', giveUp);
    try {
      history.scrollRestoration = previousRestoration;
    } catch {
      // See above.
    }
  };
}
