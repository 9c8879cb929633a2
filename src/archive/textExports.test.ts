/*
 * Pins the text and CSV exports of the archive character by character. One set of entries and
 * summaries, given out of order, goes through both exporters and is compared with two written-out
 * documents, and a small CSV reader then shows that quoted cells survive the trip. Smaller tables
 * cover sort order, cell quoting, empty values and local times, and the last group runs the
 * exports through a repository on SQLite and on browser storage. The time zone and the text size
 * limit are state shared by the tests, so hooks set them and the expected times hold only under
 * the zone set there.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { yearlySummaryRecord } from './fixtures/backups';
import { entryInput, storedEntry } from './fixtures/entries';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';
import { YEARLY_SUMMARIES_KEY } from './storageKeys';
import { setMaxTextUnitsForTests } from './textSize';
import {
  csvCell,
  exportArchiveCsv,
  exportArchiveText,
  formatExportTime,
  formatListenDate,
  labelledLine,
  metadataSourceText,
  sortEntriesForExport,
  sortSummariesForExport,
  timeValue,
} from './textExports';

const zone = process.env.TZ;
/**
 * Node rereads the zone when TZ is assigned, so dates formatted after this call follow the new
 * zone without a restart.
 */
const useZone = (name: string) => {
  process.env.TZ = name;
};
// The expected documents are written in UTC+8: an export at 03:04 UTC has to read 11:04.
beforeAll(() => useZone('Asia/Shanghai'));
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Spread before an entry's own fields, so a field named after it wins: entry c keeps its song name
 * and rating 7 while its album and artist stay null.
 */
const blank = { albumName: null, songName: null, artistName: null, tags: [], moods: [], rating: null };

// Given out of order on purpose; every cell that needs CSV quoting appears at least once.
const entries = [
  storedEntry({ ...blank, id: 'd', type: 'year', title: '2023 年度回望', year: 2023, month: null, content: '一年。', createdAt: '2023-12-31T00:00:00.000Z' }),
  storedEntry({
    id: 'a',
    title: '晴天, "重听"',
    year: 2024,
    month: 3,
    songName: '晴天',
    albumName: '叶惠美',
    artistName: '某歌手',
    musicMetadata: { genre: '流行', durationMs: 269000, sourcePackage: 'com.example.player', catalogSource: 'apple', releaseDate: '2003-07-31' },
    content: '  第一行\n第二行，有逗号, 还有"引号"\n',
    tags: ['流行', '华语'],
    moods: ['怀旧', '温柔'],
    rating: 8.5,
    ratingModifier: '-',
    ratingProduction: 9,
    listenedAt: '2024-03-10T02:00:00.000Z',
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-15T16:30:00.000Z',
  }),
  storedEntry({ ...blank, id: 'c', title: '无月之歌', year: 2024, month: null, songName: '无月之歌', releaseDate: '2024-01-05', rating: 7, content: '没记月份。', createdAt: '2024-06-01T00:00:00.000Z' }),
  storedEntry({ ...blank, id: 'b', type: 'album', title: '范特西', year: 2024, month: 3, albumName: '范特西', artistName: '某歌手', content: '整张听完。', createdAt: '2024-03-12T00:00:00.000Z' }),
];

/**
 * Listed oldest first, so the export has to reverse them. The first content starts and ends with a
 * line break, which the text export drops and the CSV keeps. The second is generated at 16:00 UTC
 * on 31 December, which prints as 1 January 2025 although its year stays 2024.
 */
const summaries = [
  yearlySummaryRecord({ id: 's23', year: 2023, title: '2023 的音乐感受', content: '\n# 2023\n', sourceEntryCount: 1, generatedAt: '2024-01-01T00:00:00.000Z', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-01-01T00:00:00.000Z' }),
  yearlySummaryRecord({ id: 's24', year: 2024, title: '2024, "好年"', content: '# 2024\n正文', sourceEntryCount: 3, generatedAt: '2024-12-31T16:00:00.000Z', createdAt: '2024-12-31T16:00:00.000Z', updatedAt: '2024-12-31T16:00:00.000Z' }),
];

/**
 * Gives an array, so each use joins it with line breaks before placing it in the document.
 */
const emptyEntryLines = (title: string, label: string, lines: string[], content: string) => [`【${label}】${title}`, ...lines, '正文：', content, '----'];

/**
 * Album b comes before song a within March because it has no listening date and its creation on 12
 * March counts instead, later than a's listening on 10 March. The rating prints as 8.5/10 with no
 * trace of the modifier or the production score, and the spaces and line break around a's content
 * are trimmed.
 */
const expectedText = `私人音乐档案导出
导出时间：2025-01-02 11:04
乐评记录：4 条
年度总结：2 条

乐评记录

2024 年

3 月

${emptyEntryLines('范特西', '专辑', ['歌曲：未填写', '专辑：范特西', '艺术家：某歌手', '发行日期：未填写', '流派：未填写', '时长：未填写', '元数据来源：未填写', '评分：未填写', '听歌日期：未填写', '情绪：未填写', '曲风/标签：未填写'], '整张听完。').join('\n')}

【歌曲】晴天, "重听"
歌曲：晴天
专辑：叶惠美
艺术家：某歌手
发行日期：2003-07-31
流派：流行
时长：269000 毫秒
元数据来源：com.example.player、Apple 音乐目录
评分：8.5/10
听歌日期：2024-03-10
情绪：怀旧、温柔
曲风/标签：流行、华语
正文：
第一行
第二行，有逗号, 还有"引号"
----

未填月份

${emptyEntryLines('无月之歌', '歌曲', ['歌曲：无月之歌', '专辑：未填写', '艺术家：未填写', '发行日期：2024-01-05', '流派：未填写', '时长：未填写', '元数据来源：未填写', '评分：7/10', '听歌日期：未填写', '情绪：未填写', '曲风/标签：未填写'], '没记月份。').join('\n')}

2023 年

未填月份

${emptyEntryLines('2023 年度回望', '年度', ['歌曲：未填写', '专辑：未填写', '艺术家：未填写', '发行日期：未填写', '流派：未填写', '时长：未填写', '元数据来源：未填写', '评分：未填写', '听歌日期：未填写', '情绪：未填写', '曲风/标签：未填写'], '一年。').join('\n')}

年度总结

2024 年｜2024, "好年"
源记录数：3
生成时间：2025-01-01 00:00
# 2024
正文
----

2023 年｜2023 的音乐感受
源记录数：1
生成时间：2024-01-01 08:00
# 2023
----
`;

/**
 * Unlike the text document, the CSV keeps a's leading spaces and final line break, leaves missing
 * values as empty cells and writes the rating without "/10". Entry a was updated at 16:30 UTC on
 * 15 March, hence 00:30 on the 16th. The byte order mark comes once, at the very start.
 */
const expectedCsv = `\uFEFF乐评记录
类型,标题,年份,月份,听歌日期,评分,歌曲,专辑,艺术家,发行日期,流派,时长（毫秒）,元数据来源,情绪,曲风/标签,正文,创建时间,更新时间
专辑,范特西,2024,3,,,,范特西,某歌手,,,,,,,整张听完。,2024-03-12 08:00,2024-03-12 08:00
歌曲,"晴天, ""重听""",2024,3,2024-03-10,8.5,晴天,叶惠美,某歌手,2003-07-31,流行,269000,com.example.player、Apple 音乐目录,怀旧、温柔,流行、华语,"  第一行
第二行，有逗号, 还有""引号""
",2024-03-01 18:00,2024-03-16 00:30
歌曲,无月之歌,2024,,,7,无月之歌,,,2024-01-05,,,,,,没记月份。,2024-06-01 08:00,2024-06-01 08:00
年度,2023 年度回望,2023,,,,,,,,,,,,,一年。,2023-12-31 08:00,2023-12-31 08:00

年度总结
年份,标题,源记录数,生成时间,正文,创建时间,更新时间
2024,"2024, ""好年""",3,2025-01-01 00:00,"# 2024
正文",2025-01-01 00:00,2025-01-01 00:00
2023,2023 的音乐感受,1,2024-01-01 08:00,"
# 2023
",2024-01-01 08:00,2024-01-01 08:00
`;

/** RFC 4180 reading, to show that the cells come back exactly as written. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  // While this is true, commas and line breaks belong to the cell instead of ending it.
  let quoted = false;
  // Skips the byte order mark, which would otherwise become part of the first cell.
  let index = text.startsWith('\uFEFF') ? 1 : 0;
  for (; index < text.length; index += 1) {
    const char = text[index] as string;
    if (quoted) {
      if (char === '"' && text[index + 1] === '"') {
        cell += '"';
        // Steps over the second quote of a doubled pair; left in place, it would be read on the
        // next pass as the closing quote.
        index += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\n') {
      row.push(cell);
      // A blank line becomes an empty row rather than a row with one empty cell, and it still
      // takes up an index.
      rows.push(row.length === 1 && row[0] === '' ? [] : row);
      row = [];
      cell = '';
    } else cell += char;
  }
  // A row is stored when its line break is met, so the text must end with one, as the export does;
  // an unfinished last line would be left out.
  return rows;
}

describe('text and CSV documents', () => {
  test('the text document of a small archive', () => {
    expect(exportArchiveText(entries, summaries, '2025-01-02T03:04:05.000Z')).toBe(expectedText);
  });

  test('the CSV document of the same archive, quoted so every cell reads back as written', () => {
    const csv = exportArchiveCsv(entries, summaries);
    expect(csv).toBe(expectedCsv);
    const rows = readCsv(csv);
    // Rows 0 and 1 are the section title and the header, and row 2 is the album, so a is row 3;
    // column 1 is the title and column 15 the content. Row 6 is the blank line between the
    // sections.
    expect(rows[3]?.[1]).toBe('晴天, "重听"');
    expect(rows[3]?.[15]).toBe(entries[1]!.content);
    expect(rows[6]).toEqual([]);
    // Section titles have one cell and the blank line none, so the length filter leaves the entry
    // rows with 18 columns and the summary rows with 7.
    expect(rows.filter((row) => row.length > 1).every((row) => row.length === 18 || row.length === 7)).toBe(true);
  });

  test('an empty archive gives the headers and the placeholder line', () => {
    expect(exportArchiveText([], [], '2025-01-02T03:04:05.000Z')).toBe('私人音乐档案导出\n导出时间：2025-01-02 11:04\n乐评记录：0 条\n年度总结：0 条\n\n乐评记录\n暂无记录。\n');
    // The header is borrowed from the expected document by splitting at line breaks, which works
    // because no quoted cell comes before it.
    expect(exportArchiveCsv([])).toBe(`\uFEFF乐评记录\n${expectedCsv.split('\n')[1]}\n\n年度总结\n年份,标题,源记录数,生成时间,正文,创建时间,更新时间\n`);
  });
});

describe('a document longer than one text can hold', () => {
  // Clears the limit even when a test fails before reaching its own reset, so later exports are
  // not refused.
  afterAll(() => setMaxTextUnitsForTests(null));

  test.each([
    ['TXT', () => exportArchiveText(entries, summaries, '2025-01-02T03:04:05.000Z')],
    ['CSV', () => exportArchiveCsv(entries, summaries)],
  ])('the %s export is made up to the limit and refused past it, with both sizes', (label, make) => {
    // Measured before a limit is set, so both edges are exact: this length passes, and one less is
    // refused.
    const length = make().length;
    setMaxTextUnitsForTests(length);
    expect(make()).toHaveLength(length);
    setMaxTextUnitsForTests(length - 1);
    // The function itself is handed over, so the error is raised inside the assertion.
    expect(make).toThrow(`${label} 导出约 ${length} 字符，超过单个文本最多能容纳的 ${length - 1} 字符，无法导出。`);
    setMaxTextUnitsForTests(null);
  });
});

describe('order of the export', () => {
  // The given fields come last and can replace the shared year 2024 and month 3.
  const at = (id: string, fields: Parameters<typeof storedEntry>[0]) => storedEntry({ id, year: 2024, month: 3, ...fields });

  // Each list would come out differently under a simpler rule. In the first, creation time alone
  // gives exactly the reverse order; in the last, 波 is given before 阿 and also has the lower
  // character code, so neither a stable sort nor a plain text comparison puts 阿 first.
  test.each([
    [
      'listening time, falling back to creation time',
      [
        at('listened-early', { listenedAt: '2024-03-02T00:00:00.000Z', createdAt: '2024-03-20T00:00:00.000Z' }),
        at('created-mid', { listenedAt: null, createdAt: '2024-03-10T00:00:00.000Z' }),
        at('listened-late', { listenedAt: '2024-03-15T00:00:00.000Z', createdAt: '2024-03-01T00:00:00.000Z' }),
      ],
      ['listened-late', 'created-mid', 'listened-early'],
    ],
    [
      'years and months first, no month last within its year',
      [at('2023', { year: 2023 }), at('no-month', { month: null }), at('march', {}), at('may', { month: 5 })],
      ['may', 'march', 'no-month', '2023'],
    ],
    [
      'equal times: the later creation text first, then titles in zh-CN collation',
      [
        at('波', { title: '波', listenedAt: '2024-03-05T00:00:00.000Z', createdAt: '2024-03-01T00:00:00.000Z' }),
        at('阿', { title: '阿', listenedAt: '2024-03-05T00:00:00.000Z', createdAt: '2024-03-01T00:00:00.000Z' }),
        at('later-text', { title: '次', listenedAt: '2024-03-05T00:00:00.000Z', createdAt: '2024-03-02T00:00:00.000Z' }),
      ],
      ['later-text', '阿', '波'],
    ],
  ])('%s', (_name, list, ids) => {
    expect(sortEntriesForExport(list).map((entry) => entry.id)).toEqual(ids);
  });

  test('summaries: newest year first, then the later generation', () => {
    const list = [
      yearlySummaryRecord({ id: 'old', year: 2023 }),
      yearlySummaryRecord({ id: 'first', year: 2024, generatedAt: '2024-05-01T00:00:00.000Z' }),
      yearlySummaryRecord({ id: 'second', year: 2024, generatedAt: '2024-06-01T00:00:00.000Z' }),
    ];
    expect(sortSummariesForExport(list).map((summary) => summary.id)).toEqual(['second', 'first', 'old']);
  });
});

describe('cell and line helpers', () => {
  // A comma, a quote, a line feed or a carriage return brings quoting, and inner quotes are
  // doubled. The full-width comma is a different character and stays bare.
  test.each([
    ['plain', 'plain'],
    ['', ''],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['中文，全角逗号', '中文，全角逗号'],
  ])('CSV cell %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  // Empty, null and undefined values all count as not filled in, while a zero rating arrives as
  // the text "0/10" and is kept.
  test.each([
    [['流派', ''], '流派：未填写'],
    [['流派', null], '流派：未填写'],
    [['流派', undefined], '流派：未填写'],
    [['评分', '0/10'], '评分：0/10'],
  ] as const)('labelled line %j', ([label, value], expected) => {
    expect(labelledLine(label, value)).toBe(expected);
  });

  test.each([
    [null, null],
    [{}, null],
    [{ sourcePackage: '' }, null],
    [{ sourcePackage: 'com.example.player' }, 'com.example.player'],
    [{ catalogSource: 'apple' as const }, 'Apple 音乐目录'],
    [{ sourcePackage: 'com.example.player', catalogSource: 'apple' as const }, 'com.example.player、Apple 音乐目录'],
  ])('metadata source of %j', (metadata, expected) => {
    expect(metadataSourceText(metadata)).toBe(expected);
  });

  // 16:30 UTC on 31 December is already 00:30 on 1 January in Shanghai, so this moment tells a
  // local date from a UTC one in both the day and the year.
  describe.each([
    ['UTC', '2024-03-05 08:07', '2024-12-31 16:30', '2024-12-31'],
    ['Asia/Shanghai', '2024-03-05 16:07', '2025-01-01 00:30', '2025-01-01'],
  ])('times in %s', (name, morning, newYear, newYearDay) => {
    beforeAll(() => useZone(name));
    // Goes back to the zone the rest of the tests expect, including the 11:04 export time of the
    // repository tests below.
    afterAll(() => useZone('Asia/Shanghai'));

    test('export time and listening date are local; unreadable texts are kept', () => {
      expect(formatExportTime('2024-03-05T08:07:00.000Z')).toBe(morning);
      expect(formatExportTime('2024-12-31T16:30:00.000Z')).toBe(newYear);
      expect(formatExportTime('不是时间')).toBe('不是时间');
      expect(formatListenDate('2024-12-31T16:30:00.000Z')).toBe(newYearDay);
      expect(formatListenDate('不是时间')).toBe('不是时间');
      expect([formatListenDate(null), formatListenDate('')]).toEqual(['', '']);
      // Unreadable and missing times count as 0 rather than NaN, and a readable one is in
      // milliseconds: one second after the epoch gives 1000.
      expect([timeValue('不是时间'), timeValue(null), timeValue('1970-01-01T00:00:01.000Z')]).toEqual([0, 0, 1000]);
    });
  });
});

describe.each(['sqlite', 'browser'] as const)('repository exports on %s', (backend) => {
  // Each call builds a new repository and storage, so tests share no records. The storage is
  // created once per call and returned with the repository, which lets a test alter what that
  // repository reads.
  const make = () => {
    const storage = createMemoryStorage();
    const now = () => new Date('2025-01-02T03:04:05.000Z');
    const repo =
      backend === 'sqlite'
        ? new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true, storage: () => storage, now })
        : new ArchiveRepository({ storage: () => storage, isNative: () => false, now });
    return { repo, storage };
  };

  test('the text and the table hold the stored reviews at the repository clock', async () => {
    const { repo } = make();
    await repo.createEntry(entryInput({ title: '第一首, 逗号', content: '内容\n两行' }));
    await repo.createEntry(entryInput({ title: '第二首' }));
    const text = await repo.exportTxt();
    expect(text.split('\n').slice(0, 4)).toEqual(['私人音乐档案导出', '导出时间：2025-01-02 11:04', '乐评记录：2 条', '年度总结：0 条']);
    expect(text).toContain('【歌曲】第一首, 逗号');
    const rows = readCsv(await repo.exportCsv());
    // Sorted before comparing, so the check does not depend on which review is exported first; the
    // clock is fixed, so it cannot tell the two apart.
    expect(rows.slice(2, 4).map((row) => [row[1], row[15]]).sort()).toEqual([
      ['第一首, 逗号', '内容\n两行'],
      ['第二首', '前奏一响就回到那个夏天。'],
    ]);
  });

  if (backend === 'browser') {
    test('a damaged collection stops both exports with the guard message', async () => {
      const { repo, storage } = make();
      await repo.createEntry(entryInput());
      // Valid JSON of the wrong shape, so parsing succeeds and the refusal comes from the check on
      // the collection. The stored review is intact, yet both exports stop rather than leave the
      // summaries out.
      storage.setItem(YEARLY_SUMMARIES_KEY, '{"not":"a list"}');
      await expect(repo.exportTxt()).rejects.toThrow('含有损坏条目');
      await expect(repo.exportCsv()).rejects.toThrow('含有损坏条目');
    });
  }
});
