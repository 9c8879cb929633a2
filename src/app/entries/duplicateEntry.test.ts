/*
 * Checks the likely-duplicate rules: how names are normalised, which fields make two reviews
 * similar, which entry of a list is reported and how the question reads. The cases start from one
 * stored song review and change a field or so on either side, which ties a false result to that
 * change. Listening times are UTC instants, but the rule compares local days, so the zone is fixed
 * before the tests run.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { entryInput } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { duplicateMatchText, duplicateQuestion, findSimilarEntry, isSimilarEntry } from './duplicateEntry';

// With the zone fixed, 2024-03-05T01:00Z is 09:00 on 5 March whatever machine runs this; elsewhere
// it could fall on another local day.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});

/**
 * The overrides are spread last, so a case can replace the id and times as well as the names.
 */
const stored = (id: string, overrides: Partial<ReviewEntry> = {}): ReviewEntry => ({
  ...entryInput({ type: 'song', songName: '某歌', albumName: '专辑', artistName: '某人', listenedAt: '2024-03-05T01:00:00.000Z' }),
  id,
  ratingProduction: null,
  ratingSongwriting: null,
  ratingLyrics: null,
  ratingComposition: null,
  ratingVocals: null,
  ratingOriginality: null,
  ratingResonance: null,
  releaseDate: null,
  createdAt: '2024-03-05T02:00:00.000Z',
  updatedAt: '2024-03-05T02:00:00.000Z',
  ...overrides,
});

describe('duplicate check', () => {
  // Inner spaces go as well as outer ones, full-width letters fold to plain ones before
  // lower-casing, and an absent name equals a blank one.
  test.each([
    [' 某 歌 ', '某歌'],
    ['ＡＢＣ Song', 'abcsong'],
    [null, ''],
  ])('match text of %j is %j', (name, text) => {
    expect(duplicateMatchText(name)).toBe(text);
  });

  test.each([
    { name: '某歌 and 某 歌 by the same artist on the same day', input: { songName: '某 歌' }, similar: true },
    { name: 'another listening day', input: { listenedAt: '2024-03-06T01:00:00.000Z' }, similar: false },
    // 00:30 on 5 March in Shanghai, still 4 March in UTC: the local day decides.
    { name: 'the same local day at another hour', input: { listenedAt: '2024-03-04T16:30:00.000Z' }, similar: true },
    { name: 'an album review of the same work', input: { type: 'album' as const }, similar: false },
    { name: 'another month', input: { month: 4 }, similar: false },
    { name: 'the artist in another case and width', own: { artistName: 'Moon Band' }, input: { artistName: 'ＭＯＯＮ ｂａｎｄ' }, similar: true },
    { name: 'another artist', input: { artistName: '别人' }, similar: false },
  ])('$name: $similar', ({ own, input, similar }: { own?: Partial<ReviewEntry>; input: Partial<ReviewEntry>; similar: boolean }) => {
    // The input repeats the stored entry, including what `own` set, and only then applies the
    // case's change; fields the case leaves out are equal.
    const base = stored('a', own);
    expect(isSimilarEntry(base, entryInput({ ...base, ...input }))).toBe(similar);
  });

  // A null month equals only another null, so 3 against null differs. An unparsable date gives the
  // empty day key, the same as no date at all.
  test('album reviews ignore the song name; missing months and listening dates count as equal', () => {
    const album = stored('a', { type: 'album', month: null, listenedAt: null, songName: '一首' });
    expect(isSimilarEntry(album, entryInput({ ...album, songName: '另一首' }))).toBe(true);
    expect(isSimilarEntry(album, entryInput({ ...album, month: 3 }))).toBe(false);
    expect(isSimilarEntry(album, entryInput({ ...album, listenedAt: 'not a date' }))).toBe(true);
  });

  // With 'edited' skipped, 'other' fails on its song name and 'second' wins over 'third'. With a
  // null id nothing is skipped, so the first entry matches.
  test('the first similar entry in list order is found, never the edited one', () => {
    const entries = [stored('edited'), stored('other', { songName: '别的歌' }), stored('second'), stored('third')];
    const input = entryInput({ ...stored('x') });
    expect(findSimilarEntry(entries, input, 'edited')?.id).toBe('second');
    expect(findSimilarEntry(entries, input, null)?.id).toBe('edited');
    expect(findSimilarEntry([stored('edited')], input, 'edited')).toBeNull();
  });

  test.each([
    [3, '可能已经有相似记录：晴天（2024 / 3 月）。仍然保存吗？'],
    [null, '可能已经有相似记录：晴天（2024 / 全年）。仍然保存吗？'],
  ])('the question for month %j', (month, text) => {
    expect(duplicateQuestion({ title: '晴天', year: 2024, month })).toBe(text);
  });
});
