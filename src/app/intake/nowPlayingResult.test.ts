/*
 * Checks how a player's raw answer becomes screen-ready song fields, and which artwork strings are
 * let through. The first group feeds whole answers to the reader and compares the complete result,
 * including the errors for malformed ones. The second calls the artwork check directly, because
 * its size and padding edges are easier to reach without a track around them.
 */
import { describe, expect, test } from 'vitest';
import { acceptArtworkDataUrl, readNowPlayingResult } from './nowPlayingResult';

/**
 * The length counts the padding too, so base64(8, '=') is seven letters and one sign.
 */
const base64 = (length: number, padding = '') => 'A'.repeat(length - padding.length) + padding;
const png = 'data:image/png;base64,iVBORw0KGgo=';

describe('readNowPlayingResult', () => {
  test('a playing track becomes song fields with metadata and accepted artwork', () => {
    const result = readNowPlayingResult({
      accessEnabled: true,
      title: ' 晴天 ',
      artistName: '周杰伦',
      albumName: '  ',
      musicMetadata: { releaseDate: '2003-07-31', durationMs: 269000 },
      coverDataUrl: png,
    });
    // The album name of two spaces trims to nothing, so the key is left out instead of being kept
    // as an empty string.
    expect(result).toEqual({
      accessEnabled: true,
      fields: { type: 'song', title: '晴天', songName: '晴天', artistName: '周杰伦' },
      musicMetadata: { releaseDate: '2003-07-31', durationMs: 269000 },
      coverDataUrl: png,
    });
  });

  test.each([
    ['access disabled', { accessEnabled: false, title: '晴天', musicMetadata: { genre: 'Pop' }, coverDataUrl: png }, false],
    ['a title of spaces', { accessEnabled: true, title: '   ', musicMetadata: { genre: 'Pop' }, coverDataUrl: png }, true],
  ])('%s yields no fields, metadata or artwork', (_, answer, access) => {
    // Both rows carry valid metadata and artwork, which shows that these are discarded along with
    // the fields.
    expect(readNowPlayingResult(answer)).toEqual({ accessEnabled: access, fields: null, musicMetadata: null });
  });

  test('artwork that is not acceptable is dropped, the track stays', () => {
    const result = readNowPlayingResult({ accessEnabled: true, title: 'A', coverDataUrl: 'https://example.com/a.png' });
    expect(result.fields?.title).toBe('A');
    // Asks for the key itself to be absent; toEqual would also accept a key holding undefined.
    expect(result).not.toHaveProperty('coverDataUrl');
  });

  test.each([
    [[], '当前播放返回格式无效'],
    [null, '当前播放返回格式无效'],
    [{ title: 'A' }, '当前播放返回格式无效'],
    [{ accessEnabled: 'yes' }, '当前播放返回格式无效'],
    [{ accessEnabled: true, title: 3 }, 'title 必须是字符串'],
    [{ accessEnabled: true, title: 'A', artistName: ['B'] }, 'artistName 必须是字符串'],
    [{ accessEnabled: true, title: 'A', albumName: {} }, 'albumName 必须是字符串'],
    // Checked even when the app may not read the session.
    [{ accessEnabled: false, musicMetadata: { trackNumber: -1 } }, '当前播放.musicMetadata.trackNumber 必须是非负整数'],
    [{ accessEnabled: true, title: 'A', musicMetadata: 'x' }, '当前播放.musicMetadata 必须是音乐元数据对象或 null'],
  ])('a malformed answer %j fails with %s', (answer, message) => {
    expect(() => readNowPlayingResult(answer)).toThrow(message);
  });
});

describe('acceptArtworkDataUrl', () => {
  // The first row decodes to 5,592,408 / 4 * 3 - 2 = 4,194,304 bytes, exactly the cap. The second
  // gives 4,194,307; its whole text of 5,592,435 characters is still under the text limit, so it
  // is the byte count that refuses it.
  test.each([
    ['4 MiB exactly (5,592,408 characters with ==)', `data:image/jpeg;base64,${base64(5_592_408, '==')}`, true],
    ['one more block of four', `data:image/jpeg;base64,${base64(5_592_412, '==')}`, false],
    ['a single = within the cap', `data:image/gif;base64,${base64(8, '=')}`, true],
    ['each kind: bmp', 'data:image/bmp;base64,QUJD', true],
    ['each kind: webp', 'data:image/webp;base64,QUJD', true],
    ['an svg', 'data:image/svg+xml;base64,QUJD', false],
    ['a length not a multiple of 4', 'data:image/png;base64,QUJDR', false],
    ['three padding signs', 'data:image/png;base64,QU===', false],
    ['padding inside the data', 'data:image/png;base64,QU=DQUJD', false],
    ['characters outside the alphabet', 'data:image/png;base64,QU-D', false],
    ['no data', 'data:image/png;base64,', false],
    ['an address', 'https://example.com/a.png', false],
    ['not a text', 42, false],
  ])('%s', (_, value, accepted) => {
    expect(acceptArtworkDataUrl(value)).toBe(accepted ? value : null);
  });
});
