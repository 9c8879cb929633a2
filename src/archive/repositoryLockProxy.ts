import { withArchiveSharedLock } from './archiveLock';
import { lazyPart } from './lazyPart';
import { exportUnlockedMethods } from './archiveExports';
import { importUnlockedMethods } from './restoreImportsUnlocked';
import { journalUnlockedMethods } from './restoreJournalStore';
import { archiveRepositoryInstance } from './repository';
import type { createWeatherRequests } from './weatherRequests';

// The one way other subsystems reach the repository. Inside the repository and inside restore
// bodies the instance is called directly: the proxy would be refused during a restore, or wait
// on the exclusive lock that the restore itself holds.

/** Called on the instance directly, as the parts that own them declare. */
export const unlockedRepositoryMethods = [...exportUnlockedMethods, ...importUnlockedMethods, ...journalUnlockedMethods] as const;

export type UnlockedRepositoryMethod = (typeof unlockedRepositoryMethods)[number];

const unlockedNames: ReadonlySet<PropertyKey> = new Set(unlockedRepositoryMethods);

/** The instance as seen through the proxy: every locked method answers later; its parts stay out of reach. */
export type LockedRepository<R> = {
  [K in keyof R as K extends 'parts' ? never : K]: K extends UnlockedRepositoryMethod
    ? R[K]
    : R[K] extends (...args: infer A) => infer V
      ? (...args: A) => Promise<Awaited<V>>
      : R[K];
};

/** Wraps every method of the instance in the shared lock and the write guard, but the unlocked ones. */
export function createArchiveRepositoryProxy<R extends object>(instance: R): LockedRepository<R> {
  const wrappers = new Map<PropertyKey, { method: (...args: unknown[]) => unknown; wrapper: (...args: unknown[]) => unknown }>();
  return new Proxy(instance, {
    get(target, property) {
      const member: unknown = Reflect.get(target, property, target);
      if (typeof member !== 'function' || property === 'constructor') return member;
      const method = member as (...args: unknown[]) => unknown;
      const known = wrappers.get(property);
      // The same wrapper for the same method, so that screens can keep it in effect dependencies.
      if (known && known.method === method) return known.wrapper;
      const wrapper = unlockedNames.has(property)
        ? (...args: unknown[]) => method.apply(target, args)
        : (...args: unknown[]) => withArchiveSharedLock(() => method.apply(target, args));
      wrappers.set(property, { method, wrapper });
      return wrapper;
    },
  }) as unknown as LockedRepository<R>;
}

const lockedRepository = createArchiveRepositoryProxy(archiveRepositoryInstance);

type WeatherRequests = ReturnType<typeof createWeatherRequests>;

const loadWeatherRequests = lazyPart(() => import('./weatherRequests').then(({ createWeatherRequests }) => createWeatherRequests(lockedRepository)));

/** Weather is context only: without the requests' file the stored weather is used, as without network. */
async function orStored<T>(ask: (requests: WeatherRequests) => Promise<T>, stored: () => Promise<T>): Promise<T> {
  let requests: WeatherRequests;
  try {
    requests = await loadWeatherRequests();
  } catch {
    return stored();
  }
  return ask(requests);
}

/**
 * The weather requests and what they fill first, run over the locked repository and outside its
 * lock; their file comes with the first of them.
 */
export const weatherRequests: WeatherRequests = {
  searchWeatherLocations: async (query) => (await loadWeatherRequests()).searchWeatherLocations(query),
  refreshWeatherForDate: async (date) => (await loadWeatherRequests()).refreshWeatherForDate(date),
  cachedWeatherForEntries: (entries) => orStored((requests) => requests.cachedWeatherForEntries(entries), () => lockedRepository.cachedWeatherForEntries(entries)),
  getWeatherForEntries: (entries) => orStored((requests) => requests.getWeatherForEntries(entries), () => lockedRepository.cachedWeatherForEntries(entries)),
  getDayListeningSnapshot: (date, refresh) => orStored((requests) => requests.getDayListeningSnapshot(date, refresh), () => lockedRepository.getDayListeningSnapshot(date)),
  generateMonthlySummary: (year, month, basis) => orStored((requests) => requests.generateMonthlySummary(year, month, basis), () => lockedRepository.generateMonthlySummary(year, month, basis)),
  generateSummary: (year, basis) => orStored((requests) => requests.generateSummary(year, basis), () => lockedRepository.generateSummary(year, basis)),
};

/** The locked repository, its weather methods answered by the requests above. */
export type PublicRepository = Omit<typeof lockedRepository, keyof WeatherRequests> & WeatherRequests;

export const archiveRepository = new Proxy(lockedRepository, {
  get(target, property) {
    return Object.hasOwn(weatherRequests, property) ? Reflect.get(weatherRequests, property) : Reflect.get(target, property);
  },
}) as unknown as PublicRepository;
