/*
 * Exercises the stored position map through its two functions, reading and writing, against an
 * in-memory storage. The cases cover damaged or foreign content, the limit of 100 entries with its
 * order from oldest to newest, and storages that throw or are absent. In none of them may an error
 * reach the caller.
 */
import { expect, test } from 'vitest';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { readPositionMap, writePosition, type PositionStorage } from './positionMap';

const key = 'pellin-route-scroll-v1';

// Content that is not a plain object reads as empty, while a bad value loses only its own entry:
// the negative, the string "30" and the null go, and 30 and 0 stay.
test.each([
  ['nothing stored', null, []],
  ['an array', '[1,2]', []],
  ['a number', '12', []],
  ['null', 'null', []],
  ['broken text', '{"a":', []],
  ['invalid values', '{"a":-5,"b":"30","c":30,"d":null,"e":0}', [['c', 30], ['e', 0]]],
])('%s reads as %j', (_name, text, entries) => {
  const storage = createMemoryStorage();
  if (text !== null) storage.setItem(key, text);
  expect([...readPositionMap(key, storage)]).toEqual(entries);
});

// Of 120 entries the last 100 remain, so /p20? is now the oldest. Insertion order survives JSON
// because these keys are not integer-like.
test('only the newest 100 stored entries are read', () => {
  const storage = createMemoryStorage();
  storage.setItem(key, JSON.stringify(Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`/p${i}?`, i]))));
  const map = readPositionMap(key, storage);
  expect(map.size).toBe(100);
  expect([...map.keys()][0]).toBe('/p20?');
});

// Rewriting /p0? removes and re-adds it, leaving /p1? the oldest. The new key then makes 101
// entries, and /p1? is the one dropped.
test('writing moves the key to the newest place and keeps 100 entries', () => {
  const storage = createMemoryStorage();
  for (let i = 0; i < 100; i += 1) writePosition(key, `/p${i}?`, i, storage);
  writePosition(key, '/p0?', 1800, storage);
  writePosition(key, '/new?', 5, storage);
  const map = readPositionMap(key, storage);
  expect(map.size).toBe(100);
  expect([...map].slice(-2)).toEqual([['/p0?', 1800], ['/new?', 5]]);
  expect(map.has('/p1?')).toBe(false);
});

test('writing over damaged text starts a fresh map', () => {
  const storage = createMemoryStorage();
  storage.setItem(key, '[');
  writePosition(key, '/timeline?', 1800, storage);
  expect(JSON.parse(storage.getItem(key) ?? '')).toEqual({ '/timeline?': 1800 });
});

// The refusals differ in where they throw: on setItem after an empty read, or already on getItem.
// Both end as an empty map.
test.each([
  ['a storage that refuses writes', { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } }],
  ['a storage that refuses reads', { getItem: () => { throw new DOMException('blocked', 'SecurityError'); }, setItem: () => undefined }],
  ['no storage at all', null],
] as [string, PositionStorage | null][])('%s is ignored quietly', (_name, storage) => {
  expect(() => writePosition(key, '/timeline?', 10, storage)).not.toThrow();
  expect(readPositionMap(key, storage).size).toBe(0);
});
