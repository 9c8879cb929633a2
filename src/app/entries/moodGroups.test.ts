/*
 * Pins the mood vocabulary to a second, handwritten copy and checks the two lookups built on it.
 * The table tests compare sizes, order and texts, so an edit to the vocabulary has to be made in
 * both places. The lookup tests rely on the same group order, because the first matching group
 * wins and the first group is the fallback.
 */
import { describe, expect, test } from 'vitest';
import { allMoods, moodGroupById, moodGroupIdFor, moodGroups } from './moodGroups';

// The vocabulary written out by hand: id, name, tone and the ten moods in order. Stored entries hold
// these texts, so any drift here orphans moods in old entries.
const expectedGroups: [string, string, string, string[]][] = [
  ['positive_active', '积极 · 活跃', '高能量、正向情绪', ['开心', '兴奋', '激动', '振奋', '热血', '欢快', '雀跃', '痛快', '酣畅', '尽兴']],
  ['positive_calm', '积极 · 平静', '低能量、正向情绪', ['平静', '放松', '舒适', '安心', '温暖', '治愈', '满足', '惬意', '悠闲', '自在']],
  ['negative_active', '消极 · 活跃', '高能量、负向情绪', ['愤怒', '焦虑', '烦躁', '紧张', '不安', '崩溃', '压抑', '窒息', '躁动', '恐慌']],
  ['negative_calm', '消极 · 平静', '低能量、负向情绪', ['悲伤', '孤独', '忧郁', '失落', '空虚', '疲惫', '麻木', '茫然', '遗憾', '无奈']],
  ['complex', '复合 · 矛盾', '混合情绪、难以归类', ['怀旧', '感动', '释然', '感慨', '矛盾', '苦涩', '甜蜜的忧伤', '温柔', '浪漫', '微醺']],
  ['aesthetic', '审美感受', '偏向审美体验而非情绪', ['震撼', '惊艳', '迷幻', '空灵', '深邃', '冷峻', '朦胧', '粗粝', '细腻', '华丽']],
];

describe('moodGroups', () => {
  test('six groups of ten moods give sixty moods, none in two groups', () => {
    expect(moodGroups.map((group) => group.moods.length)).toEqual([10, 10, 10, 10, 10, 10]);
    expect(allMoods).toEqual(expectedGroups.flatMap(([, , , moods]) => moods));
    expect(allMoods).toHaveLength(60);
    // A mood listed twice would shrink the set below 60. moodGroupIdFor could then find it only in
    // the earlier group.
    expect(new Set(allMoods).size).toBe(allMoods.length);
    expect(allMoods.slice(0, 2)).toEqual(['开心', '兴奋']);
    expect(allMoods.at(-1)).toBe('华丽');
  });

  test('groups stand in order with their ids, names, tones and moods as written', () => {
    expect(moodGroups.map((group) => [group.id, group.name, group.tone, [...group.moods]])).toEqual(expectedGroups);
  });
});

describe('moodGroupIdFor', () => {
  // With 华丽 chosen first and 开心 second, the answer is still positive_active, since groups are
  // tried in table order. An unknown mood is ignored as long as another one matches.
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
  // An id that matches no group, the empty one included, yields the first group instead of
  // undefined, so callers always get a group.
  test.each([
    ['complex', 'complex'],
    ['unknown', 'positive_active'],
    ['', 'positive_active'],
  ])('shows %j as %s', (id, shown) => {
    expect(moodGroupById(id).id).toBe(shown);
  });
});
