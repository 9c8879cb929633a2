/*
 * Pins down how music metadata is checked, merged and turned into entry fields. Normalising is the
 * base: merging spreads two records together and passes the result through it, while shaping a
 * capture leaves the metadata unnormalised. The cases therefore fix exact error messages and key
 * order for the normaliser, precedence for the merge, and the choice between song and album for
 * the shaping.
 */
import { describe, expect, test } from 'vitest';
import {
  mergeMusicMetadata,
  musicMetadataIntegerKeys,
  musicMetadataStringKeys,
  normalizeMusicMetadata,
  shapeCapturedEntryFields,
} from './musicMetadata';

describe('normalizeMusicMetadata', () => {
  // Each value sits in its own array because test.each spreads a row into arguments. Blank text,
  // null and unknown keys all leave an empty result, which becomes null.
  test.each([[null], [undefined], [{}], [{ genre: '   ' }], [{ genre: '', durationMs: null, unknown: 'x' }]])(
    'gives null for %o',
    (value) => {
      expect(normalizeMusicMetadata(value)).toBeNull();
    },
  );

  test('trims texts, drops unknown keys and holds the keys in table order', () => {
    const result = normalizeMusicMetadata({
      enrichedAt: '2024-05-01T08:00:00.000Z',
      catalogSource: 'apple',
      explicitness: 'cleaned',
      durationMs: 0,
      genre: '  流行 ',
      albumArtistName: '乐队',
      releaseYear: 2003,
      catalogTrackId: ' 123 ',
      extra: 'dropped',
    });
    // A duration of 0 stays, since only null and undefined count as absent for whole numbers.
    expect(result).toEqual({
      albumArtistName: '乐队',
      genre: '流行',
      catalogTrackId: '123',
      releaseYear: 2003,
      durationMs: 0,
      explicitness: 'cleaned',
      catalogSource: 'apple',
      enrichedAt: '2024-05-01T08:00:00.000Z',
    });
    // toEqual ignores key order, so the order is compared separately: the full table, filtered
    // down to the keys present, must equal the keys as they stand.
    const tableOrder = [...musicMetadataStringKeys, ...musicMetadataIntegerKeys, 'explicitness', 'catalogSource', 'enrichedAt'];
    const keys = Object.keys(result ?? {});
    expect(keys).toEqual(tableOrder.filter((key) => keys.includes(key)));
  });

  // An empty string is skipped only for the text keys, so discCount given as '' is refused, not
  // dropped.
  test.each([
    [[], 'musicMetadata 必须是音乐元数据对象或 null'],
    ['流行', 'musicMetadata 必须是音乐元数据对象或 null'],
    [{ genre: 5 }, 'musicMetadata.genre 必须是字符串'],
    [{ durationMs: 215000.5 }, 'musicMetadata.durationMs 必须是非负整数'],
    [{ durationMs: -1 }, 'musicMetadata.durationMs 必须是非负整数'],
    [{ trackNumber: '3' }, 'musicMetadata.trackNumber 必须是非负整数'],
    [{ discCount: '' }, 'musicMetadata.discCount 必须是非负整数'],
    [{ explicitness: 'clean' }, 'musicMetadata.explicitness 无效'],
    [{ catalogSource: 'Apple' }, 'musicMetadata.catalogSource 无效'],
    [{ catalogSource: 'other' }, 'musicMetadata.catalogSource 无效'],
    [{ enrichedAt: 'soon' }, 'musicMetadata.enrichedAt 必须是有效时间字符串'],
    [{ enrichedAt: 1714550400000 }, 'musicMetadata.enrichedAt 必须是有效时间字符串'],
    // The first failing key in table order wins, whatever the object's own order.
    [{ genre: 1, albumArtistName: 2 }, 'musicMetadata.albumArtistName 必须是字符串'],
    [{ enrichedAt: 'x', durationMs: -1, genre: false }, 'musicMetadata.genre 必须是字符串'],
  ])('refuses %o with "%s"', (value, message) => {
    // Given an Error object, toThrow compares the whole message, where a plain string would accept
    // a partial match.
    expect(() => normalizeMusicMetadata(value)).toThrow(new Error(message));
  });

  test('names the caller’s path in its message', () => {
    expect(() => normalizeMusicMetadata({ discNumber: -2 }, 'draft.musicMetadata')).toThrow(
      new Error('draft.musicMetadata.discNumber 必须是非负整数'),
    );
  });
});

describe('mergeMusicMetadata', () => {
  test('the primary wins, the secondary fills the rest', () => {
    expect(mergeMusicMetadata({ genre: '摇滚', durationMs: 1000 }, { genre: '流行', trackNumber: 2 })).toEqual({
      genre: '摇滚',
      trackNumber: 2,
      durationMs: 1000,
    });
  });

  test('an empty or null key of the primary removes the secondary’s value', () => {
    // The empty genre and null trackNumber first overwrite the secondary's values in the spread,
    // then normalising drops them, leaving only mediaId.
    expect(mergeMusicMetadata({ genre: '', trackNumber: null }, { genre: '流行', trackNumber: 2, mediaId: 'm' })).toEqual({
      mediaId: 'm',
    });
  });

  test('gives null when nothing is left and checks the merged record', () => {
    expect(mergeMusicMetadata(null, null)).toBeNull();
    expect(mergeMusicMetadata({ genre: ' ' }, null)).toBeNull();
    // The secondary is checked too, even with no primary to merge it into.
    expect(() => mergeMusicMetadata(null, { durationMs: -1 })).toThrow(new Error('musicMetadata.durationMs 必须是非负整数'));
  });
});

describe('shapeCapturedEntryFields', () => {
  test('without an album the title becomes the song', () => {
    const metadata = { genre: '民谣' };
    // The blank album name counts as no album. With no song found either, title and songName stay
    // untrimmed and only the type changes to song.
    const result = shapeCapturedEntryFields({ type: 'album', title: '  海风 ', albumName: '  ', songName: '' }, metadata);
    // The title does not stand in for the song on an album-typed capture.
    expect(result).toEqual({ fields: { type: 'song', title: '  海风 ', albumName: '  ', songName: '' }, musicMetadata: metadata });

    // Here the type is song, so the trimmed title fills both title and songName, while the blank
    // album name passes through unchanged.
    const song = shapeCapturedEntryFields({ type: 'song', title: '  海风 ', albumName: '  ', songName: '', artistName: '某人' }, null);
    expect(song).toEqual({
      fields: { type: 'song', title: '海风', songName: '海风', albumName: '  ', artistName: '某人' },
      musicMetadata: null,
    });
  });

  test('keeps other given fields when there is no album', () => {
    const fields = { title: '歌', content: '笔记' };
    expect(shapeCapturedEntryFields(fields, null).fields).toEqual({ type: 'song', title: '歌', songName: '歌', content: '笔记' });
  });

  test('an album makes an album review whose artist is the album artist', () => {
    const metadata = { albumArtistName: ' 合集艺人 ', genre: '流行' };
    // The album name decides the result, whatever type was given, and the album artist from the
    // metadata wins over the track's own artist.
    const result = shapeCapturedEntryFields(
      { type: 'song', title: '第一首', songName: ' 第一首 ', albumName: ' 专辑甲 ', artistName: '单曲歌手' },
      metadata,
    );
    // The artist field is trimmed, but albumArtistName keeps its spaces, since shaping does not
    // normalise the metadata.
    expect(result).toEqual({
      fields: { type: 'album', title: '专辑甲', songName: '第一首', albumName: '专辑甲', artistName: '合集艺人' },
      musicMetadata: { albumArtistName: ' 合集艺人 ', genre: '流行', displayTitle: '第一首' },
    });
    // The display title goes into a copy; the caller's metadata must stay as it was.
    expect(metadata).not.toHaveProperty('displayTitle');
  });

  test('an album keeps a set display title, and leaves out an unknown artist', () => {
    const result = shapeCapturedEntryFields({ albumName: '专辑乙', songName: '歌' }, { displayTitle: '原标题' });
    expect(result).toEqual({
      fields: { type: 'album', title: '专辑乙', songName: '歌', albumName: '专辑乙' },
      musicMetadata: { displayTitle: '原标题' },
    });
    // toEqual treats an undefined property as missing, so this separate check proves the key
    // itself is absent.
    expect(result.fields).not.toHaveProperty('artistName');
  });

  test('an album without a song gives a null song and an empty metadata copy', () => {
    // For an album-typed capture the title 题 is not taken as the song, so songName is null and no
    // display title is added. The metadata is an empty object here, not null, because the album
    // branch copies whatever it was given.
    expect(shapeCapturedEntryFields({ type: 'album', title: '题', albumName: '专辑丙', artistName: ' 歌手 ' }, null)).toEqual({
      fields: { type: 'album', title: '专辑丙', songName: null, albumName: '专辑丙', artistName: '歌手' },
      musicMetadata: {},
    });
  });
});
