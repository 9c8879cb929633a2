/*
 * Checks that the archive keeps working when the module holding the weather requests cannot be
 * loaded, and that a later request loads it successfully. Each window is a fresh import of the
 * repository over an in-memory `localStorage`, with the clock fixed so that a new entry falls on a
 * known day.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { entryInput } from './fixtures/entries';
import { createLockManagerStandIn } from './fixtures/lockManager';
import { inTimeZone } from './fixtures/timeZone';
import { createMemoryStorage } from './memoryStorage';

// The weather requests' file comes with the first of them; weather is context only, so without it
// the archive's own answers stand and only the requests themselves fail.

inTimeZone('Asia/Shanghai');

beforeEach(() => {
  vi.stubGlobal('localStorage', createMemoryStorage());
  // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on one does
  // not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is noon on 10 March in Shanghai, which places the entry in the month, year and day asked
  // for below.
  vi.setSystemTime(new Date('2025-03-10T04:00:00.000Z'));
});

afterEach(() => {
  vi.doUnmock('./weatherRequests');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function openWindow() {
  // The module cache is emptied first, so the lock module and the proxy are loaded anew. The lock
  // manager must be set before the proxy is imported and used.
  vi.resetModules();
  const lock = await import('./archiveLock');
  lock.setArchiveLockManagerForTests(createLockManagerStandIn());
  return import('./repositoryLockProxy');
}

test('without the weather file, books still generate and days still show; the city search fails and a later one fetches the file again', async () => {
  const failed = new TypeError('Failed to fetch dynamically imported module');
  // `doMock` is not hoisted, so it affects only imports made after it. The throwing factory makes
  // the dynamic import fail.
  vi.doMock('./weatherRequests', () => {
    throw failed;
  });
  const { archiveRepository } = await openWindow();
  const entry = await archiveRepository.createEntry(entryInput());

  const month = await archiveRepository.generateMonthlySummary(2025, 3);
  expect(month.sourceEntryCount).toBe(1);
  expect((await archiveRepository.generateSummary(2025)).year).toBe(2025);
  const day = await archiveRepository.getDayListeningSnapshot('2025-03-10', true);
  expect([day.entryIds, day.weather]).toEqual([[entry.id], null]);
  // An empty list, not a rejection: no weather was stored, and the failed load is not passed on to
  // the caller.
  expect(await archiveRepository.getWeatherForEntries([entry])).toEqual([]);
  await expect(archiveRepository.searchWeatherLocations('杭州')).rejects.toBeInstanceOf(Error);

  // The modules are not reset here. The same repository must try the import again, so a failed
  // load may not be remembered.
  vi.doUnmock('./weatherRequests');
  const search = vi.fn(async () => []);
  vi.doMock('../analysis/weatherClient', () => ({ fetchWeatherLocations: search }));
  await expect(archiveRepository.searchWeatherLocations('杭州')).resolves.toEqual([]);
  expect(search).toHaveBeenCalledTimes(1);
  // The shared cleanup removes only the mock of the requests module, so this one is removed here.
  vi.doUnmock('../analysis/weatherClient');
});
