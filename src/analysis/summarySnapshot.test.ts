/*
 * Checks how month and year books are built from reviews, weather and corrections, and how titles
 * and migrations are derived from feeling words. The snapshot tests run once in Shanghai and once
 * in New York, because an entry's month depends on its local creation day. Monthly books are built
 * from the shared review fixtures and then fed to the yearly builder, so a change to those
 * fixtures shifts expectations in both groups. The migration and title tests need no dates and
 * work on small hand-made analyses instead.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { emptyAnalysis } from './fixtures/summarySnapshots';
import { dayReview, entryId, octoberReviews, octoberSelfNote, octoberWeather, weatherOn, yearReviews } from './fixtures/summaryReviews';
import { monthlyThemes } from './monthThemes';
import {
  buildMonthlySummarySnapshot,
  buildYearlySummarySnapshot,
  findAestheticMigrations,
  summaryTitle,
  type MonthlySummarySnapshot,
} from './summarySnapshot';
import type { SemanticOverride, TermAggregate } from './semanticTypes';

const zones = ['Asia/Shanghai', 'America/New_York'];

/**
 * Registers its hooks in the `describe` block that calls it. The zone is therefore set when that
 * block's tests start, not while its body is being read, so anything that depends on local days
 * has to be built inside a test.
 */
function inZone(zone: string): void {
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });
}

const octoberEntries = [...octoberReviews, octoberSelfNote];
const excludeGentle: SemanticOverride[] = [{ layer: 'feeling', term: '温柔', action: 'exclude', targetLayer: null }];

/**
 * Key lists in the order the builder writes them. They are compared with `Object.keys`, so moving
 * a field in the returned object fails the test even if its value stays right.
 */
const monthlyKeys = ['version', 'dateBasis', 'scope', 'year', 'month', 'title', 'mode', 'theme', 'analysis', 'days', 'context', 'reflectionEntryIds'];
const yearlyKeys = ['version', 'dateBasis', 'scope', 'year', 'title', 'mode', 'analysis', 'months', 'undatedEntryCount', 'context', 'migrations'];
/**
 * Both lists start with `version` and `dateBasis`, so cutting after two puts `reportBasis` where
 * `basisFields` spreads it.
 */
const withReportBasis = (keys: string[]) => [...keys.slice(0, 2), 'reportBasis', ...keys.slice(2)];

describe.each(zones)('monthly snapshot in %s', (zone) => {
  inZone(zone);

  test('picks the month out of the whole archive, with its days in date order and its self-notes', () => {
    const otherMonth = dayReview(20, '2025-11-02', '温柔的人声');
    const otherNote = dayReview(21, '2025-09-30', '九月', { type: 'month' });
    // October goes in reversed, between a November review and a September self-note, so neither
    // the order nor the selection expected below can come from the input.
    const snapshot = buildMonthlySummarySnapshot(2025, 10, [otherMonth, ...octoberEntries.slice().reverse(), otherNote], octoberWeather);
    expect(snapshot.analysis.sourceEntryIds).toEqual(octoberReviews.map((review) => review.id));
    // The first ten characters of `createdAt` serve as the expected local day. That holds in both
    // zones only while the fixture times fall on the same date in each.
    expect(snapshot.days.map((day) => [day.date, day.entryIds])).toEqual(
      octoberReviews.map((review) => [review.createdAt.slice(0, 10), [review.id]]),
    );
    expect(snapshot.reflectionEntryIds).toEqual([octoberSelfNote.id]);
    expect(snapshot.theme).toEqual(monthlyThemes[9]);
    // Equal but not the same object: the snapshot copies the theme's fields, so changing a
    // snapshot's theme cannot alter the shared table.
    expect(snapshot.theme).not.toBe(monthlyThemes[9]);
  });

  test('a day carries only the weather recorded for exactly its date, the later of two records', () => {
    const snapshot = buildMonthlySummarySnapshot(2025, 10, octoberEntries, octoberWeather);
    expect(snapshot.days.map((day) => day.weather?.category ?? null)).toEqual(['sunny', 'sunny', 'rain', 'rain', null, null]);
    // Compared by identity to tell two records of one date apart: the builder's map keeps the one
    // that comes later in the list.
    expect(snapshot.days[2]?.weather).toBe(octoberWeather[3]);
  });

  // 20:00 UTC on 31 March is already 1 April in Shanghai, still 31 March in New York.
  const lateMarch = dayReview(30, '2025-03-31', '温柔的人声', { createdAt: '2025-03-31T20:00:00.000Z' });
  // Day keys expected from the March and April builds in each zone. An empty April list means that
  // the April build has to be refused.
  const placed: Record<string, { march: string[]; april: string[] }> = {
    'Asia/Shanghai': { march: ['2025-03-05'], april: ['2025-04-01'] },
    'America/New_York': { march: ['2025-03-05', '2025-03-31'], april: [] },
  };

  test('an entry lies in the month of its local creation day', () => {
    const entries = [dayReview(31, '2025-03-05', '平静的旋律'), lateMarch];
    const expected = placed[zone];
    expect(buildMonthlySummarySnapshot(2025, 3, entries).days.map((day) => day.date)).toEqual(expected?.march);
    if (expected?.april.length) {
      expect(buildMonthlySummarySnapshot(2025, 4, entries).days.map((day) => day.date)).toEqual(expected.april);
    } else {
      expect(() => buildMonthlySummarySnapshot(2025, 4, entries)).toThrow(new Error('该月份没有歌曲或专辑乐评，无法生成月度总结'));
    }
  });

  // A basis that is not a report basis leaves the `reportBasis` key out altogether. Reading the
  // field gives undefined either way, so the key list is what proves its absence.
  test.each([
    ['createdAt', monthlyKeys, undefined],
    ['recordedAt', monthlyKeys, undefined],
    ['releaseDate', withReportBasis(monthlyKeys), 'releaseDate'],
    ['firstListenedAt', withReportBasis(monthlyKeys), 'firstListenedAt'],
  ] as const)('under basis %s the fields stand in their stored order', (basis, keys, reportBasis) => {
    // Creation, release and first listening share one day, so the same March build finds the
    // review whichever of them selects it.
    const review = dayReview(40, '2025-03-05', '温柔的人声', {
      releaseDate: '2025-03-05',
      firstListenedAt: '2025-03-05T12:00:00.000Z',
    });
    const snapshot = buildMonthlySummarySnapshot(2025, 3, [review], [], [], basis);
    expect(Object.keys(snapshot)).toEqual(keys);
    expect(snapshot.dateBasis).toBe('createdAt');
    expect(snapshot.reportBasis).toBe(reportBasis);
  });

  test('under a report basis the days are the basis dates and weather follows the basis date only', () => {
    // One review with dates in three months: written in May, released in March, first heard in
    // April. Noon UTC on 30 April is 20:00 in Shanghai and 08:00 in New York, so that day is the
    // same in both zones.
    const review = dayReview(41, '2025-05-03', '温柔的人声', { releaseDate: '2025-03-05', firstListenedAt: '2025-04-30T12:00:00.000Z' });
    const weather = [weatherOn('2025-05-03', 'rain'), weatherOn('2025-03-05', 'sunny')];
    const released = buildMonthlySummarySnapshot(2025, 3, [review], weather, [], 'releaseDate');
    expect(released.days.map((day) => [day.date, day.entryIds, day.weather?.date])).toEqual([['2025-03-05', [review.id], '2025-03-05']]);
    // No weather is recorded for 30 April, so the day gets null; the record for the writing day, 3
    // May, must not step in.
    const firstHeard = buildMonthlySummarySnapshot(2025, 4, [review], weather, [], 'firstListenedAt');
    expect(firstHeard.days.map((day) => [day.date, day.weather])).toEqual([['2025-04-30', null]]);
    expect(() => buildMonthlySummarySnapshot(2025, 5, [review], weather, [], 'releaseDate')).toThrow(
      new Error('该月份没有歌曲或专辑乐评，无法生成月度总结'),
    );
  });

  // The edge lies between two and three reviews. A month has no compact form; that mode belongs to
  // the year.
  test.each([
    [[1], 'memory'],
    [[1, 2], 'memory'],
    [[1, 2, 3], 'full'],
  ])('reviews %j make a %s book', (picks, mode) => {
    // The picks count from one, the filter index from zero.
    const reviews = octoberReviews.filter((_review, index) => picks.includes(index + 1));
    expect(buildMonthlySummarySnapshot(2025, 10, reviews).mode).toBe(mode);
  });

  test.each([
    ['no feeling and no subject', '听了三遍', '3 月 的音乐感受'],
    ['a feeling and a subject', '温柔的人声', '3 月，温柔落在人声上'],
  ])('a month with %s is titled from them', (_name, content, title) => {
    expect(buildMonthlySummarySnapshot(2025, 3, [dayReview(50, '2025-03-05', content)]).title).toBe(title);
  });

  test('corrections reach the month and every day', () => {
    const plain = buildMonthlySummarySnapshot(2025, 10, octoberEntries);
    const corrected = buildMonthlySummarySnapshot(2025, 10, octoberEntries, [], excludeGentle);
    expect(plain.analysis.feelings.map((feeling) => feeling.name)).toContain('温柔');
    expect(corrected.analysis.feelings.map((feeling) => feeling.name)).not.toContain('温柔');
    // Days hold analyses of their own, so the corrections have to reach `buildDaySnapshot` as well
    // as the month's analysis.
    expect(corrected.days.flatMap((day) => day.analysis.feelings.map((feeling) => feeling.name))).not.toContain('温柔');
    expect(corrected.analysis.sourceFingerprint).not.toBe(plain.analysis.sourceFingerprint);
    // The title is made after the corrections: with the excluded word gone, the next feeling moves
    // to the front and is named instead.
    expect(corrected.title).toBe('10 月，克制落在编曲上');
  });

  test('the context needs six days before it looks for insights', () => {
    // Six days is exactly the month's minimum. They split into three workdays and three holidays,
    // but only into two sunny and two rainy days, since the last two have no weather; hence the
    // denominators 3 and 2.
    const six = buildMonthlySummarySnapshot(2025, 10, octoberEntries, octoberWeather);
    expect(six.context.insights.map((insight) => insight.text)).toEqual([
      '在有记录的工作日里，“温柔”覆盖 2/3 个乐评日；假日为 0/3。',
      '在有记录的晴里，“温柔”覆盖 2/2 个乐评日；雨为 0/2。',
    ]);
    // One day short of the minimum: the days are still counted, but no insight is drawn from them.
    const five = buildMonthlySummarySnapshot(2025, 10, octoberReviews.slice(0, 5), octoberWeather);
    expect(five.context.exactDateCount).toBe(5);
    expect(five.context.insights).toEqual([]);
  });

  // The entries would make a valid October, so the refusal comes from the month number alone; it
  // is checked before the entries are filtered.
  test.each([0, 13, 1.5, Number.NaN])('month %s is refused', (month) => {
    expect(() => buildMonthlySummarySnapshot(2025, month, octoberEntries)).toThrow(new Error('月份范围必须是 1-12'));
  });

  test('a month of self-notes only has nothing to analyse', () => {
    // The self-note lies in the period but is no song or album review, so the list left to analyse
    // is empty.
    expect(() => buildMonthlySummarySnapshot(2025, 10, [octoberSelfNote])).toThrow(
      new Error('该月份没有歌曲或专辑乐评，无法生成月度总结'),
    );
  });
});

const allReviews = [...yearReviews, ...octoberEntries];
/**
 * A function rather than a constant, so that the books are built inside a test, after the zone has
 * been set. Every month gets the whole archive and picks its own entries.
 */
const monthsOf2025 = () => [3, 5, 9, 10].map((month) => buildMonthlySummarySnapshot(2025, month, allReviews, octoberWeather));
/**
 * A null `month` is what makes a review undated for the yearly builder; the creation date in June
 * does not count. The overrides come last and can change that too.
 */
const undated = (n: number, content = '温柔的人声', overrides = {}) => dayReview(n, '2025-06-01', content, { month: null, ...overrides });

describe.each(zones)('yearly snapshot in %s', (zone) => {
  inZone(zone);

  test('merges the months in month order and digests each', () => {
    const months = monthsOf2025();
    // Handed over in reverse to show that the builder sorts by month itself.
    const snapshot = buildYearlySummarySnapshot(2025, [...months].reverse(), []);
    expect(Object.keys(snapshot)).toEqual(yearlyKeys);
    expect(snapshot.months.map((digest) => digest.month)).toEqual([3, 5, 9, 10]);
    expect(snapshot.months[0]).toEqual({
      month: 3,
      title: '3 月，平静落在人声上',
      mode: 'memory',
      theme: monthlyThemes[2],
      entryCount: 2,
      topFeeling: '平静',
      topSubject: '人声',
    });
    expect(snapshot.analysis.sourceEntryIds).toEqual(months.flatMap((month) => month.analysis.sourceEntryIds));
    // The days of the four books are joined: six from October and six from the other three months,
    // just the year's minimum of twelve.
    expect(snapshot.context.exactDateCount).toBe(12);
    expect(snapshot.undatedEntryCount).toBe(0);
    expect(snapshot.title).toBe('2025，温柔落在编曲上');
  });

  test('a month without feelings or subjects digests them as null', () => {
    // This text yields no terms. The digest then holds null rather than undefined, which JSON
    // would drop, leaving a stored digest without the field.
    const quiet = buildMonthlySummarySnapshot(2025, 2, [dayReview(60, '2025-02-03', '听了三遍')]);
    expect(buildYearlySummarySnapshot(2025, [quiet], []).months[0]).toMatchObject({ topFeeling: null, topSubject: null, entryCount: 1 });
  });

  test('the year\'s undated reviews join the analysis after the months, and nothing else of the entries does', () => {
    const months = monthsOf2025();
    // Two of the five qualify, the undated song and the undated album of 2025. The others fail on
    // the year, on the type, and on having a month.
    const entries = [
      undated(70),
      undated(71, '平静', { type: 'album' }),
      undated(72, '平静', { year: 2024 }),
      undated(73, '平静', { type: 'year' }),
      dayReview(74, '2025-06-02', '平静'),
    ];
    const snapshot = buildYearlySummarySnapshot(2025, months, entries);
    expect(snapshot.undatedEntryCount).toBe(2);
    expect(snapshot.analysis.sourceEntryIds).toEqual([...months.flatMap((month) => month.analysis.sourceEntryIds), entryId(70), entryId(71)]);
    expect(snapshot.months).toHaveLength(4);
  });

  test('corrections apply to the undated reviews; the monthly analyses come as they are', () => {
    // March is built without corrections. The excluded word therefore disappears from undated
    // review 80 but stays for March's review 11, because merging does not correct the monthly
    // analyses again.
    const march = buildMonthlySummarySnapshot(2025, 3, yearReviews);
    const snapshot = buildYearlySummarySnapshot(2025, [march], [undated(80)], excludeGentle);
    const gentle = snapshot.analysis.feelings.find((feeling) => feeling.name === '温柔');
    expect(gentle?.entryIds).toEqual([entryId(11)]);
  });

  // Both sides of each edge: two is still a memory, three to seven are compact, eight is full.
  test.each([
    [2, 'memory'],
    [3, 'compact'],
    [7, 'compact'],
    [8, 'full'],
  ])('%i merged reviews make a %s book', (count, mode) => {
    // Each review needs its own id, since merging refuses the same review twice.
    const entries = Array.from({ length: count }, (_item, index) => undated(90 + index));
    expect(buildYearlySummarySnapshot(2025, [], entries).mode).toBe(mode);
  });

  test('the report basis is kept beside the written basis', () => {
    const snapshot = buildYearlySummarySnapshot(2025, [], [undated(100)], [], 'firstListenedAt');
    expect(Object.keys(snapshot)).toEqual(withReportBasis(yearlyKeys));
    expect(snapshot).toMatchObject({ dateBasis: 'createdAt', reportBasis: 'firstListenedAt', title: '2025，温柔落在人声上' });
  });

  test('a year without reviews, or with one review in two months, is refused', () => {
    // A review that has a month is not undated, and no monthly book is given, so there is nothing
    // to merge.
    expect(() => buildYearlySummarySnapshot(2025, [], [dayReview(110, '2025-06-02', '平静')])).toThrow(
      new Error('该年份没有歌曲或专辑乐评，无法生成年度总结'),
    );
    const march = buildMonthlySummarySnapshot(2025, 3, yearReviews);
    // The same March book relabelled as April carries the same review ids; the error comes from
    // the merge, not from a check on months.
    expect(() => buildYearlySummarySnapshot(2025, [march, { ...march, month: 4 }], [])).toThrow(new Error('分析快照包含重复乐评'));
  });
});

/**
 * Migrations and titles read the name and nothing else of a term, so the counts and id lists can
 * stay fixed. The title tests use it for subjects too.
 */
const feeling = (name: string, category = '情绪'): TermAggregate => ({ name, category, count: 1, entryCount: 1, entryIds: [], evidence: [] });

/** Month books that carry only their feeling names. */
function monthsWith(feelingsByMonth: Record<number, string[]>): Pick<MonthlySummarySnapshot, 'month' | 'analysis'>[] {
  // Integer keys are listed in ascending order, which gives the month order
  // `findAestheticMigrations` expects; they arrive as strings and are turned back into numbers.
  return Object.entries(feelingsByMonth).map(([month, names]) => ({
    month: Number(month),
    analysis: { ...emptyAnalysis(), feelings: names.map((name) => feeling(name)) },
  }));
}

describe('findAestheticMigrations', () => {
  // Months with empty lists are there to reach the three books needed before anything is looked
  // for. Persistence is tested first: months 1, 2 and 6 are three months with a span of 5 and so
  // persist, although they end by June. Months 1, 2 and 5 span 4 and fall through to fading.
  test.each([
    ['months 1 and 3 of 1-3', { 1: ['温柔'], 2: [], 3: ['温柔'] }, 'fading', '“温柔”主要出现在上半年，最后一次出现在 3 月。'],
    ['months 2, 5 and 9', { 2: ['温柔'], 5: ['温柔'], 9: ['温柔'] }, 'persistent', '“温柔”贯穿 2 月至 9 月，是持续出现的听感词。'],
    ['months 7 and 8', { 1: [], 7: ['温柔'], 8: ['温柔'] }, 'new', '“温柔”从 7 月开始进入你的评价语言。'],
    ['month 7 alone', { 1: [], 2: [], 7: ['温柔'] }, 'new', '“温柔”从 7 月开始进入你的评价语言。'],
    ['month 6 alone', { 1: [], 2: [], 6: ['温柔'] }, 'fading', '“温柔”主要出现在上半年，最后一次出现在 6 月。'],
    ['months 1, 2 and 6, five months apart', { 1: ['温柔'], 2: ['温柔'], 6: ['温柔'] }, 'persistent', '“温柔”贯穿 1 月至 6 月，是持续出现的听感词。'],
    ['months 1, 2 and 5, four months apart', { 1: ['温柔'], 2: ['温柔'], 5: ['温柔'] }, 'fading', '“温柔”主要出现在上半年，最后一次出现在 5 月。'],
  ])('a feeling found in %s', (_name, feelingsByMonth, kind, text) => {
    const [migration, ...rest] = findAestheticMigrations(monthsWith(feelingsByMonth));
    expect(rest).toEqual([]);
    expect(migration).toMatchObject({ kind, term: '温柔', text });
  });

  // Months 5 and 8 are too few to persist, start before July and end after June, so no kind fits.
  // Months 1 and 12 stop earlier, at the minimum of three books. Months 3, 5 and 7 span 4 and
  // cross the half-year.
  test.each([
    ['months 5 and 8', { 1: [], 5: ['温柔'], 8: ['温柔'] }],
    ['two months only', { 1: ['温柔'], 12: ['温柔'] }],
    ['months 3, 5 and 7, four months apart', { 3: ['温柔'], 5: ['温柔'], 7: ['温柔'] }],
  ])('a feeling found in %s is no migration', (_name, feelingsByMonth) => {
    expect(findAestheticMigrations(monthsWith(feelingsByMonth))).toEqual([]);
  });

  test('a name under two categories in one month counts that month once', () => {
    const months = monthsWith({ 1: [], 2: [], 9: [] });
    // `monthsWith` gives one category to all names, so September is replaced by hand. Months are
    // gathered in a set; a plain list would give [9, 9].
    months[2] = { month: 9, analysis: { ...emptyAnalysis(), feelings: [feeling('温柔'), feeling('温柔', '已选情绪')] } };
    expect(findAestheticMigrations(months)).toEqual([
      { kind: 'new', term: '温柔', months: [9], text: '“温柔”从 9 月开始进入你的评价语言。' },
    ]);
  });

  test('sorts by kind, then by months, then by term in Chinese order, and keeps six', () => {
    const migrations = findAestheticMigrations(
      monthsWith({
        1: ['忧郁', '孤独', '温柔'],
        2: ['忧郁'],
        4: ['平静'],
        7: ['温柔', '明亮', '克制'],
        8: ['明亮', '浪漫'],
        9: ['温柔', '细腻'],
      }),
    );
    // Eight words qualify and six stay. 明亮 leads the new ones with two months; 克制, 浪漫 and 细腻 have
    // one each and follow in collation order. 忧郁 has two months, so 孤独 and 平静, with one each, are
    // cut.
    expect(migrations.map((migration) => `${migration.kind}:${migration.term}`)).toEqual([
      'persistent:温柔',
      'new:明亮',
      'new:克制',
      'new:浪漫',
      'new:细腻',
      'fading:忧郁',
    ]);
  });
});

describe('summaryTitle', () => {
  const analysis = (feelings: string[], subjects: string[]) => ({
    feelings: feelings.map((name) => feeling(name)),
    subjects: subjects.map((name) => feeling(name, '音乐对象')),
  });

  // Just the first name of each list reaches the title, and each of the four combinations of
  // present and empty lists has its own wording.
  test.each([
    [['温柔', '平静'], ['人声', '旋律'], '3 月，温柔落在人声上'],
    [['温柔'], [], '3 月，温柔留下了回声'],
    [[], ['人声'], '3 月，凝视人声'],
    [[], [], '3 月 的音乐感受'],
  ])('feelings %j and subjects %j', (feelings, subjects, title) => {
    expect(summaryTitle('3 月', analysis(feelings, subjects))).toBe(title);
  });
});
