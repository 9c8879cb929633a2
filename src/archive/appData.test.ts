/*
 * Pins the limits of the small AppData formats: which rankings, journal editions and quotes are
 * refused with an error, and which resurfacing states read as null. Refused values sit just past a
 * limit or break one rule, so each row points at one check.
 */
import { describe, expect, test } from 'vitest';
import { parseDailyResurfacingState, validateAlbumRanking, validateJournalEdition, validateListeningQuote } from './appData';

/**
 * The default artist replaces undefined but not null, so passing null really tests an album
 * without an artist.
 */
const album = (albumName: string, artistName: string | null = '小河', note = '') => ({ albumName, artistName, note });

describe('album rankings', () => {
  test.each([
    ['16 albums', { albums: Array.from({ length: 16 }, (_, i) => album(`专辑${i}`)) }],
    ['a blank album name', { albums: [album('  ')] }],
    ['a note of 501 units', { albums: [album('慢车', null, 'a'.repeat(501))] }],
    ['the same album twice, a null artist counting as empty', { albums: [album('慢车', null), album('慢车', '')] }],
    ['no list', { albums: 'x' }],
  ])('%s is refused', (_name, value) => {
    expect(() => validateAlbumRanking(value)).toThrow('年度榜单格式无效');
  });

  test('a valid ranking keeps only its albums, and names differing in case are different albums', () => {
    // The note is exactly at the limit of 500 units, and the extra field must be gone from the
    // result.
    const value = { albums: [album('Blue'), album('blue'), album('慢车', null, '好'.repeat(500))], extra: 1 };
    expect(validateAlbumRanking(value)).toEqual({ albums: value.albums });
  });
});

describe('journal editions', () => {
  // A valid base: the refused rows that spread it change one field, so that field is the cause of
  // the error.
  const edition = { coverId: null, entryIds: ['a', 'b'], quotes: { a: '一句' }, message: '' };
  test.each([
    ['a missing coverId', { entryIds: [], quotes: {}, message: '' }],
    ['four entries', { ...edition, entryIds: ['a', 'b', 'c', 'd'] }],
    ['a repeated entry', { ...edition, entryIds: ['a', 'a'] }],
    ['a blank quote', { ...edition, quotes: { a: ' ' } }],
    ['a quote of 181 units', { ...edition, quotes: { a: 'x'.repeat(181) } }],
    ['a message of 121 units', { ...edition, message: 'x'.repeat(121) }],
  ])('%s is refused', (_name, value) => {
    expect(() => validateJournalEdition(value)).toThrow('年度精选格式无效');
  });
  test('a valid edition is rebuilt from its four fields', () => {
    expect(validateJournalEdition({ ...edition, other: true })).toEqual(edition);
  });
});

test.each([
  [{ entryId: '', sentence: '句子' }],
  [{ entryId: 'a', sentence: '  ' }],
  [null],
])('a quote %j is refused', (value) => {
  expect(() => validateListeningQuote(value)).toThrow('代表原句格式无效');
});

// The date is checked for its digits and not against the calendar: 2025-02-30 passes, while
// 2025-2-3 lacks the leading zeros.
test.each([
  ['{"date":"2025-02-30","entryId":null,"dismissed":false}', { date: '2025-02-30', entryId: null, dismissed: false }],
  ['{"date":"2025-2-3","entryId":null,"dismissed":false}', null],
  ['{"date":"2025-02-03","entryId":" ","dismissed":false}', null],
  ['{"date":"2025-02-03","entryId":"a","dismissed":"no"}', null],
  ['not json', null],
  ['', null],
])('the resurfacing state %s reads as %j', (text, expected) => {
  expect(parseDailyResurfacingState(text)).toEqual(expected);
});
