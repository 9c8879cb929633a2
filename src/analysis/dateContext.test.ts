/*
 * Exercises the path from reviews to a day snapshot and from snapshots to a date context, then the
 * two shape checks. buildDaySnapshot runs under two time zones, because the day of an entry
 * depends on the local calendar. The context tests skip review analysis: day() makes snapshots
 * with feelings given by name, which is what the group comparison reads, while day kinds and
 * festivals come from the real calendar. Expected insights can therefore be worked out by counting
 * days per group. The check tests start from a valid value and damage it in one respect per case.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReviewEntry } from '../records/types';
import { describeCalendarDay } from './calendar';
import {
  buildDateContext,
  buildDaySnapshot,
  compareGroupsByFeeling,
  isDateContext,
  isDaySnapshot,
  type DateContext,
  type DaySnapshot,
} from './dateContext';
import { reviewEntry } from './fixtures/reviews';
import type { AnalysisSnapshot } from './semanticTypes';
import type { WeatherCategory, WeatherRecord } from './weather';

const location = {
  name: '北京',
  admin1: '北京市',
  country: '中国',
  countryCode: 'CN',
  latitude: 39.9,
  longitude: 116.41,
  timezone: 'Asia/Shanghai',
};

const labels: Record<WeatherCategory, string> = { sunny: '晴', cloudy: '多云或阴', rain: '雨', snow: '雪' };

/**
 * The label can be set apart from the category because the code treats them differently: the
 * weather counts group by category, the weather insight groups by label.
 */
function weatherOf(date: string, category: WeatherCategory, categoryLabel = labels[category]): WeatherRecord {
  return {
    date,
    location,
    weatherCode: 0,
    category,
    categoryLabel,
    temperatureMax: 20,
    temperatureMin: 10,
    precipitation: 0,
    fetchedAt: '2025-11-01T00:00:00.000Z',
  };
}

/**
 * Comparisons read nothing but the feeling names, so the other lists stay empty. They must still
 * be present, and version must be 1, for a day built from this to pass isDaySnapshot.
 */
function analysisWith(feelings: string[]): AnalysisSnapshot {
  return {
    version: 1,
    sourceFingerprint: '00000000',
    sourceEntryIds: [],
    sourceEntryCount: 0,
    characterCount: 0,
    hits: [],
    feelings: feelings.map((name) => ({ name, category: '情绪', count: 1, entryCount: 1, entryIds: [], evidence: [] })),
    subjects: [],
    expressions: [],
    genres: [],
    pairs: [],
    representativeQuotes: [],
  };
}

/** A day with the given feelings; the calendar day is the real one of the date. */
function day(date: string, feelings: string[] = [], weather: WeatherCategory | WeatherRecord | null = null): DaySnapshot {
  // A category given as text becomes a full record for the same date; a record is used as it is.
  // entryCount is 1 beside an empty entryIds, and isDaySnapshot accepts that, so the check does
  // not tie the two together.
  return {
    date,
    entryIds: [],
    entryCount: 1,
    day: describeCalendarDay(date),
    weather: typeof weather === 'string' ? weatherOf(date, weather) : weather,
    analysis: analysisWith(feelings),
  };
}

// Mon 13 to Fri 17 October 2025 are workdays; the weekends around them are holidays.
const workdays = ['2025-10-13', '2025-10-14', '2025-10-15', '2025-10-16', '2025-10-17'];
const holidays = ['2025-10-18', '2025-10-19', '2025-10-25', '2025-10-26'];

// The sign in Etc zone names is inverted: Etc/GMT+5 lies five hours behind UTC. Local 23:30 on 3
// May is 04:30 UTC on 4 May there, but 15:30 UTC on 3 May in Shanghai, so a day cut from the ISO
// text would be wrong in the first zone.
describe.each(['Asia/Shanghai', 'Etc/GMT+5'])('buildDaySnapshot in %s', (zone) => {
  const originalZone = process.env.TZ;
  beforeAll(() => {
    // Set in a hook, not in the describe body: the bodies for both zones run while tests are
    // collected, before the first test starts, so the second zone would otherwise apply to both
    // runs.
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to a member of process.env stores the text 'undefined', so a variable
    // that was unset has to be deleted.
    if (originalZone === undefined) delete process.env.TZ;
    else process.env.TZ = originalZone;
  });

  // Uses the local-time Date constructor, so the result depends on the zone in force at the call.
  // Call it from within a test, as entries() does, once beforeAll has set the zone.
  const localNoon = (month: number, dayOfMonth: number) => new Date(2025, month - 1, dayOfMonth, 12).toISOString();
  // Late evening local time is already the next day in UTC west of Greenwich.
  const localLate = (month: number, dayOfMonth: number) => new Date(2025, month - 1, dayOfMonth, 23, 30).toISOString();

  // Id c stands before a so that input order and sorted order differ. The month and year reviews
  // share the day of c and a and must be dropped by type, and b matches 3 May by release date but
  // not by creation.
  function entries(): ReviewEntry[] {
    return [
      reviewEntry({ id: 'c', type: 'album', content: '温柔的专辑', createdAt: localLate(5, 3) }),
      reviewEntry({ id: 'a', type: 'song', content: '很平静', createdAt: localNoon(5, 3), firstListenedAt: localNoon(4, 30) }),
      reviewEntry({ id: 'm', type: 'month', content: '温柔的一个月', createdAt: localNoon(5, 3) }),
      reviewEntry({ id: 'y', type: 'year', content: '温柔的一年', createdAt: localNoon(5, 3) }),
      reviewEntry({ id: 'b', type: 'song', content: '温柔', createdAt: localNoon(5, 4), releaseDate: '2025-05-03' }),
    ];
  }

  // entryIds keeps the input order (c, a), while sourceEntryIds in the analysis comes out sorted
  // (a, c). The weather record is passed through as the same object, hence toBe.
  test('takes the song and album reviews of the local day, in the order given', () => {
    const weather = weatherOf('2025-05-03', 'rain');
    const snapshot = buildDaySnapshot('2025-05-03', entries(), weather);
    expect(snapshot.date).toBe('2025-05-03');
    expect(snapshot.entryIds).toEqual(['c', 'a']);
    expect(snapshot.entryCount).toBe(2);
    expect(snapshot.day).toEqual(describeCalendarDay('2025-05-03'));
    expect(snapshot.weather).toBe(weather);
    expect(snapshot.analysis.sourceEntryIds).toEqual(['a', 'c']);
    expect(snapshot.analysis.feelings.map((feeling) => feeling.name).sort()).toEqual(['平静', '温柔'].sort());
  });

  test.each([
    ['firstListenedAt', '2025-04-30', ['a']],
    ['releaseDate', '2025-05-03', ['b']],
    ['createdAt', '2025-05-04', ['b']],
  ] as const)('under basis %s the day %s holds %j', (basis, date, ids) => {
    expect(buildDaySnapshot(date, entries(), null, [], basis).entryIds).toEqual(ids);
  });

  // Excluding 温柔 removes the feeling that c brings, which leaves 平静 from a. The reviews themselves
  // stay in the day.
  test('corrections reach the analysis', () => {
    const snapshot = buildDaySnapshot('2025-05-03', entries(), null, [{ layer: 'feeling', term: '温柔', action: 'exclude', targetLayer: null }]);
    expect(snapshot.analysis.feelings.map((feeling) => feeling.name)).toEqual(['平静']);
  });

  test('a day without reviews still carries its calendar day', () => {
    const snapshot = buildDaySnapshot('2025-10-01', entries(), null);
    expect([snapshot.entryIds, snapshot.entryCount, snapshot.day.kind, snapshot.analysis.sourceEntryCount]).toEqual([[], 0, 'public_holiday', 0]);
  });

  // 2025 is no leap year, and the second date lacks its leading zeros. Building is stricter here
  // than checking: isDaySnapshot accepts the impossible 2025-02-30 because it looks at the form.
  test.each(['2025-02-29', '2025-5-3'])('an invalid date (%s) fails', (date) => {
    expect(() => buildDaySnapshot(date, entries(), null)).toThrow('日期必须是有效的 YYYY-MM-DD');
  });

  // JSON drops members whose value is undefined, so a built day must hold null where a value is
  // absent, or it would fail the check once read back.
  test('a built day passes its own check after a JSON round trip', () => {
    const snapshot = buildDaySnapshot('2025-05-03', entries(), weatherOf('2025-05-03', 'snow'));
    expect(isDaySnapshot(JSON.parse(JSON.stringify(snapshot)))).toBe(true);
  });
});

describe('isDaySnapshot', () => {
  // Parsed afresh on each call, so a case that deletes or replaces a member cannot change the
  // value another case starts from.
  const valid = (): Record<string, unknown> => JSON.parse(JSON.stringify(day('2025-10-01', ['温柔'], 'sunny'))) as Record<string, unknown>;
  const withDay = (fields: Record<string, unknown>) => {
    const value = valid();
    return { ...value, day: { ...(value.day as object), ...fields } };
  };

  // The impossible date is changed in both places, since a calendar day of another date is
  // rejected by itself and would hide what the case is about. Weather may be null but not missing,
  // and counts must be whole and not negative.
  test.each<[string, unknown, boolean]>([
    ['a complete day', valid(), true],
    ['a day without weather', { ...valid(), weather: null }, true],
    ['an impossible date of the right form', { ...valid(), date: '2025-02-30', day: { ...(valid().day as object), date: '2025-02-30' } }, true],
    ['no weather member', (() => { const value = valid(); delete value.weather; return value; })(), false],
    ['a damaged weather record', { ...valid(), weather: { ...(valid().weather as object), category: 'fog' } }, false],
    ['a loose date', { ...valid(), date: '2025-10-1' }, false],
    ['a calendar day of another date', withDay({ date: '2025-10-02' }), false],
    ['an unknown kind', withDay({ kind: 'holiday' }), false],
    ['a numeric kind label', withDay({ kindLabel: 1 }), false],
    ['festivals with a number', withDay({ festivals: ['国庆节', 1] }), false],
    ['no official holiday name', withDay({ officialHolidayName: undefined }), false],
    ['a textual availability flag', withDay({ officialDataAvailable: 'true' }), false],
    ['a negative count', { ...valid(), entryCount: -1 }, false],
    ['a fractional count', { ...valid(), entryCount: 1.5 }, false],
    ['numeric ids', { ...valid(), entryIds: [1] }, false],
    ['an analysis of another version', { ...valid(), analysis: { ...(valid().analysis as object), version: 2 } }, false],
    ['a list', [valid()], false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isDaySnapshot(value)).toBe(expected);
  });
});

describe('buildDateContext', () => {
  // The 2024 dates count as ordinary workdays although they carry festivals, so kind and festival
  // are tallied independently. 1 October 2025 has two festival names and adds to both, which is
  // why six festival days give counts that sum to 7. Kinds with equal counts are ordered by their
  // English key: adjusted_workday before public_holiday.
  test('counts day kinds, festivals and weather, sorted by count then zh-CN name', () => {
    const days = [
      day('2025-10-01', [], 'rain'),
      day('2025-10-02', [], weatherOf('2025-10-02', 'rain', '小雨')),
      day('2025-10-11', [], 'sunny'),
      day('2026-02-14', [], 'sunny'),
      day('2025-10-13', [], 'snow'),
      day('2025-10-14', [], 'cloudy'),
      day('2025-10-12'),
      day('2024-01-01'),
      day('2024-05-01'),
      day('2024-12-25'),
    ];
    const context = buildDateContext(days, 6, 2);
    expect(context.exactDateCount).toBe(10);
    expect(context.dayKinds).toEqual([
      { kind: 'ordinary_workday', label: '普通工作日', count: 5 },
      { kind: 'adjusted_workday', label: '调休工作日', count: 2 },
      { kind: 'public_holiday', label: '节假日', count: 2 },
      { kind: 'ordinary_holiday', label: '普通假日', count: 1 },
    ]);
    // 劳动节, 圣诞节, 元旦 is pinyin order; in code points 元旦 would come first.
    expect(context.festivals).toEqual([
      { name: '国庆节、中秋节', count: 2, dates: ['2025-10-01', '2025-10-02'] },
      { name: '国庆节', count: 1, dates: ['2025-10-01'] },
      { name: '劳动节', count: 1, dates: ['2024-05-01'] },
      { name: '情人节', count: 1, dates: ['2026-02-14'] },
      { name: '圣诞节', count: 1, dates: ['2024-12-25'] },
      { name: '元旦', count: 1, dates: ['2024-01-01'] },
    ]);
    // The day labelled 小雨 is counted with the other rain day because the category is the key; the
    // label shown is that of the first such day, 雨. Rain precedes sunny at 2 each by category
    // name.
    expect(context.weather).toEqual([
      { category: 'rain', label: '雨', count: 2 },
      { category: 'sunny', label: '晴', count: 2 },
      { category: 'cloudy', label: '多云或阴', count: 1 },
      { category: 'snow', label: '雪', count: 1 },
    ]);
    expect(isDateContext(context)).toBe(true);
  });

  // Three workdays, then three holidays, just enough for a minimum of six days. 温柔 is on 2/3 of
  // the workdays and no holiday; 平静 is on 1/3 of each side, a difference of 0, so it cannot
  // compete.
  const gentleWorkdays = () => [
    day(workdays[0] ?? '', ['温柔']),
    day(workdays[1] ?? '', ['温柔', '平静']),
    day(workdays[2] ?? ''),
    day(holidays[0] ?? '', ['平静']),
    day(holidays[1] ?? ''),
    day(holidays[2] ?? ''),
  ];

  test('two of three workdays against none of three holidays give the day-kind insight', () => {
    expect(buildDateContext(gentleWorkdays(), 6, 2).insights).toEqual([
      {
        basis: 'day-kind',
        text: '在有记录的工作日里，“温柔”覆盖 2/3 个乐评日；假日为 0/3。',
        term: '温柔',
        strongerGroup: '工作日',
        strongerCount: 2,
        strongerTotal: 3,
        weakerGroup: '假日',
        weakerCount: 0,
        weakerTotal: 3,
        evidenceDates: [workdays[0], workdays[1]],
      },
    ]);
  });

  // These cases are each stopped by a different gate: 5 days under 6; groups of 3 under 4; one
  // holiday under a group size of 2; a difference of 0.25 under 0.3; and a difference of 0.5
  // resting on a single date where two are needed.
  test.each<[string, DaySnapshot[], number, number]>([
    ['five days under a minimum of six', gentleWorkdays().slice(0, 5), 6, 2],
    ['groups under the minimum size', gentleWorkdays(), 6, 4],
    ['only one group of days', workdays.slice(0, 5).map((date, index) => day(date, index < 3 ? ['温柔'] : [])).concat(day(holidays[0] ?? '')), 6, 2],
    ['a difference of 0.25 (2/4 against 1/4)', [
      ...workdays.slice(0, 4).map((date, index) => day(date, index < 2 ? ['温柔'] : [])),
      ...holidays.map((date, index) => day(date, index < 1 ? ['温柔'] : [])),
    ], 6, 2],
    ['a stronger group with one such day (1/2 against 0/4)', [
      ...workdays.slice(0, 2).map((date, index) => day(date, index < 1 ? ['温柔'] : [])),
      ...holidays.map((date) => day(date)),
    ], 6, 2],
  ])('%s give no insight', (_name, days, minimumDays, minimumGroupSize) => {
    expect(buildDateContext(days, minimumDays, minimumGroupSize).insights).toEqual([]);
  });

  // The difference is about 0.33, just over the 0.3 threshold. Evidence lists the dates of the
  // stronger group first, so the earlier workday comes last.
  test('2/3 against 1/3 qualifies, and the stronger group may be the holidays', () => {
    const days = [
      day(workdays[0] ?? '', ['温柔']),
      day(workdays[1] ?? ''),
      day(workdays[2] ?? ''),
      day(holidays[0] ?? '', ['温柔']),
      day(holidays[1] ?? '', ['温柔']),
      day(holidays[2] ?? ''),
    ];
    const [insight] = buildDateContext(days, 6, 2).insights;
    expect(insight?.text).toBe('在有记录的假日里，“温柔”覆盖 2/3 个乐评日；工作日为 1/3。');
    expect(insight?.evidenceDates).toEqual([holidays[0], holidays[1], workdays[0]]);
  });

  // Label order is 多云或阴, 晴, 雪, 雨. The first pair gives 1/2 against 2/2, a strength of 0.5. 晴
  // against 雪 raises it to 1, and 晴 against 雨 ties at 1 and so does not replace it. These dates
  // are all workdays, so no day-kind insight can arise.
  test('the weather insight is the strongest pair, earlier pair on a tie, groups in zh-CN label order', () => {
    // In zh-CN order 雪 comes before 雨 (in code points it is the other way round).
    const days = [
      day('2025-10-13', ['温柔'], 'sunny'),
      day('2025-10-14', ['温柔'], 'sunny'),
      day('2025-10-15', [], 'rain'),
      day('2025-10-16', [], 'rain'),
      day('2025-10-17', [], 'snow'),
      day('2025-10-20', [], 'snow'),
      day('2025-10-21', ['温柔'], 'cloudy'),
      day('2025-10-22', [], 'cloudy'),
    ];
    const insights = buildDateContext(days, 6, 2).insights;
    expect(insights.map((insight) => insight.basis)).toEqual(['weather']);
    expect(insights[0]).toMatchObject({ strongerGroup: '晴', weakerGroup: '雪', strongerCount: 2, strongerTotal: 2, weakerCount: 0, weakerTotal: 2 });
  });

  test('a later weather pair replaces the current one only when strictly stronger', () => {
    const days = [
      day('2025-10-13', ['温柔'], 'cloudy'),
      day('2025-10-14', ['温柔'], 'cloudy'),
      day('2025-10-15', [], 'cloudy'),
      day('2025-10-16', [], 'sunny'),
      day('2025-10-17', [], 'sunny'),
      day('2025-10-20', [], 'sunny'),
      day('2025-10-21', ['温柔'], 'rain'),
      day('2025-10-22', ['温柔'], 'rain'),
    ];
    // 多云或阴 against 晴 is 2/3 against 0/3; 晴 against 雨 is 0/3 against 2/2, stronger.
    const [insight] = buildDateContext(days, 6, 2).insights;
    // The pair compared in between, 多云或阴 against 雨, is 2/3 against 2/2, about 0.33, and leaves the
    // 0.67 of the first pair in place.
    expect(insight).toMatchObject({ basis: 'weather', strongerGroup: '雨', weakerGroup: '晴', evidenceDates: ['2025-10-21', '2025-10-22'] });
  });

  test('day-kind insight comes before the weather insight', () => {
    // Puts the two 温柔 workdays under sun and the other four days under rain, so 2/3 against 0/3 by
    // kind and 2/2 against 0/4 by weather both qualify.
    const days = gentleWorkdays().map((item, index) => ({ ...item, weather: weatherOf(item.date, index < 2 ? 'sunny' : 'rain') }));
    expect(buildDateContext(days, 6, 2).insights.map((insight) => insight.basis)).toEqual(['day-kind', 'weather']);
  });
});

// Calls the comparison directly, which lets a test choose which group is first. The minimum number
// of days and group size belong to the callers and do not apply here.
describe('compareGroupsByFeeling', () => {
  const group = (name: string, dates: string[], feelingsOf: (index: number) => string[]) => ({
    name,
    days: dates.map((date, index) => day(date, feelingsOf(index))),
  });

  // 温柔 is on 3/3 workdays and 平静 on 2/3, both against no holiday: 1 beats 0.67.
  test('the greatest difference wins', () => {
    const first = group('工作日', workdays.slice(0, 3), (index) => (index < 2 ? ['平静', '温柔'] : ['温柔']));
    const second = group('假日', holidays.slice(0, 3), () => []);
    expect(compareGroupsByFeeling(first, second, 'day-kind')?.term).toBe('温柔');
  });

  test('on an equal difference the term with more stronger-group days wins', () => {
    // 温柔: 3/3 workdays against 4/6 holidays (a third, 3 days);
    // 平静: 6/6 holidays against 2/3 workdays (the same third, 6 days).
    const first = group('工作日', workdays.slice(0, 3), (index) => (index < 2 ? ['温柔', '平静'] : ['温柔']));
    // 4/6 and 2/3 round to the same floating-point number, so the two differences are exactly
    // equal and the tie rule is reached. Shares that are equal only on paper could miss it.
    const second = group('假日', [...holidays, '2025-11-01', '2025-11-02'], (index) => (index < 4 ? ['温柔', '平静'] : ['平静']));
    const insight = compareGroupsByFeeling(first, second, 'day-kind');
    expect(insight).toMatchObject({ term: '平静', strongerGroup: '假日', strongerCount: 6, strongerTotal: 6, weakerCount: 2, weakerTotal: 3 });
  });

  test('a full tie goes to the term first in zh-CN collation', () => {
    // 温柔 (wēn) sorts before 愉悦 (yú); in code points 愉悦 would come first.
    const first = group('工作日', workdays.slice(0, 2), () => ['愉悦', '温柔']);
    const second = group('假日', holidays.slice(0, 2), () => []);
    expect(compareGroupsByFeeling(first, second, 'day-kind')?.term).toBe('温柔');
  });

  // The difference is 0, so no term reaches 0.3, however common the feeling is on both sides.
  test('equal shares make the first group the stronger one, which then falls under the threshold', () => {
    const first = group('工作日', workdays.slice(0, 2), () => ['温柔']);
    const second = group('假日', holidays.slice(0, 2), () => ['温柔']);
    expect(compareGroupsByFeeling(first, second, 'day-kind')).toBeNull();
  });
});

describe('isDateContext', () => {
  // By kind, 温柔 covers 2/3 workdays against 0/3 holidays, with 1 October counted among the
  // holidays. By weather it covers 2/2 sunny days against 0/2 rainy ones; the last two days have
  // no weather and stay out of that comparison.
  const context = (): DateContext =>
    buildDateContext(
      [
        day(workdays[0] ?? '', ['温柔'], 'sunny'),
        day(workdays[1] ?? '', ['温柔'], 'sunny'),
        day(workdays[2] ?? '', [], 'rain'),
        day('2025-10-01', [], 'rain'),
        day(holidays[1] ?? ''),
        day(holidays[2] ?? ''),
      ],
      6,
      2,
    );

  // The cases below edit the first insight. If there were none, firstOf would hand them a
  // throwaway object and the edit would leave the context unchanged.
  test('a built context has an insight of each kind to check', () => {
    expect(context().insights.map((insight) => insight.basis)).toEqual(['day-kind', 'weather']);
  });

  // Edits a deep copy made through JSON, which is also the form a stored context has when it is
  // read back.
  const change = (edit: (value: Record<string, unknown>) => void) => {
    const value = JSON.parse(JSON.stringify(context())) as Record<string, unknown>;
    edit(value);
    return value;
  };
  const firstOf = (list: unknown) => ((list as unknown[])[0] ?? {}) as Record<string, unknown>;

  test.each<[string, unknown, boolean]>([
    ['a built context', change(() => undefined), true],
    ['an empty context', { exactDateCount: 0, dayKinds: [], festivals: [], weather: [], insights: [] }, true],
    ['a fractional day count', change((value) => { value.exactDateCount = 1.5; }), false],
    ['an unknown day kind', change((value) => { firstOf(value.dayKinds).kind = 'weekend'; }), false],
    ['a negative kind count', change((value) => { firstOf(value.dayKinds).count = -1; }), false],
    ['festival dates that are no texts', change((value) => { firstOf(value.festivals).dates = [20251001]; }), false],
    ['an unknown weather category', change((value) => { firstOf(value.weather).category = 'fog'; }), false],
    ['an unknown insight basis', change((value) => { firstOf(value.insights).basis = 'season'; }), false],
    ['an insight without a term', change((value) => { delete firstOf(value.insights).term; }), false],
    ['an insight with a fractional total', change((value) => { firstOf(value.insights).weakerTotal = 2.5; }), false],
    ['evidence dates that are no list', change((value) => { firstOf(value.insights).evidenceDates = '2025-10-13'; }), false],
    ['no weather list', change((value) => { delete value.weather; }), false],
    ['a list', [context()], false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isDateContext(value)).toBe(expected);
  });
});
