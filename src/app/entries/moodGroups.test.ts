import { describe, expect, test } from 'vitest';
import { allMoods, moodGroupById, moodGroupIdFor, moodGroups } from './moodGroups';

describe('moodGroups', () => {
  test('six groups of ten moods give sixty moods, none in two groups', () => {
    expect(moodGroups.map((group) => group.moods.length)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(allMoods).toEqual(moodGroups.flatMap((group) => [...group.moods]));
    expect(allMoods).toHaveLength(60);
    expect(new Set(allMoods).size).toBe(allMoods.length);
    expect(allMoods.slice(0, 2)).toEqual(['开心', '兴奋']);
    expect(allMoods.at(-1)).toBe('华丽');
  });

  test('groups stand in order with their names and distinct ids', () => {
    expect(moodGroups.map((group) => [group.id, group.name])).toEqual([
      ['positive_active', '积极 · 活跃'],
      ['positive_calm', '积极 · 平静'],
      ['negative_active', '消极 · 活跃'],
      ['negative_calm', '消极 · 平静'],
      ['complex', '复合 · 矛盾'],
      ['aesthetic', '审美感受'],
    ]);
  });
});

describe('moodGroupIdFor', () => {
  test.each<[string[], string]>([
    [[], 'positive_active'],
    [['华丽', '开心'], 'positive_active'],
    [['华丽', '孤独'], 'negative_calm'],
    [['甜蜜的忧伤'], 'complex'],
    [['不在表里'], 'positive_active'],
    [['不在表里', '空灵'], 'aesthetic'],
  ])('of %j is %s', (moods, id) => {
    expect(moodGroupIdFor(moods)).toBe(id);
  });
});

describe('moodGroupById', () => {
  test.each([
    ['complex', 'complex'],
    ['unknown', 'positive_active'],
    ['', 'positive_active'],
  ])('shows %j as %s', (id, shown) => {
    expect(moodGroupById(id).id).toBe(shown);
  });
});
