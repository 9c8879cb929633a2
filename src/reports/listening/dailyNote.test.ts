/*
 * Checks the two functions behind the daily note without rendering anything. The date test
 * switches process.env.TZ so that one instant falls on two local days, and a hook puts the zone
 * back afterwards. The view tests build a day with buildDaySnapshot; the first then overwrites
 * parts of its analysis, so its sentence and quote do not depend on how the texts are analysed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { buildDaySnapshot } from '../../analysis/dateContext';
import { dayReview, weatherOn } from '../../analysis/fixtures/summaryReviews';
import { term } from '../listeningBook/fixtures/bookSnapshots';
import { dailyNoteDate, dailyNoteView } from './dailyNote';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('daily note date', () => {
  test.each(['UTC', 'Asia/Shanghai'])('song and album reviews get the local day of createdAt (%s); others none', (tz) => {
    process.env.TZ = tz;
    // 20:00 UTC is 04:00 the next morning in Shanghai (UTC+8), so the same instant must give 7
    // March in one zone and 8 March in the other.
    const late = dayReview(1, '2025-03-07', 'x', { createdAt: '2025-03-07T20:00:00.000Z' });
    expect(dailyNoteDate(late)).toBe(tz === 'UTC' ? '2025-03-07' : '2025-03-08');
    expect(dailyNoteDate({ ...late, type: 'album' })).not.toBeNull();
    expect(dailyNoteDate({ ...late, type: 'month' })).toBeNull();
    expect(dailyNoteDate({ ...late, type: 'year' })).toBeNull();
    expect(dailyNoteDate({ ...late, createdAt: 'not a time' })).toBeNull();
  });
});

describe('daily note view', () => {
  test('chips, the sentence, the quote and the list of the day', () => {
    const first = dayReview(1, '2025-10-01', '前奏很温柔，人声很近。');
    const second = dayReview(2, '2025-10-01', '鼓点明亮。');
    const weather = { ...weatherOn('2025-10-01', 'rain'), temperatureMin: -2.5, temperatureMax: 11.5 };
    const snapshot = buildDaySnapshot('2025-10-01', [first, second], weather);
    // Three terms go in but the sentence names two: the third, 孤独, shows the cut. The empty
    // subjects below bring out the fallback words.
    snapshot.analysis.feelings = [term('温柔', 2), term('明亮', 1), term('孤独', 1)];
    snapshot.analysis.subjects = [];
    snapshot.analysis.representativeQuotes = [{ entryId: first.id, sentence: '人声很近', score: 1 }];
    const view = dailyNoteView(snapshot, second);
    expect(view).toEqual({
      count: '2 篇',
      chips: ['2025/10/01 · 记录日', '节假日', '国庆节、中秋节', '国庆节', '雨 · -2–12℃'],
      sentence: '今天的评价主要出现“温柔、明亮”，最常谈到尚未识别出明确音乐对象。',
      quote: '人声很近',
      links: [
        { id: first.id, label: '打开相关乐评' },
        { id: second.id, label: '当前乐评' },
      ],
    });
  });

  test('a single review without terms or weather lists nothing more; a day without reviews gives no note', () => {
    // Empty content yields no terms, so both fallbacks appear in the sentence.
    const only = dayReview(3, '2025-03-05', '');
    const view = dailyNoteView(buildDaySnapshot('2025-03-05', [only], null), only);
    expect(view?.chips).toEqual(['2025/03/05 · 记录日', '普通工作日']);
    expect(view?.sentence).toBe('今天的评价主要出现“尚未识别出明确感受词”，最常谈到尚未识别出明确音乐对象。');
    expect(view?.quote).toBeNull();
    expect(view?.links).toEqual([]);
    expect(dailyNoteView(buildDaySnapshot('2025-03-05', [], null), only)).toBeNull();
  });
});
