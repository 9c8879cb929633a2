/*
 * Covers the year's list of reviews from filtering and month grouping to how much is open at first
 * and how that state is stored. Works pass through the filter, then the grouping, and the defaults
 * are derived from the total and the groups. The stored state is read leniently: damaged parts are
 * dropped, and a storage that throws is treated like an empty one.
 */
import { describe, expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import { createMemoryStorage } from '../../archive/memoryStorage';
import { musicReviewsOfYear } from '../reportHelpers';
import {
  defaultRecordListState,
  expandedCount,
  filterRecords,
  groupRecordsByMonth,
  readYearRecordListState,
  recordListStorageKey,
  writeYearRecordListState,
} from './recordList';

/**
 * Works are dealt out to January through April in turn, each a day later in its month. With eight,
 * w01 is 2 February and w05 is 6 February. Only w03 carries a tag.
 */
const yearOf = (count: number) =>
  musicReviewsOfYear(
    Array.from({ length: count }, (_, i) =>
      storedEntry({ id: `w${String(i).padStart(2, '0')}`, title: `第${i}篇`, createdAt: new Date(Date.UTC(2025, i % 4, 1 + i, 10)).toISOString(), tags: i === 3 ? ['Jazz'] : [] }),
    ),
    2025,
  );

describe('grouping and defaults', () => {
  test('twenty works open every group; twenty-one open only the first of three', () => {
    const twenty = yearOf(20);
    const groups20 = groupRecordsByMonth(filterRecords(twenty, null, '', 'desc'));
    const d20 = defaultRecordListState(20, groups20);
    expect(d20.groupLimit).toBe(12);
    // All twenty works are visible at once, so nothing is left folded.
    expect(expandedCount(d20, groups20, d20)).toBe(20);

    const more = yearOf(21);
    const groups = groupRecordsByMonth(filterRecords(more, null, '', 'desc'));
    expect(groups.map((group) => group.month)).toEqual([4, 3, 2, 1]);
    const defaults = defaultRecordListState(21, groups);
    expect(defaults.groupLimit).toBe(3);
    // The 20 is an upper limit for the first group, not its size. April holds five of the 21
    // works, and the next line expects just those five to count as open.
    expect(groups.map((group) => defaults.shown[String(group.month)])).toEqual([20, 0, 0, 0]);
    expect(expandedCount(defaults, groups, defaults)).toBe(groups[0]!.works.length);
  });

  test('asc reverses the order and the groups; search looks in tags, lower-cased', () => {
    const works = yearOf(8);
    const asc = filterRecords(works, null, '', 'asc');
    expect(asc[0]?.id).toBe('w00');
    expect(groupRecordsByMonth(asc).map((group) => group.month)).toEqual([1, 2, 3, 4]);
    // Outer spaces and letter case do not matter, and the next line shows the same for full-width
    // letters.
    expect(filterRecords(works, null, '  jazz ', 'desc').map((work) => work.id)).toEqual(['w03']);
    expect(filterRecords(works, null, 'ＪＡＺＺ', 'desc').map((work) => work.id)).toEqual(['w03']);
    // One work is copied with a full-width artist name, so here the stored text has to be folded
    // and not the query.
    const wide = works.map((work) => (work.id === 'w05' ? { ...work, artistName: 'ＬｏＦｉ Ｇｉｒｌ' } : work));
    expect(filterRecords(wide, null, 'lofi girl', 'desc').map((work) => work.id)).toEqual(['w05']);
    // Months are numbered from 1, so 2 selects February, newest first.
    expect(filterRecords(works, 2, '', 'desc').map((work) => work.id)).toEqual(['w05', 'w01']);
  });
});

describe('the stored list state', () => {
  const key = recordListStorageKey('2025', null, '雨', 'desc');

  test('the key joins the address values as written', () => {
    // A missing month leaves its place empty, hence the two colons in a row.
    expect(key).toBe('journal-yearbook-list:2025::雨:desc');
  });

  // The two fields are judged separately, and the result is null only when neither is usable. A
  // count of 0 is valid for a month, meaning closed, but not for the group limit; fractions,
  // negatives and strings are dropped.
  test.each([
    ['nothing stored', undefined, null],
    ['not JSON', '{', null],
    ['a list', '[1]', null],
    ['both fields damaged', '{"groupLimit":0,"shown":[]}', null],
    ['a good limit only', '{"groupLimit":6,"shown":"x"}', { groupLimit: 6, shown: null }],
    ['bad counts dropped', '{"groupLimit":1.5,"shown":{"3":20,"4":-1,"5":"2","6":0}}', { groupLimit: null, shown: { '3': 20, '6': 0 } }],
  ])('%s', (_, text, expected) => {
    const storage = createMemoryStorage();
    // Without a text nothing is written, which differs from storing an empty string.
    if (text !== undefined) storage.setItem(key, text);
    expect(readYearRecordListState(key, storage)).toEqual(expected);
  });

  test('a missing or throwing storage never stops the list', () => {
    expect(readYearRecordListState(key, null)).toBeNull();
    // Both directions throw, as a browser may do when storage is denied or full. Reading must then
    // give null, and writing must pass silently.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readYearRecordListState(key, broken)).toBeNull();
    expect(() => writeYearRecordListState(key, { groupLimit: 3, shown: {} }, broken)).not.toThrow();
    // With a working storage, what was written comes back unchanged.
    const storage = createMemoryStorage();
    writeYearRecordListState(key, { groupLimit: 6, shown: { '1': 40 } }, storage);
    expect(readYearRecordListState(key, storage)).toEqual({ groupLimit: 6, shown: { '1': 40 } });
  });
});
