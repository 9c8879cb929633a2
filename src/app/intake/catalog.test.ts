/*
 * Pins down how a catalogue answer becomes extra fields and metadata for a captured song. The
 * cases follow the data's path: the raw answer is checked, candidates are matched by song, artist
 * and album, the one match is merged in, and finally the whole search runs against a mocked search
 * function. Nothing here reaches the network, and times are passed in where the result's timestamp
 * is compared.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  applyCatalogMatch,
  catalogArtistMatches,
  enrichFromCatalog,
  normalizeCatalogText,
  pickUniqueCatalogMatch,
  readCatalogSearchResult,
  type CatalogItem,
  type CatalogSearchResult,
} from './catalog';

/**
 * The smallest valid track, with the two required names and an id. Overrides replace single keys,
 * including with undefined or wrong types, hence the loose parameter type.
 */
const item = (overrides: Record<string, unknown> = {}) => ({ trackName: '晴天', artistName: '周杰伦', trackId: '1', ...overrides });
const result = (...results: CatalogItem[]): CatalogSearchResult => ({ country: 'CN', results });

describe('readCatalogSearchResult', () => {
  // Zero is a real track number and must survive, while a blank genre and a null date count as
  // absent. Blank is tolerated only for optional texts; the failure table shows a blank artist
  // name being refused.
  test('texts are trimmed, blank optional texts and nulls left out', () => {
    const answer = {
      country: 'US',
      results: [item({ trackName: ' 晴天 ', collectionName: ' 叶惠美 ', primaryGenreName: '  ', releaseDate: null, trackNumber: 0, trackExplicitness: 'notExplicit' })],
    };
    expect(readCatalogSearchResult(answer)).toEqual({
      country: 'US',
      results: [{ trackName: '晴天', artistName: '周杰伦', trackId: '1', collectionName: '叶惠美', trackNumber: 0, trackExplicitness: 'notExplicit' }],
    });
  });

  // One bad track spoils the whole answer, even beside a good one: the second row of messages with
  // an index names results[1], the item after a valid first. A country other than CN or US fails
  // even with an empty list.
  test.each([
    [{ country: 'JP', results: [] }, '音乐目录返回格式无效'],
    [{ country: 'CN', results: {} }, '音乐目录返回格式无效'],
    [[], '音乐目录返回格式无效'],
    [{ country: 'CN', results: [item(), 'x'] }, '音乐目录.results[1] 必须是对象'],
    [{ country: 'CN', results: [item({ trackName: 5 })] }, 'results[0].trackName 必须是字符串'],
    [{ country: 'CN', results: [item({ artistName: ' ' })] }, '音乐目录.results[0].artistName 不能为空'],
    [{ country: 'CN', results: [{ trackName: 'A' }] }, '音乐目录.results[0].artistName 不能为空'],
    [{ country: 'CN', results: [item({ trackId: 12 })] }, 'results[0].trackId 必须是字符串'],
    [{ country: 'CN', results: [item({ trackNumber: -1 })] }, '音乐目录.results[0].trackNumber 必须是非负整数'],
    [{ country: 'CN', results: [item({ discCount: 2.5 })] }, '音乐目录.results[0].discCount 必须是非负整数'],
    [{ country: 'CN', results: [item({ trackExplicitness: 'clean' })] }, '音乐目录.results[0].trackExplicitness 无效'],
  ])('%j fails the whole answer with %s', (answer, message) => {
    // A text given to toThrow matches as a substring, so some rows list only the end of the
    // message.
    expect(() => readCatalogSearchResult(answer)).toThrow(message);
  });
});

describe('matching', () => {
  // Full-width letters fold to plain ones, case and repeated spaces vanish, and punctuation goes
  // at the ends only: the comma inside "hello, world" stays while the closing exclamation marks
  // are cut.
  test.each([
    ['  Ｈｅｌｌｏ,   World!! ', 'hello, world'],
    ['«Intro»', 'intro'],
    ['A  B\tC', 'a b c'],
  ])('normalizeCatalogText(%j) is %j', (text, expected) => {
    expect(normalizeCatalogText(text)).toBe(expected);
  });

  // A user's artist may be any one name of a joint credit, ignoring case, but it must equal that
  // whole name: "Artist A" does not match "Artist AB". An empty name matches nothing.
  test.each([
    ['artist b', 'Artist A feat. Artist B', true],
    ['Artist B', 'Artist A ft Artist B', true],
    ['artist b', 'Artist A WITH Artist B', true],
    ['B', 'A & B', true],
    ['乙', '甲、乙', true],
    ['乙', '甲和乙', true],
    ['乙', '甲 × 乙', true],
    ['乙', '甲，乙', true],
    ['Artist A', 'Artist AB', false],
    // "ft" inside a word is no separator.
    ['Art', 'Craft Art', false],
    ['', 'A', false],
  ])('user artist %j against %j: %s', (user, catalogue, expected) => {
    expect(catalogArtistMatches(user, catalogue)).toBe(expected);
  });

  test('one matching track is the match; blank song or artist give none', () => {
    // The second track shares the artist but not the title, so the song name alone decides between
    // them.
    const one = result(item(), item({ trackName: '七里香', trackId: '2' }));
    expect(pickUniqueCatalogMatch({ songName: ' 晴天 ', artistName: '周杰伦' }, one)?.trackId).toBe('1');
    expect(pickUniqueCatalogMatch({ songName: '', artistName: '周杰伦' }, one)).toBeNull();
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: null }, one)).toBeNull();
  });

  // Uniqueness is counted by id, not by rows. Two rows with id 1 are one track even though only
  // one names an album; ids 1 and 2 stay ambiguous and give no match rather than a guess.
  test('repeats by trackId count once; two ids without an album to narrow by give none', () => {
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: '周杰伦' }, result(item(), item({ collectionName: '合辑' })))?.trackId).toBe('1');
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: '周杰伦' }, result(item(), item({ trackId: '2' })))).toBeNull();
    // Without ids, two identical rows must still collapse into one, or such a track could never be
    // matched.
    const noIds = item({ trackId: undefined });
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: '周杰伦' }, result(noIds, { ...noIds }))).not.toBeNull();
  });

  // With two candidates, 叶惠美 picks id 1. An album that neither has narrows nothing, so two remain
  // and the result is null; with a single candidate the same unknown album does no harm and the
  // track still matches.
  test('an album narrows the candidates only when one of them has it', () => {
    const two = result(item({ collectionName: '叶惠美' }), item({ trackId: '2', collectionName: '合辑' }));
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: '周杰伦', albumName: '叶惠美' }, two)?.trackId).toBe('1');
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: '周杰伦', albumName: '不存在' }, two)).toBeNull();
    const single = result(item({ collectionName: '叶惠美' }));
    expect(pickUniqueCatalogMatch({ songName: '晴天', artistName: '周杰伦', albumName: '不存在' }, single)?.trackId).toBe('1');
  });
});

describe('applyCatalogMatch', () => {
  const match: CatalogItem = {
    trackName: '晴天',
    artistName: '周杰伦',
    collectionName: '叶惠美',
    releaseDate: '2003-07-31T07:00:00Z',
    primaryGenreName: '流行',
    trackId: '11',
    collectionId: '22',
    artistId: '33',
    trackTimeMillis: 269000,
    trackNumber: 3,
    trackCount: 11,
    discNumber: 1,
    discCount: 1,
    trackExplicitness: 'notExplicit',
  };

  // Besides copying, some keys are renamed or derived: trackTimeMillis becomes durationMs, and the
  // year 2003 comes from the release date.
  test('the catalogue fills the missing album and metadata keys', () => {
    expect(applyCatalogMatch({ songName: '晴天', artistName: '周杰伦' }, null, match, '2027-01-01T00:00:00.000Z')).toEqual({
      fields: { songName: '晴天', artistName: '周杰伦', albumName: '叶惠美' },
      musicMetadata: {
        releaseDate: '2003-07-31T07:00:00Z',
        genre: '流行',
        catalogTrackId: '11',
        catalogAlbumId: '22',
        catalogArtistId: '33',
        releaseYear: 2003,
        durationMs: 269000,
        trackNumber: 3,
        trackCount: 11,
        discNumber: 1,
        discCount: 1,
        explicitness: 'notExplicit',
        catalogSource: 'apple',
        enrichedAt: '2027-01-01T00:00:00.000Z',
      },
    });
  });

  // The earlier enrichedAt is kept too, so the time passed in applies only when none exists. No
  // releaseYear appears, as the catalogue date "c.2003" yields none.
  test('keys the player already gave win, the album name given stays', () => {
    const applied = applyCatalogMatch(
      { songName: '晴天', albumName: '现场' },
      { releaseDate: '2004-01-01', enrichedAt: '2026-05-05T00:00:00.000Z' },
      { trackName: '晴天', artistName: '周杰伦', releaseDate: 'c.2003', collectionName: '叶惠美' },
      '2027-01-01T00:00:00.000Z',
    );
    expect(applied.fields.albumName).toBe('现场');
    expect(applied.musicMetadata).toEqual({ releaseDate: '2004-01-01', catalogSource: 'apple', enrichedAt: '2026-05-05T00:00:00.000Z' });
  });
});

describe('enrichFromCatalog', () => {
  // The literal type keeps "song" from widening to string, which the fields' type would not
  // accept.
  const fields = { type: 'song' as const, title: '晴天', songName: '晴天', artistName: '周杰伦', albumName: '叶惠美' };

  test('a unique CN match never asks US; the request sends only names and the country', async () => {
    const search = vi.fn(async () => ({ country: 'CN', results: [item()] }));
    const outcome = await enrichFromCatalog(fields, null, { search, now: () => '2027-01-01T00:00:00.000Z' });
    // Compared exactly, so an extra key in the request, such as the entry type, would fail the
    // test.
    expect(search.mock.calls).toEqual([[{ title: '晴天', artistName: '周杰伦', albumName: '叶惠美', country: 'CN' }]]);
    expect(outcome).toMatchObject({ kind: 'matched', musicMetadata: { catalogTrackId: '1', catalogSource: 'apple' } });
  });

  // The null album leaves ids 1 and 2 tied in the first answer, which is what forces the second
  // search.
  test('several CN matches lead to a US search', async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce({ country: 'CN', results: [item(), item({ trackId: '2' })] })
      .mockResolvedValueOnce({ country: 'US', results: [item({ trackId: '9' })] });
    const outcome = await enrichFromCatalog({ ...fields, albumName: null }, null, { search });
    expect(search).toHaveBeenCalledTimes(2);
    // A null album is left out of the request instead of being sent as null.
    expect(search.mock.calls[1]?.[0]).toEqual({ title: '晴天', artistName: '周杰伦', country: 'US' });
    expect(outcome).toMatchObject({ kind: 'matched', match: { trackId: '9' } });
  });

  // An error is not the same as no match: it rejects, and the single call on each mock shows that
  // no second country was tried.
  test('a failing or malformed CN answer ends it without asking US', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('网络不可用')));
    await expect(enrichFromCatalog(fields, null, { search: failing })).rejects.toThrow('网络不可用');
    const malformed = vi.fn(async () => ({ country: 'CN', results: [item({ trackNumber: 2.5 })] }));
    await expect(enrichFromCatalog(fields, null, { search: malformed })).rejects.toThrow('音乐目录.results[0].trackNumber 必须是非负整数');
    expect(failing).toHaveBeenCalledTimes(1);
    expect(malformed).toHaveBeenCalledTimes(1);
  });

  // One mock serves all three cases, so its call count adds up: 0 after the blank artist, 1 after
  // the stale read, which stops before US, and 3 once the last run has asked both countries.
  test('no song or artist searches nothing; a stale read stops after the answer; no match after both', async () => {
    const search = vi.fn(async () => ({ country: 'CN', results: [] }));
    expect(await enrichFromCatalog({ songName: '晴天', artistName: ' ' }, null, { search })).toEqual({ kind: 'notSearched' });
    expect(search).not.toHaveBeenCalled();
    expect(await enrichFromCatalog(fields, null, { search, isCurrent: () => false })).toEqual({ kind: 'stale' });
    expect(search).toHaveBeenCalledTimes(1);
    expect(await enrichFromCatalog(fields, null, { search })).toEqual({ kind: 'noMatch' });
    expect(search).toHaveBeenCalledTimes(3);
  });
});
