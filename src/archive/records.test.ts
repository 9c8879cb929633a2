/*
 * Pins down how plain objects from backups and browser storage become archive records, and which
 * exact message each damaged one is refused with. Small builders return a complete valid object,
 * and every test overrides or deletes the fields it is about, so a failure points at one rule.
 * Accepted records are compared twice: by value, and by key order against the column lists of the
 * row codecs, since value equality ignores order. The cover tests also cover the image text check,
 * whose two paths, the platform decoder and the pattern, have to agree on what counts as image
 * data.
 */
import { describe, expect, test } from 'vitest';
import {
  isLocalImageDataUrl,
  makeCoverKey,
  parseCoverRecord,
  parseEntryRecord,
  parseListeningMomentRecord,
  parseMonthlySummaryRecord,
  parseYearlySummaryRecord,
} from './records';
import { coverColumns, entryColumns, listeningMomentColumns, monthlySummaryColumns, yearlySummaryColumns } from './rowCodecs';
import type { ListeningMoment } from '../records/types';
import { minimalMonthlySnapshot, minimalYearlySnapshot } from '../analysis/fixtures/summarySnapshots';

/**
 * One valid UTC time shared by the builders, so a test about times has to override the field
 * itself.
 */
const at = '2024-05-01T08:00:00.000Z';
/**
 * The body is 12 characters with one "=", so 11 letters, which decode to floor(11 * 3 / 4) = 8
 * bytes; the decoder's length matches and the pattern is not needed.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Overrides are spread last and win. An override of undefined leaves the key in the object with no
 * value, so a test about an absent key has to delete it. Each call builds a new object with new
 * arrays, which makes such deletes harmless to other tests. The overall rating 8.6 is off the half
 * steps that the sub-ratings must keep.
 */
const entryRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'e1',
  type: 'album',
  title: '专辑甲',
  year: 2024,
  month: 5,
  albumName: '专辑甲',
  songName: null,
  artistName: '乐队',
  musicMetadata: null,
  content: '整张听完。',
  tags: ['摇滚'],
  moods: ['热烈'],
  rating: 8.6,
  ratingModifier: null,
  ratingProduction: 8.5,
  ratingSongwriting: null,
  ratingLyrics: null,
  ratingComposition: null,
  ratingVocals: null,
  ratingOriginality: null,
  ratingResonance: 9,
  compositeRatingLocked: true,
  releaseDate: '2024-02-29',
  firstListenedAt: at,
  listenedAt: null,
  createdAt: at,
  updatedAt: at,
  ...overrides,
});

/**
 * The snapshot is made for the same year as the record, but the yearly reader checks only that the
 * snapshot is readable; unlike the monthly one, it does not compare the two.
 */
const yearlyRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'y1',
  year: 2024,
  title: '2024',
  content: '# 年度',
  analysisJson: JSON.stringify(minimalYearlySnapshot(2024)),
  analysisVersion: 3,
  sourceFingerprint: 'abc',
  sourceEntryCount: 12,
  generatedAt: at,
  createdAt: at,
  updatedAt: at,
  ...overrides,
});


/**
 * Year, month and theme id must equal those inside the snapshot, because the monthly reader
 * compares all three by default. Changing one here without the snapshot makes the default record
 * invalid.
 */
const monthlyRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'm1',
  year: 2024,
  month: 5,
  title: '五月',
  content: '# 五月',
  themeId: 'sun-paper-cut',
  analysisJson: JSON.stringify(minimalMonthlySnapshot(2024, 5)),
  analysisVersion: 2,
  sourceFingerprint: null,
  sourceEntryCount: 4,
  generatedAt: at,
  createdAt: at,
  updatedAt: at,
  ...overrides,
});

/**
 * The key is computed from the default names before the overrides apply. Overriding a name alone
 * therefore leaves a key that no longer fits, and a test that wants a matching pair must pass
 * `coverKey` as well.
 */
const coverRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  coverKey: makeCoverKey('album', '专辑甲', null, '乐队'),
  kind: 'album',
  albumName: '专辑甲',
  songName: null,
  artistName: '乐队',
  dataUrl: png,
  updatedAt: at,
  ...overrides,
});

/**
 * A modifier with a null rating is deliberate: moments may have that pair, while the entry reader
 * refuses it.
 */
const moment: ListeningMoment = {
  id: 'l1',
  entryId: 'e1',
  listenedAt: at,
  rating: null,
  ratingModifier: '+',
  moods: ['平静'],
  content: '',
  createdAt: at,
  updatedAt: at,
};

test('makeCoverKey is the compact list of kind and names, a missing name empty', () => {
  expect(makeCoverKey('album', '专辑甲', null, '乐队')).toBe('["album","专辑甲","","乐队"]');
  // Blanks around a name stay in the key, so " A " and "A" are different covers, and undefined
  // gives the same empty text as null.
  expect(makeCoverKey('song', ' A ', 'b', undefined)).toBe('["song"," A ","b",""]');
});

describe('parseEntryRecord', () => {
  test('rebuilds the record in field order without unknown fields', () => {
    // Unknown keys are dropped at both levels, `extra` from the record and `other` from the
    // metadata, and the genre loses its outer blanks.
    const result = parseEntryRecord(entryRecord({ extra: 'x', musicMetadata: { genre: ' 摇滚 ', other: 1 } }));
    expect(result).toEqual({ ...entryRecord(), musicMetadata: { genre: '摇滚' } });
    // `toEqual` does not look at key order, so the order is compared separately with the entry
    // columns.
    expect(Object.keys(result)).toEqual([...entryColumns]);
  });

  test('reads loose values the way older stores wrote them', () => {
    // The lock is read with `=== true`, so a stored 1 counts as unlocked. An empty modifier text
    // becomes null instead of being refused as an unknown sign.
    const record = entryRecord({ compositeRatingLocked: 1, ratingModifier: '' });
    // The keys are deleted, not set to undefined, to look like a store written before these fields
    // existed.
    for (const key of ['releaseDate', 'ratingLyrics', 'ratingComposition', 'ratingVocals', 'month', 'listenedAt', 'musicMetadata']) {
      delete record[key];
    }
    const result = parseEntryRecord(record);
    expect(result).toMatchObject({
      compositeRatingLocked: false,
      ratingModifier: null,
      releaseDate: null,
      ratingLyrics: null,
      month: null,
      listenedAt: null,
      musicMetadata: null,
    });
  });

  test('with the metadata flag the key must be present, though null is accepted', () => {
    const record = entryRecord();
    // The flag is tested with `in`, so a key holding undefined would still count as present; only
    // deleting it triggers the refusal.
    delete record.musicMetadata;
    expect(() => parseEntryRecord(record, true)).toThrow(new Error('entries.musicMetadata 缺失'));
    expect(parseEntryRecord(entryRecord({ musicMetadata: null }), true).musicMetadata).toBeNull();
  });

  test.each([
    ['a list', [entryRecord()], 'entries 必须是记录对象数组'],
    ['a number id', entryRecord({ id: 1 }), 'entries.id 必须是字符串'],
    ['a text year', entryRecord({ year: '2024' }), 'entries.year 必须是整数'],
    ['a numeric artist', entryRecord({ artistName: 7 }), 'entries.artistName 必须是字符串'],
    ['bad metadata', entryRecord({ musicMetadata: { catalogSource: 'APPLE' } }), 'entries.musicMetadata.catalogSource 无效'],
    ['tags as text', entryRecord({ tags: '摇滚' }), 'entries.tags 必须是字符串数组'],
    ['a text rating', entryRecord({ rating: '8' }), 'entries.rating 必须是有效数字'],
    ['a numeric modifier', entryRecord({ ratingModifier: 1 }), 'entries.ratingModifier 必须是字符串'],
    ['an unknown modifier', entryRecord({ ratingModifier: '*' }), '评分修饰符必须是 + 或 -'],
    ['a one-digit month date', entryRecord({ releaseDate: '2024-5-01' }), 'entries.releaseDate 必须是 YYYY-MM-DD 日期'],
    ['a bad listened time', entryRecord({ listenedAt: 'x' }), 'entries.listenedAt 必须是有效时间字符串'],
    ['a missing update time', entryRecord({ updatedAt: undefined }), 'entries.updatedAt 必须是有效时间字符串'],
    ['an unknown type', entryRecord({ type: 'note' }), '记录类型必须是 year / month / album / song'],
    ['a blank title', entryRecord({ title: '  ' }), '标题不能为空'],
    ['a modifier without rating', entryRecord({ rating: null, ratingModifier: '+' }), '评分修饰符只能与评分一起使用'],
    ['an off-step sub-rating', entryRecord({ ratingVocals: 7.3 }), '人声评分必须是 0.5 的整数倍'],
  ])('refuses %s', (_name, value, message) => {
    // An Error object makes `toThrow` compare the whole message, where a plain string would accept
    // any message containing it. The rows from the unknown type on pass the field readers and are
    // refused by the value rules, which run once the record is built.
    expect(() => parseEntryRecord(value)).toThrow(new Error(message));
  });
});

describe('parseYearlySummaryRecord', () => {
  test('rebuilds the record in field order', () => {
    const result = parseYearlySummaryRecord(yearlyRecord({ extra: 1 }));
    expect(result).toEqual(yearlyRecord());
    expect(Object.keys(result)).toEqual([...yearlySummaryColumns]);
  });

  test('summaries written before the analysis may lack it entirely', () => {
    // With the analysis text gone the reader gets null and skips the snapshot check. The result
    // must hold null, not undefined, for the three fields.
    const record = yearlyRecord();
    delete record.analysisJson;
    delete record.analysisVersion;
    delete record.sourceFingerprint;
    expect(parseYearlySummaryRecord(record)).toMatchObject({ analysisJson: null, analysisVersion: null, sourceFingerprint: null });
  });

  test.each([
    ['a list', [], 'summaries 必须是总结对象数组'],
    ['an unreadable snapshot', yearlyRecord({ analysisJson: '{"version":2}' }), '年度分析快照格式无效'],
    // The analysis fields are checked before the rest of the record.
    ['a text version and no id', yearlyRecord({ analysisVersion: '3', id: undefined }), 'summaries.analysisVersion 必须是整数'],
    ['a snapshot fault and no id', yearlyRecord({ analysisJson: 'x', id: undefined }), '年度分析快照格式无效'],
    ['a missing id', yearlyRecord({ id: undefined }), 'summaries.id 必须是字符串'],
    ['a fractional count', yearlyRecord({ sourceEntryCount: 1.5 }), 'summaries.sourceEntryCount 必须是整数'],
    ['a bad generation time', yearlyRecord({ generatedAt: '' }), 'summaries.generatedAt 必须是有效时间字符串'],
  ])('refuses %s', (_name, value, message) => {
    // The text {"version":2} is valid JSON and still refused, so being parseable is not enough for
    // a snapshot.
    expect(() => parseYearlySummaryRecord(value)).toThrow(new Error(message));
  });
});

describe('parseMonthlySummaryRecord', () => {
  test('rebuilds the record in field order', () => {
    const result = parseMonthlySummaryRecord(monthlyRecord({ extra: 1 }));
    expect(result).toEqual(monthlyRecord());
    expect(Object.keys(result)).toEqual([...monthlySummaryColumns]);
  });

  test.each([
    ['theme', { themeId: 'sun' }],
    ['month', { month: 6 }],
    ['year', { year: 2023 }],
  ])('a %s that differs from the snapshot is refused from a backup but read from browser storage', (_name, overrides) => {
    // Each row changes one of the three compared fields, for example month 6 against a snapshot of
    // month 5, so dropping any single comparison would fail a row.
    const record = monthlyRecord(overrides);
    expect(() => parseMonthlySummaryRecord(record)).toThrow(new Error('月度总结与分析快照不匹配'));
    expect(parseMonthlySummaryRecord(record, false)).toEqual(record);
  });

  test('the snapshot is read only with the analysis flag', () => {
    const record = monthlyRecord({ analysisJson: 'not json' });
    expect(() => parseMonthlySummaryRecord(record)).toThrow(new Error('月度分析快照格式无效'));
    // Without the flag the analysis text is kept as it stands, even when it is not JSON.
    expect(parseMonthlySummaryRecord(record, false).analysisJson).toBe('not json');
  });

  test.each([
    ['a list', [], 'monthlySummaries 必须是总结对象数组'],
    ['a null snapshot', monthlyRecord({ analysisJson: null }), 'monthlySummaries.analysisJson 必须是字符串'],
    ['a missing version', monthlyRecord({ analysisVersion: null }), 'monthlySummaries.analysisVersion 必须是整数'],
    ['a numeric theme', monthlyRecord({ themeId: 3 }), 'monthlySummaries.themeId 必须是字符串'],
    ['a numeric fingerprint', monthlyRecord({ sourceFingerprint: 3 }), 'monthlySummaries.sourceFingerprint 必须是字符串'],
    ['a bad creation time', monthlyRecord({ createdAt: 'x' }), 'monthlySummaries.createdAt 必须是有效时间字符串'],
  ])('refuses %s', (_name, value, message) => {
    // The checks are turned off here to show that the field rules hold without them: the analysis
    // text and version are still required, unlike in yearly summaries.
    expect(() => parseMonthlySummaryRecord(value, false)).toThrow(new Error(message));
  });
});

describe('covers', () => {
  test.each([
    [png, true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/gif;base64,R0lGOD', true],
    ['data:image/bmp;base64,Qk0=', true],
    ['data:image/avif;base64,AAAAIGZ0eXBhdmlm', true],
    ['https://example.com/cover.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/tiff;base64,SUkqAA==', false],
    ['DATA:image/png;base64,iVBO', false],
    ['data:image/PNG;base64,iVBO', false],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,iVBO===', false],
    ['data:image/png;base64,iVBO\nhttps://example.com', false],
    ['data:image/png,iVBO', false],
    // Blanks the platform's base64 decoder would skip, and letter counts it refuses.
    ['data:image/png;base64,iVBO ', false],
    ['data:image/png;base64,iV BOR0', false],
    ['data:image/png;base64,iVBO\tRw==', false],
    ['data:image/png;base64,iV=BO', false],
    ['data:image/png;base64,iVBOR', true],
    ['data:image/png;base64,iVB', true],
    [null, false],
  ])('isLocalImageDataUrl(%j) is %s', (value, expected) => {
    // Five letters such as "iVBOR" cannot be a base64 length, so the quick path says no and the
    // pattern accepts them. "iV BOR0" has 7 characters, which promises floor(21 / 4) = 5 bytes,
    // but its 6 letters decode to 4; the quick path declines and the pattern refuses the blank.
    expect(isLocalImageDataUrl(value)).toBe(expected);
  });

  test('parseCoverRecord rebuilds the record in field order', () => {
    const result = parseCoverRecord(coverRecord({ extra: 1 }));
    expect(result).toEqual(coverRecord());
    expect(Object.keys(result)).toEqual([...coverColumns]);
  });

  test.each([
    ['a list', [], 'covers 必须是封面对象数组'],
    ['a missing kind', coverRecord({ kind: undefined }), 'covers.kind 必须是字符串'],
    ['an unknown kind', coverRecord({ kind: 'artist' }), 'covers.kind 必须是 album 或 song'],
    ['a numeric album', coverRecord({ albumName: 1 }), 'covers.albumName 必须是字符串'],
    ['a key of other names', coverRecord({ coverKey: makeCoverKey('album', '专辑乙', null, '乐队') }), 'covers.coverKey 与封面信息不匹配'],
    ['a key differing in case', coverRecord({ albumName: '专辑甲', artistName: 'band', coverKey: makeCoverKey('album', '专辑甲', null, 'Band') }), 'covers.coverKey 与封面信息不匹配'],
    ['a missing key', coverRecord({ coverKey: undefined }), 'covers.coverKey 与封面信息不匹配'],
    ['a missing image', coverRecord({ dataUrl: undefined }), 'covers.dataUrl 必须是字符串'],
    ['a remote image', coverRecord({ dataUrl: 'https://example.com/a.png' }), 'covers.dataUrl 必须是本地图片数据（PNG、JPEG、WebP、GIF、BMP 或 AVIF）'],
    ['an SVG image', coverRecord({ dataUrl: 'data:image/svg+xml;base64,PHN2Zz4=' }), 'covers.dataUrl 必须是本地图片数据（PNG、JPEG、WebP、GIF、BMP 或 AVIF）'],
    ['a bad time', coverRecord({ updatedAt: 'x' }), 'covers.updatedAt 必须是有效时间字符串'],
  ])('refuses %s', (_name, value, message) => {
    // The names are read before the key is compared, so a numeric album reports its type and not a
    // mismatch. The key is compared before the image is looked at.
    expect(() => parseCoverRecord(value)).toThrow(new Error(message));
  });
});

describe('parseListeningMomentRecord', () => {
  test('accepts a freshly built moment: a modifier without rating, an empty note', () => {
    const result = parseListeningMomentRecord({ ...moment, extra: 1 });
    expect(result).toEqual(moment);
    expect(Object.keys(result)).toEqual([...listeningMomentColumns]);
    // The moods are copied into a new list, so changing the parsed moment cannot change the object
    // it was read from.
    expect(result.moods).not.toBe(moment.moods);
  });

  test('applies no range to the rating and reads an empty modifier as null', () => {
    // Only the number's type is checked for a moment: 42 passes here, though an entry's rating may
    // not exceed 10.
    expect(parseListeningMomentRecord({ ...moment, rating: 42, ratingModifier: '' })).toMatchObject({ rating: 42, ratingModifier: null });
  });

  test.each([
    ['a list', [moment], 'listeningMoments 必须是记录对象数组'],
    ['a missing entry id', { ...moment, entryId: undefined }, 'listeningMoments.entryId 必须是字符串'],
    ['a null note', { ...moment, content: null }, 'listeningMoments.content 必须是字符串'],
    ['a bad listened time', { ...moment, listenedAt: '刚才' }, 'listeningMoments.listenedAt 必须是有效时间字符串'],
    ['a text rating', { ...moment, rating: '8' }, 'listeningMoments.rating 必须是有效数字'],
    ['an unknown modifier', { ...moment, ratingModifier: '±' }, '评分修饰符必须是 + 或 -'],
    ['moods as text', { ...moment, moods: '平静' }, 'listeningMoments.moods 必须是字符串数组'],
  ])('refuses %s', (_name, value, message) => {
    // Here a null note is refused while an empty one is accepted, so the note is a required text
    // that may be empty.
    expect(() => parseListeningMomentRecord(value)).toThrow(new Error(message));
  });
});
