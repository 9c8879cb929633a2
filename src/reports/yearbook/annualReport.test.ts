/*
 * Exercises the yearly album figures, the list of selectable years, the ranking fallback and the
 * dates line. The first test runs one shared set of entries through the figures, and the next
 * takes its candidates from the same set. The ids then show which reviews were kept and which were
 * merged into one album.
 */
import { expect, test } from 'vitest';
import { storedEntry } from '../../archive/fixtures/entries';
import type { ReviewEntry } from '../../records/types';
import { annualDatesLine, annualReportFigures, annualReportYears, shownAnnualRanking } from './annualReport';

const album = (id: string, overrides: Partial<ReviewEntry>) =>
  storedEntry({ id, type: 'album', songName: null, albumName: `专辑${id}`, artistName: '乐队', rating: null, ratingModifier: null, ...overrides });

/**
 * The first two share album name, artist and release date, so they stay two reviews but form one
 * candidate. The third has its release date only in the metadata.
 */
const entries = [
  album('a', { releaseDate: '2025-03-01', rating: 8, firstListenedAt: '2025-03-02T02:00:00.000Z' }),
  album('a2', { albumName: '专辑a', releaseDate: '2025-03-01', rating: 9, createdAt: '2025-06-01T00:00:00.000Z' }),
  album('b', { releaseDate: null, musicMetadata: { releaseDate: '2025-11-11' } }),
  album('old', { releaseDate: '1999-01-01', rating: 10 }),
  album('undated', { releaseDate: null, rating: 10 }),
  storedEntry({ id: 'song', type: 'song', releaseDate: '2025-01-01' }),
];

test('only reviewed albums released in the year count as new; undated ones count nowhere', () => {
  const figures = annualReportFigures(entries, 2025);
  expect(figures.newReleaseEntries.map((entry) => entry.id)).toEqual(['a', 'a2', 'b']);
  expect(figures.freshCandidates.map((candidate) => [candidate.albumName, candidate.entry.id])).toEqual([
    ['专辑a', 'a2'],
    ['专辑b', 'b'],
  ]);
  // The average is (8 + 9) / 2 = 8.5, with the unrated third album left out. Only the 1999 album
  // is backlist, since an entry without a release year is neither new nor old.
  expect(figures).toMatchObject({ backlistCount: 1, average: '8.5', ratedCount: 2, firstListenedCount: 1 });
  // 2026 comes from the passed clock and 2020 from the chosen year; the others are release years.
  expect(annualReportYears(entries, 2020, new Date(2026, 0, 2))).toEqual([2026, 2025, 2020, 1999]);
});

test('without a saved ranking the fresh candidates show, unrated last; a saved one shows as saved', () => {
  const fresh = annualReportFigures(entries, 2025).freshCandidates;
  expect(shownAnnualRanking({ albums: [] }, fresh).map((album) => album.albumName)).toEqual(['专辑a', '专辑b']);
  const saved = { albums: [{ albumName: '删掉的', artistName: null, note: '理由' }] };
  // Identity, not equality: the saved array itself comes back, even though no review matches its
  // album.
  expect(shownAnnualRanking(saved, fresh)).toBe(saved.albums);
});

test('the dates line names each day or 未填写', () => {
  process.env.TZ = 'UTC';
  expect(annualDatesLine(entries[2] as ReviewEntry)).toBe('发行 2025-11-11 · 首次收听 未填写 · 乐评记录 2024-03-01');
});
