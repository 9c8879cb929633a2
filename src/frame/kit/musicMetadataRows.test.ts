// Checks how music metadata turns into display text, from the single formatters up to the finished
// list of rows. The formatter tables probe the edges where the text changes shape, and the row
// tests check order and the dropping of blanks. The process time zone is set to Shanghai before
// any test runs, and the timestamp of 02:05 UTC is expected as 10:05.
process.env.TZ = 'Asia/Shanghai';
import { expect, test } from 'vitest';
import { explicitnessLabel, formatDurationMs, formatTrackPosition, musicMetadataRows } from './musicMetadataRows';

// Part seconds are cut, never rounded up, so 999 ms stays 0:00. The hour appears from 3,600,000 ms
// on, and only then are minutes padded.
test.each([
  [0, '0:00'],
  [999, '0:00'],
  [61_000, '1:01'],
  [59 * 60_000 + 59_999, '59:59'],
  [3_600_000, '1:00:00'],
  [3_725_000, '1:02:05'],
  [36_000_000 + 5_000, '10:00:05'],
])('%i ms reads as %s', (ms, text) => {
  expect(formatDurationMs(ms)).toBe(text);
});

// Zero counts as a given number; only undefined means absent.
test.each([
  [undefined, undefined, undefined],
  [undefined, 12, '共 12 项'],
  [3, undefined, '3'],
  [3, 12, '3 / 12'],
  [0, 0, '0 / 0'],
])('track %s of %s reads as %s', (number, count, text) => {
  expect(formatTrackPosition(number, count)).toBe(text);
});

test.each([
  ['explicit', '明确内容'],
  ['cleaned', '洁净版'],
  ['notExplicit', '非明确内容'],
  ['other', undefined],
])('explicitness %s reads as %s', (value, label) => {
  expect(explicitnessLabel(value)).toBe(label);
});

// The fields are given in roughly reverse order, so the expected order can only come from the
// function's own table.
test('rows come in display order and empty or missing fields are dropped', () => {
  const rows = musicMetadataRows({
    enrichedAt: '2024-03-01T02:05:00.000Z',
    catalogArtistId: '',
    mediaId: 'm-1',
    catalogSource: 'apple',
    explicitness: 'cleaned',
    discCount: 2,
    trackNumber: 4,
    durationMs: 215_000,
    releaseYear: 2003,
    genre: '',
    albumArtistName: '某歌手',
  });
  expect(rows.map(([label]) => label)).toEqual([
    '专辑艺人', '发行年份', '时长', '曲目序号', '碟片序号', '内容标记', '媒体 ID', '目录来源', '补全时间',
  ]);
  expect(Object.fromEntries(rows)).toMatchObject({
    发行年份: '2003',
    时长: '3:35',
    曲目序号: '4',
    碟片序号: '共 2 项',
    内容标记: '洁净版',
    目录来源: 'Apple 音乐目录',
    补全时间: '2024/03/01 10:05',
  });
});

test('no metadata, or metadata with nothing filled, gives no rows', () => {
  expect(musicMetadataRows(null)).toEqual([]);
  expect(musicMetadataRows({ displayTitle: '', compilation: '' })).toEqual([]);
});
