// The fixed mood vocabulary: six groups of ten. Moods are stored in entries as free texts, so a
// renamed mood stays valid in old entries but no longer shows in its group.

export interface MoodGroup {
  id: string;
  name: string;
  /** Kept with the group for reference; no screen shows it. */
  tone: string;
  moods: readonly string[];
}

export const moodGroups: readonly MoodGroup[] = [
  {
    id: 'positive_active',
    name: '积极 · 活跃',
    tone: '高能量、正向情绪',
    moods: ['开心', '兴奋', '激动', '振奋', '热血', '欢快', '雀跃', '痛快', '酣畅', '尽兴'],
  },
  {
    id: 'positive_calm',
    name: '积极 · 平静',
    tone: '低能量、正向情绪',
    moods: ['平静', '放松', '舒适', '安心', '温暖', '治愈', '满足', '惬意', '悠闲', '自在'],
  },
  {
    id: 'negative_active',
    name: '消极 · 活跃',
    tone: '高能量、负向情绪',
    moods: ['愤怒', '焦虑', '烦躁', '紧张', '不安', '崩溃', '压抑', '窒息', '躁动', '恐慌'],
  },
  {
    id: 'negative_calm',
    name: '消极 · 平静',
    tone: '低能量、负向情绪',
    moods: ['悲伤', '孤独', '忧郁', '失落', '空虚', '疲惫', '麻木', '茫然', '遗憾', '无奈'],
  },
  {
    id: 'complex',
    name: '复合 · 矛盾',
    tone: '混合情绪、难以归类',
    moods: ['怀旧', '感动', '释然', '感慨', '矛盾', '苦涩', '甜蜜的忧伤', '温柔', '浪漫', '微醺'],
  },
  {
    id: 'aesthetic',
    name: '审美感受',
    tone: '偏向审美体验而非情绪',
    moods: ['震撼', '惊艳', '迷幻', '空灵', '深邃', '冷峻', '朦胧', '粗粝', '细腻', '华丽'],
  },
];

export const allMoods: readonly string[] = moodGroups.flatMap((group) => group.moods);

const firstGroup = moodGroups[0] as MoodGroup;

/** Group order decides, not the order of the chosen moods; unknown moods fall back to the first group. */
export function moodGroupIdFor(moods: readonly string[]): string {
  const chosen = new Set(moods);
  return moodGroups.find((group) => group.moods.some((mood) => chosen.has(mood)))?.id ?? firstGroup.id;
}

/** The group a picker shows for an id, falling back to the first group. */
export function moodGroupById(id: string): MoodGroup {
  return moodGroups.find((group) => group.id === id) ?? firstGroup;
}
