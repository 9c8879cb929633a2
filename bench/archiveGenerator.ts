/*
 * Builds repeatable fake archive data from a seeded number stream. Entry inputs, listening moments
 * and review texts all draw from a generator passed along by the caller, so the order of the draws
 * decides the result: adding or moving one changes what follows it. Full reviews of a single year
 * are made by generating inputs first and then overwriting their dates and adding ids.
 */
import type { ListeningMomentInput, ReviewEntry, ReviewEntryInput } from '../src/records/types';

// A realistic seeded archive: Chinese review text of 100–800 characters, tags, moods,
// metadata and later listenings; no covers.

export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts at 4294967295. Each generator
  // owns its state, and two with the same seed give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which keeps list indexes in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Just one of these phrases contains 失眠, the word the archive benchmark searches for. Without it
 * the search would find no matching text.
 */
const phrases = [
  '前奏一响就把我拉回那个下雨的夏天，', '鼓点很克制，低频铺得很厚，', '人声贴着耳朵唱，像深夜里的一封信，',
  '副歌的旋律线一点也不讨好，却越听越上头，', '编曲留白很多，合成器的颗粒感很迷人，', '歌词写城市的孤独，没有一句口号，',
  '吉他失真在第二段突然炸开，', '这张专辑的整体叙事非常完整，', '混音有点闷，但情绪是对的，', '适合通勤路上戴着耳机循环，',
  '桥段转调的那一下让我起鸡皮疙瘩，', '和声层层叠叠，像潮水一样推上来，', '结尾的钢琴独奏很温柔。', '我第一次听的时候并没有什么感觉。',
  '后来在一个失眠的夜里重新听，才听懂。', '制作人显然很懂留白的力量。', '整张唱片的色调是灰蓝色的。',
];
const tags = ['流行', '摇滚', '民谣', '电子', '爵士', 'R&B', '嘻哈', '独立', '后摇', '梦幻流行', '城市流行', '古典'];
const moods = ['怀旧', '平静', '释然', '孤独', '热烈', '温柔', '忧郁', '兴奋', '治愈', '失落'];
const artists = ['林间', '海鸥乐队', '陈某', 'The Quiet Rooms', '北方以北', '小河', '回声计划', 'Mira Lane'];
const albums = ['夏夜札记', '城市边缘', '无人区', 'Blue Hours', '雾中风景', '第七天', '慢车', 'Afterglow'];

export function reviewText(random: () => number): string {
  // Gives 100 to 800: a draw of 0.5 adds 350 and makes 450. Whole phrases are appended until that
  // length is reached, and the last is cut to fit.
  const target = 100 + Math.floor(random() * 701);
  let text = '';
  while (text.length < target) text += phrases[Math.floor(random() * phrases.length)];
  return text.slice(0, target);
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

export function generateEntries(count: number, seed = 42): ReviewEntryInput[] {
  const random = seededRandom(seed);
  const entries: ReviewEntryInput[] = [];
  for (let i = 0; i < count; i += 1) {
    const isAlbum = random() < 0.4;
    const album = pick(random, albums);
    const song = `${pick(random, ['雨', '光', '海', '路', '夜', '风'])}${i % 97}`;
    const year = 2018 + Math.floor(random() * 9);
    // Ratings run from 0.5 to 10 in half steps. The two tag draws may coincide, and the filter
    // then leaves one. Release days stay between 10 and 18, so the dates are valid in each month.
    entries.push({
      type: isAlbum ? 'album' : 'song',
      title: isAlbum ? album : song,
      year,
      month: 1 + Math.floor(random() * 12),
      albumName: album,
      songName: isAlbum ? null : song,
      artistName: pick(random, artists),
      musicMetadata: { genre: pick(random, tags), releaseYear: year, durationMs: 180000 + Math.floor(random() * 120000), catalogSource: 'apple' },
      content: reviewText(random),
      tags: [pick(random, tags), pick(random, tags)].filter((tag, index, list) => list.indexOf(tag) === index),
      moods: [pick(random, moods)],
      rating: 0.5 + Math.floor(random() * 20) * 0.5,
      ratingModifier: random() < 0.2 ? '+' : null,
      compositeRatingLocked: false,
      releaseDate: `${year}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 9)}`,
      firstListenedAt: new Date(Date.UTC(year, Math.floor(random() * 12), 1 + Math.floor(random() * 27))).toISOString(),
      listenedAt: null,
    });
  }
  return entries;
}

export function momentFor(random: () => number): ListeningMomentInput {
  return {
    listenedAt: new Date(Date.UTC(2025, Math.floor(random() * 12), 1 + Math.floor(random() * 27))).toISOString(),
    rating: random() < 0.5 ? null : 7,
    ratingModifier: null,
    moods: [pick(random, moods)],
    content: reviewText(random).slice(0, 60),
  };
}

/** `count` reviews written in one year, spread over its months and days (created at 04:00 UTC). */
export function reviewsOfYear(count: number, year: number, seed: number): ReviewEntry[] {
  // Entry 30 lands on day 4 of month 7. Days stop at 27, which February has too, and dates repeat
  // after 108 entries. The ids are random, so two calls with one seed agree in text but not in id.
  // Release and first-listening dates keep the year generateEntries drew.
  return generateEntries(count, seed).map((input, i) => {
    const month = (i % 12) + 1;
    const createdAt = new Date(Date.UTC(year, month - 1, 1 + (i % 27), 4)).toISOString();
    return {
      ...input, id: crypto.randomUUID(), year, month, releaseDate: input.releaseDate ?? null,
      ratingProduction: null, ratingSongwriting: null, ratingLyrics: null, ratingComposition: null,
      ratingVocals: null, ratingOriginality: null, ratingResonance: null, createdAt, updatedAt: createdAt,
    };
  });
}
