/*
 * Runs the semantic corrections through a repository on each of two backends, SQLite and in-memory
 * browser storage, so both code paths must give the same results. Each of those tests calls
 * `make()` for a repository of its own and then works only through its public methods. The second
 * group needs no repository: it hands plain objects to `validateAppData` and checks the exact
 * refusals and what passes.
 */
import { describe, expect, test } from 'vitest';
import { createBetterSqliteManager } from '../platform/betterSqliteBridge';
import { validateAppData } from './appData';
import { createMemoryStorage } from './memoryStorage';
import { ArchiveRepository } from './repository';

const backends = [
  ['sqlite', () => new ArchiveRepository({ sqlite: createBetterSqliteManager(), isNative: () => true })],
  ['browser', () => {
    // Created once per repository, outside the `storage` callback: the callback runs at every
    // access, and a new storage each time would lose what was just written.
    const storage = createMemoryStorage();
    return new ArchiveRepository({ storage: () => storage, isNative: () => false });
  }],
] as const;

describe.each(backends)('the semantic corrections on %s', (_name, make) => {
  test('corrections: one damaged element reads as none, the next correction stores a list of one', async () => {
    const repo = make();
    // Written with `setAppData`, which checks only that the value is text; `setSemanticOverride`
    // would refuse the second element. One bad element voids the whole list, so the valid 孤独 is
    // not returned either.
    await repo.setAppData('listening-semantic-overrides', JSON.stringify([{ layer: 'feeling', term: '孤独', action: 'exclude', targetLayer: null }, { layer: 'x' }]));
    expect(await repo.getSemanticOverrides()).toEqual([]);
    await repo.setSemanticOverride({ layer: 'feeling', term: ' 温柔 ', action: 'exclude', targetLayer: null });
    // Layer and trimmed term identify a correction, so this replaces the one stored from ' 温柔 '
    // instead of adding a second.
    await repo.setSemanticOverride({ layer: 'feeling', term: '温柔', action: 'move', targetLayer: 'subject' });
    expect(await repo.getSemanticOverrides()).toEqual([{ layer: 'feeling', term: '温柔', action: 'move', targetLayer: 'subject' }]);
    await repo.removeSemanticOverride('feeling', '温柔');
    // An emptied list deletes its key, so the result is null and not '[]'.
    expect(await repo.getAppData('listening-semantic-overrides')).toBeNull();
  });

  test('corrections made at the same time are all kept', async () => {
    const repo = make();
    await Promise.all([
      repo.setSemanticOverride({ layer: 'feeling', term: '温柔', action: 'exclude', targetLayer: null }),
      repo.setSemanticOverride({ layer: 'subject', term: '鼓点', action: 'exclude', targetLayer: null }),
      repo.setSemanticOverride({ layer: 'feeling', term: '孤独', action: 'exclude', targetLayer: null }),
    ]);
    // Each change waits for the one before it and appends to the list that one stored, so the
    // order is that of the calls.
    expect((await repo.getSemanticOverrides()).map((item) => item.term)).toEqual(['温柔', '鼓点', '孤独']);
  });
});

describe('backup app data', () => {
  const ranking = (count: number) => JSON.stringify({ albums: Array.from({ length: count }, (_, i) => ({ albumName: `A${i}`, artistName: null, note: '' })) });
  test.each([
    ['a ranking of 16 albums', { 'top-albums:2025': ranking(16) }, '年度榜单格式无效'],
    ['a key outside the table', { 'theme': '"dark"' }, 'appData 包含不支持的键：theme'],
    ['a ranking year with a leading zero', { 'top-albums:02025': ranking(1) }, 'appData 包含不支持的键：top-albums:02025'],
    ['the native restore journal', { 'pellin-restore-journal:v1': '{}' }, 'appData 包含不支持的键：pellin-restore-journal:v1'],
    ['a damaged resurfacing state', { 'daily-resurfacing': '{"date":"x"}' }, '今日重逢状态格式无效'],
    ['corrections that are no list', { 'listening-semantic-overrides': '{}' }, '本地语义校正格式无效'],
    ['a value that is not text', { 'daily-resurfacing': 1 }, 'appData 值必须是字符串'],
  ])('%s is refused', (_name, appData, message) => {
    expect(() => validateAppData(appData)).toThrow(message);
  });

  test.each([
    ['listening-weather-location', '{'],
    ['daily-resurfacing', "{'date':1}"],
    ['top-albums:2025', ''],
  ])('a value of %s that is not JSON names the key before the parser says why', (key, value) => {
    // Stays empty if nothing is thrown, which makes the last comparison fail.
    let message = '';
    try {
      validateAppData({ [key]: value });
    } catch (error) {
      message = (error as Error).message;
    }
    let parserSays = '';
    try {
      JSON.parse(value);
    } catch (error) {
      parserSays = (error as Error).message;
    }
    // The parser's own words follow the lead.
    expect(parserSays).not.toBe('');
    expect(message).toBe(`appData「${key}」不是有效 JSON：${parserSays}`);
  });

  test('valid app data comes back in its order, the health record unchecked', () => {
    const appData = { 'backup-health:v1': 'anything', 'top-albums:2025': ranking(15), 'listening-quote:year:2025': '{"entryId":"a","sentence":"句"}' };
    // Compared as entry arrays because `toEqual` on objects ignores key order. A ranking of 15
    // passes here, while 16 is refused above.
    expect(Object.entries(validateAppData(appData))).toEqual(Object.entries(appData));
  });
});
