import type { PositionStorage } from '../navigation/positionMap';
import { writeResumePoint } from './readerPreferences';

export const progressSaveDelayMs = 350;

/** The parts of the window the tracker listens to; tests hand in a plain event target. */
export interface ProgressWindow {
  readonly scrollY: number;
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ReadingProgressTracker {
  /** Counts as the user's own interaction, so the next scrolls are remembered. */
  markInteracted(): void;
  /** Stops listening and writes the last offset once more. */
  stop(): void;
}

const interactionEvents = ['wheel', 'touchstart', 'keydown'] as const;

/**
 * Remembers how far the user has read under one key. Scrolls before the user's own wheel, touch
 * or key press (a restore, a layout shift) are not progress. Offsets start at 0, so interacting
 * without scrolling and leaving stores 0 and takes the resume point away.
 */
export function trackReadingProgress(progressKey: string, target: ProgressWindow, storage: PositionStorage | null): ReadingProgressTracker {
  let interacted = false;
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const save = () => {
    if (interacted) writeResumePoint(progressKey, offset, storage);
  };
  const onTimer = () => {
    timer = undefined;
    save();
  };
  const markInteracted = () => {
    interacted = true;
  };
  const onScroll = () => {
    if (!interacted) return;
    offset = target.scrollY;
    clearTimeout(timer);
    timer = setTimeout(onTimer, progressSaveDelayMs);
  };

  for (const type of interactionEvents) target.addEventListener(type, markInteracted, { passive: true });
  target.addEventListener('scroll', onScroll, { passive: true });
  target.addEventListener('pagehide', save);

  return {
    markInteracted,
    stop() {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
      save();
      for (const type of interactionEvents) target.removeEventListener(type, markInteracted);
      target.removeEventListener('scroll', onScroll);
      target.removeEventListener('pagehide', save);
    },
  };
}
