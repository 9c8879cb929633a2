/*
 * Pins down how recognised text turns into song, artist and album fields, and which lines are
 * ignored as player controls or status readings. Plain strings and {text, lines} answers both go
 * through the same parser. The first group stays below the three markers that make an album page;
 * the second mostly crosses that line and checks title choice, artist and content.
 */
import { describe, expect, test } from 'vitest';
import { isPlayerNoise, parseRecognizedText } from './screenshotText';

describe('labelled and plain lines', () => {
  // Expected objects are complete: a field that was not found must not appear with a value, as in
  // the row with only a labelled album, which has no songName.
  test.each([
    ['labels', '歌名：某歌\n歌手：某人', { title: '某歌', songName: '某歌', artistName: '某人' }],
    ['Latin labels in any case, a later one wins', 'TITLE: Night\nArtist : A\nalbum：B\nartist: C', { title: 'Night', artistName: 'C', albumName: 'B' }],
    ['song - artist, then album', '某歌 - 某人\r\n某专辑', { title: '某歌', songName: '某歌', artistName: '某人', albumName: '某专辑' }],
    ['plain lines in order', '某歌\n某人\n某专辑\n多余', { title: '某歌', songName: '某歌', artistName: '某人', albumName: '某专辑' }],
    ['a hyphen without spaces is no separator', '某-歌\n某人', { title: '某-歌', songName: '某-歌', artistName: '某人' }],
    ['three parts are no split', 'A | B | C\n某人', { title: 'A | B | C', songName: 'A | B | C', artistName: '某人' }],
    ['a labelled album only', '专辑：某专辑', { title: '某专辑', albumName: '某专辑' }],
    ['player noise is never a name', '12:30\n4G\n87%\n5G\n1.2 KB/s\npm 9:05\n播放\n某歌 · 某人\nNow Playing', { title: '某歌', songName: '某歌', artistName: '某人' }],
    ['a labelled song still takes the artist from the next line', '歌曲：某歌\n某人', { title: '某歌', songName: '某歌', artistName: '某人' }],
  ])('%s', (_, text, expected) => {
    expect(parseRecognizedText(text)).toEqual(expected);
  });

  test('boxed lines are used when given; white space collapses; empty lines drop', () => {
    // The unused text proves that boxed lines win. The item without a text becomes an empty line
    // and is dropped like the blank one.
    const answer = { text: 'ignored', lines: [{ text: '  某   歌 ' }, { text: '' }, { text: '某人', top: 3 }, { nothing: true }] };
    expect(parseRecognizedText(answer)).toEqual({ title: '某 歌', songName: '某 歌', artistName: '某人' });
    expect(parseRecognizedText({ text: '某歌\n某人', lines: [] })).toMatchObject({ songName: '某歌', artistName: '某人' });
  });

  test.each(['12:30', '4G', '87%', '2024/05/01', 'a', 'AM 10:20', '350 kb/s', '下载'])('%s is player noise', (text) => {
    expect(isPlayerNoise(text)).toBe(true);
  });
  // 'am I' starts like a clock reading but has no digits, so it stays a possible name.
  test.each(['某歌', 'Blue Moon', 'am I'])('%s is not noise', (text) => {
    expect(isPlayerNoise(text)).toBe(false);
  });
});

describe('album pages', () => {
  // The array order differs from the top values on purpose: 'The Lakes Deluxe' comes after 'Long
  // Story Short' but sits higher, at 20 against 40. FOLKLORE is higher still, yet is passed over
  // for being all capitals.
  const page = [
    { text: '12:30', top: 0 },
    { text: 'FOLKLORE', top: 10 },
    { text: 'Long Story Short', top: 40 },
    { text: 'The Lakes Deluxe', top: 20 },
    { text: '《folklore》是Taylor Swift的第八张录音室专辑', top: 60 },
    { text: '发行公司：Republic', top: 70 },
    { text: '专辑类别：录音室专辑', top: 80 },
    { text: '喜欢', top: 90 },
  ];

  test('the highest worded line is the title; the artist, and the content from the first marker line', () => {
    expect(parseRecognizedText({ text: '', lines: page })).toEqual({
      type: 'album',
      title: 'The Lakes Deluxe',
      albumName: 'The Lakes Deluxe',
      songName: null,
      artistName: 'Taylor Swift',
      content: '《folklore》是Taylor Swift的第八张录音室专辑\n发行公司：Republic\n专辑类别：录音室专辑',
    });
  });

  test('without a worded line the bracketed title is taken, capitals turned to title case', () => {
    // No line qualifies as a title here: the first is all capitals, the next two hold label words,
    // and the last contains 'tidal'. The bracketed name is therefore used.
    const text = '《 MIDNIGHTS  》\n发行公司：X\n× Taylor Swift的最新录音室专辑\nTidal Sound Edition';
    expect(parseRecognizedText(text)).toEqual({
      type: 'album',
      title: 'Midnights',
      albumName: 'Midnights',
      songName: null,
      artistName: 'Taylor Swift',
      content: '《 MIDNIGHTS 》\n发行公司：X\n× Taylor Swift的最新录音室专辑\nTidal Sound Edition',
    });
  });

  test('fixed noise lines and the noise phrase are never the title', () => {
    // The index serves as top, so the two noise lines stand above the real title and would win if
    // they were not excluded.
    const lines = ['Dolby Atmos', 'The 1st Mini Album Of Someone', 'Real Title Here', '发行公司：X', '专辑类别：Y', '录音室版'].map((text, top) => ({ text, top }));
    expect(parseRecognizedText({ lines })).toMatchObject({ title: 'Real Title Here' });
  });

  test('two markers are not an album page', () => {
    // Only the two brackets count as markers, so the labels are read and the brackets stay in the
    // name.
    expect(parseRecognizedText('专辑：《某专辑》\n歌手：某人')).toEqual({ title: '《某专辑》', albumName: '《某专辑》', artistName: '某人' });
  });
});
