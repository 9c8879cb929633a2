/*
 * Runs warmLaterParts on fake timers with its loaders mocked, to check when it fetches, that it
 * fetches once, and that stopping or a failed load does no harm.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the mocks they use must be hoisted too or they
 * would not exist yet.
 */
const loads = vi.hoisted(() => ({ parts: vi.fn(), codec: vi.fn(async () => {}), genres: vi.fn(async () => ({})) }));
vi.mock('../../archive/repository', () => ({ warmArchiveParts: loads.parts }));
vi.mock('../../archive/summaryCodec', () => ({ loadSummaryCodec: loads.codec }));
vi.mock('../entries/genreLookups', () => ({ loadGenreLookups: loads.genres }));
// Empty modules let the editor's dynamic imports resolve without loading the real panels.
vi.mock('../intake/EditorIntakePanels', () => ({}));
vi.mock('../entries/DateWheelSheet', () => ({}));
vi.mock('../intake/screenshotText', () => ({}));

import { warmLaterParts } from './warmLaterParts';

beforeEach(() => {
  vi.useFakeTimers();
  // mockClear drops the recorded calls but keeps the implementations.
  Object.values(loads).forEach((load) => load.mockClear());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Call counts in the order parts, codec, genres.
 */
const called = () => Object.values(loads).map((load) => load.mock.calls.length);

test.each([
  ['with idle callbacks', true],
  ['without them', false],
])('the later parts are fetched once, after the first screen has had its time, %s', async (_, withIdle) => {
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', withIdle ? (run: () => void) => idle.push(run) : undefined);
  warmLaterParts();
  // One millisecond short of 3000 nothing may have been fetched; the next one reaches the limit.
  await vi.advanceTimersByTimeAsync(2999);
  expect(called()).toEqual([0, 0, 0]);
  await vi.advanceTimersByTimeAsync(1);
  // Runs the queued idle callbacks by hand; without idle support the list is empty and this does
  // nothing.
  idle.splice(0).forEach((run) => run());
  await vi.dynamicImportSettled();
  expect(called()).toEqual([1, 1, 1]);
});

test('a failed fetch is left alone, and leaving before the time fetches nothing', async () => {
  // The rejection must be caught inside: Vitest reports an unhandled one as an error. The other
  // two loads still run.
  loads.codec.mockRejectedValueOnce(new Error('offline'));
  warmLaterParts();
  await vi.advanceTimersByTimeAsync(3000);
  await vi.dynamicImportSettled();
  expect(called()).toEqual([1, 1, 1]);
  loads.codec.mockClear();
  const stop = warmLaterParts();
  // Stopped before the delay has passed, so even ten seconds later the codec is not asked for.
  stop();
  await vi.advanceTimersByTimeAsync(10_000);
  await vi.dynamicImportSettled();
  expect(loads.codec).not.toHaveBeenCalled();
});
