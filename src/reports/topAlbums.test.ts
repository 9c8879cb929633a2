/*
 * Checks the album ranking from both ends: how reviews are grouped into candidates, ordered,
 * recommended and searched, and how a draft ranking is edited. The draft tests take their
 * candidates from the same grouping function, so key and order rules carry over into them. Drafts
 * are handled as values: each edit returns a ranking, which the test keeps or compares.
 */
import { describe, expect, test } from 'vitest';
import { validateAlbumRanking, type AlbumRanking } from '../archive/appData';
import { storedEntry } from '../archive/fixtures/entries';
import type { ReviewEntry } from '../records/types';
import {
  applyRecommendation,
  filterAlbumCandidates,
  groupAlbumCandidates,
  moveRankedAlbum,
  recommendedAlbums,
  removeRankedAlbum,
  toggleRankedAlbum,
  topAlbumKey,
} from './topAlbums';

/**
 * The album name contains the id, so each call makes a separate candidate unless a test overrides
 * the names. Reviews start unrated.
 */
const album = (id: string, overrides: Partial<ReviewEntry> = {}) =>
  storedEntry({ id, type: 'album', songName: null, albumName: `专辑${id}`, artistName: '乐队', rating: null, ratingModifier: null, ...overrides });

describe('album candidates', () => {
  test('one candidate per exact key, the later review representing it; case and a missing artist make new keys', () => {
    const candidates = groupAlbumCandidates([
      album('a1', { albumName: 'Blue', createdAt: '2025-01-01T00:00:00.000Z', rating: 6 }),
      album('a2', { albumName: 'Blue', createdAt: '2025-02-01T00:00:00.000Z', rating: 9, ratingModifier: '+' }),
      album('b', { albumName: 'blue', createdAt: '2025-01-05T00:00:00.000Z' }),
      album('c', { albumName: 'Blue', artistName: null, createdAt: '2025-01-06T00:00:00.000Z' }),
      album('blank', { albumName: '  ' }),
      storedEntry({ id: 'song', type: 'song', albumName: 'Blue', artistName: '乐队' }),
    ]);
    // 'a1' and 'a2' share a key, and the later one supplies both the entry and its rating. 'c'
    // precedes 'b' because both are unrated and it was written a day later. The blank album name
    // and the song review yield no candidate.
    expect(candidates.map((candidate) => [candidate.key, candidate.entry.id, candidate.ratingLabel])).toEqual([
      ['["Blue","乐队"]', 'a2', '9+'],
      ['["Blue",""]', 'c', '未评分'],
      ['["blue","乐队"]', 'b', '未评分'],
    ]);
  });

  test('equal times pick the id that sorts last; order is rating, newer text, then album name in zh-CN collation (甲 jiǎ before 乙 yǐ)', () => {
    const same = '2025-03-01T00:00:00.000Z';
    const candidates = groupAlbumCandidates([
      album('x1', { albumName: '乙', createdAt: same, rating: 7 }),
      album('x2', { albumName: '乙', createdAt: same, rating: 8 }),
      album('y', { albumName: '甲', createdAt: same, rating: 8 }),
      album('z', { albumName: '丙', createdAt: '2025-04-01T00:00:00.000Z', rating: 8 }),
      album('u', { albumName: '丁', createdAt: '2025-05-01T00:00:00.000Z', rating: null }),
    ]);
    // 'x1' and 'x2' tie on time, so 'x2' represents the album with its 8. Three albums then share
    // that rating: 'z' leads as the newest, and the name settles 'y' before 'x2'. 'u' is newest of
    // all but unrated, so it comes last and is not recommended.
    expect(candidates.map((candidate) => candidate.entry.id)).toEqual(['z', 'y', 'x2', 'u']);
    expect(recommendedAlbums(candidates).map((candidate) => candidate.entry.id)).toEqual(['z', 'y', 'x2']);
  });

  test('the key keeps names exactly as stored', () => {
    // The spaces around the name survive, and a null artist is written as an empty string.
    expect(topAlbumKey({ albumName: ' A ', artistName: null })).toBe('[" A ",""]');
  });
});

describe('editing the draft', () => {
  // Ratings fall from 16 to 8.5 in half steps, so no two tie and the candidates stand in the order
  // n0 to n15.
  const candidates = groupAlbumCandidates(Array.from({ length: 16 }, (_, i) => album(`n${i}`, { rating: 16 - i / 2 })));

  test('the sixteenth album cannot be added; unticking removes it and the draft stays valid', () => {
    let draft: AlbumRanking = { albums: [] };
    // Sixteen albums are ticked, but the last tick changes nothing once fifteen are held.
    for (const candidate of candidates) draft = toggleRankedAlbum(draft, candidate, true);
    expect(draft.albums).toHaveLength(15);
    expect(() => validateAlbumRanking(draft)).not.toThrow();
    // Unticking the first frees a place: the rest move up, and the album turned away before now
    // joins at the end.
    draft = toggleRankedAlbum(draft, candidates[0]!, false);
    expect(draft.albums[0]?.albumName).toBe('专辑n1');
    draft = toggleRankedAlbum(draft, candidates[15]!, true);
    expect(draft.albums.at(-1)?.albumName).toBe('专辑n15');
  });

  test('moves swap neighbours and stop at the ends; remove drops one place', () => {
    const draft: AlbumRanking = { albums: ['甲', '乙', '丙'].map((name) => ({ albumName: name, artistName: null, note: '' })) };
    const names = (ranking: AlbumRanking) => ranking.albums.map((item) => item.albumName);
    expect(names(moveRankedAlbum(draft, 1, -1))).toEqual(['乙', '甲', '丙']);
    // Starts again from the same `draft` as the line above and expects the original order, which
    // holds only if the earlier move left its input unchanged.
    expect(names(moveRankedAlbum(draft, 2, 1))).toEqual(['甲', '乙', '丙']);
    expect(names(moveRankedAlbum(draft, 0, -1))).toEqual(['甲', '乙', '丙']);
    expect(names(removeRankedAlbum(draft, 1))).toEqual(['甲', '丙']);
  });

  test('the recommendation replaces the choice, keeping reasons of albums it keeps', () => {
    const rated = groupAlbumCandidates([album('r1', { rating: 9 }), album('r2', { rating: 8 }), album('none')]);
    const draft = {
      albums: [
        { albumName: '专辑r2', artistName: '乐队', note: '第二张的理由' },
        { albumName: '专辑none', artistName: '乐队', note: '没评分' },
      ],
    };
    // 'r1' is new and gets an empty note, while 'r2' keeps its reason although its place changes.
    // 'none' is unrated, so it leaves the ranking along with its note.
    expect(applyRecommendation(draft, recommendedAlbums(rated)).albums).toEqual([
      { albumName: '专辑r1', artistName: '乐队', note: '' },
      { albumName: '专辑r2', artistName: '乐队', note: '第二张的理由' },
    ]);
  });

  test('search matches album and artist, lower-cased and trimmed', () => {
    const list = groupAlbumCandidates([album('1', { albumName: 'OK Computer', artistName: 'Radiohead' }), album('2', { albumName: '范特西', artistName: null })]);
    expect(filterAlbumCandidates(list, '  computer ').map((candidate) => candidate.albumName)).toEqual(['OK Computer']);
    expect(filterAlbumCandidates(list, 'RADIOHEAD')).toHaveLength(1);
    // Full-width letters must find the ordinary ones; lower-casing alone would not pass this.
    expect(filterAlbumCandidates(list, 'ｃｏｍｐｕｔｅｒ').map((candidate) => candidate.albumName)).toEqual(['OK Computer']);
    // An empty search keeps both albums, including the one without an artist.
    expect(filterAlbumCandidates(list, '')).toHaveLength(2);
  });
});
