/*
 * Drives the tracker with a fake window and fake timers, so that events and the save delay happen
 * exactly when a test says. The tests cover what counts as progress, when it is written and what
 * stopping does.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { readingProgressKey, readResumePoint } from './readerPreferences';
import { progressSaveDelayMs, trackReadingProgress } from './readingProgress';

class FakeWindow extends EventTarget {
  scrollY = 0;
  scrollTo(y: number) {
    // The offset must be set before the event, because the tracker reads scrollY inside its scroll
    // listener.
    this.scrollY = y;
    this.dispatchEvent(new Event('scroll'));
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('scrolling without a prior wheel, touch or key stores nothing, even on leaving', () => {
  const target = new FakeWindow();
  const storage = createMemoryStorage();
  const tracker = trackReadingProgress('entry:a', target, storage);
  target.scrollTo(900);
  vi.advanceTimersByTime(progressSaveDelayMs * 2);
  target.fire('pagehide');
  tracker.stop();
  // Null means that not even an entry with 0 was written.
  expect(storage.getItem(readingProgressKey)).toBeNull();
});

test.each(['wheel', 'touchstart', 'keydown'])('after %s the offset is written 350 ms after the last scroll', (type) => {
  const target = new FakeWindow();
  const storage = createMemoryStorage();
  const tracker = trackReadingProgress('entry:a', target, storage);
  target.fire(type);
  target.scrollTo(400);
  vi.advanceTimersByTime(progressSaveDelayMs - 1);
  // Restarts the delay: 349 ms after this scroll, 698 ms after the first, nothing is stored. One
  // more millisecond completes 350 and writes 640.
  target.scrollTo(640);
  vi.advanceTimersByTime(progressSaveDelayMs - 1);
  expect(readResumePoint('entry:a', storage)).toBe(0);
  vi.advanceTimersByTime(1);
  expect(readResumePoint('entry:a', storage)).toBe(640);
  tracker.stop();
});

test('touching and leaving at once stores 0, which takes an earlier resume point away', () => {
  const target = new FakeWindow();
  const storage = createMemoryStorage();
  storage.setItem(readingProgressKey, JSON.stringify({ 'entry:a': 1200 }));
  // The tracker does not read this position at the start. Its offset stays 0 until a scroll event,
  // so 0 replaces the stored 1200.
  target.scrollY = 300;
  const tracker = trackReadingProgress('entry:a', target, storage);
  target.fire('touchstart');
  tracker.stop();
  expect(storage.getItem(readingProgressKey)).toBe('{"entry:a":0}');
});

test('page hide writes at once; after stop the listeners are gone', () => {
  const target = new FakeWindow();
  const storage = createMemoryStorage();
  const tracker = trackReadingProgress('quotes:2024', target, storage);
  tracker.markInteracted();
  target.scrollTo(500);
  // No time has passed since the scroll, so 500 can only come from this event and not from the
  // timer.
  target.fire('pagehide');
  expect(readResumePoint('quotes:2024', storage)).toBe(500);
  tracker.stop();
  // With any listeners left, this wheel and scroll could lead to 800 being stored.
  target.fire('wheel');
  target.scrollTo(800);
  vi.advanceTimersByTime(progressSaveDelayMs);
  target.fire('pagehide');
  expect(readResumePoint('quotes:2024', storage)).toBe(500);
});
