/*
 * Follows a review through analyzeEntry: its text yields lexicon and genre hits clause by clause,
 * then picked moods, tags and the catalogue genre add terms the hits do not have yet. Most tables
 * write a hit as layer, term, matched text and position, where position is an offset in the NFKC
 * form of the whole review text. The last block compares matchClause with a slow, literal version
 * of the matching rules, so a faster matcher can be changed without altering its results.
 */
import { describe, expect, test } from 'vitest';
import type { ReviewEntry } from '../records/types';
import { addSelectedTermHits, analyzeEntry, matchClause, matchGenresInClause, matchLexiconInClause, readNegationAndDegree } from './entryAnalysis';
import { genreLexicon, semanticLexicon } from './lexicon';
import { reviewEntry } from './fixtures/reviews';
import type { SemanticHit } from './semanticTypes';

const brief = (hit: SemanticHit) => [hit.layer, hit.normalized, hit.original, hit.position];
const analyze = (content: string, overrides: Partial<ReviewEntry> = {}) => analyzeEntry(reviewEntry({ id: 'r1', content, ...overrides }));

describe('lexicon hits in review text', () => {
  // Positions are those after NFKC: ㍿ unfolds to the four characters 株式会社, then 的 takes 4, so 人声
  // starts at 5. Where variants overlap the longer one takes the characters; between equal lengths
  // the earlier lexicon entry does.
  test.each<[string, string, (string | number)[][]]>([
    ['"空间感" goes to the subject entry listed first', '人声很有空间感', [['subject', '人声', '人声', 0], ['subject', '空间层次', '空间感', 4]]],
    ['the expression "空间感" through another variant', '声音从远处传来', [['expression', '空间感', '远处', 3]]],
    ['a longer variant wins over a shorter overlapping one', '旋律线很美', [['subject', '旋律', '旋律线', 0]]],
    ['equal lengths overlapping: lexicon order wins', '主旋律线', [['subject', '旋律', '旋律线', 1]]],
    ['every non-overlapping place of a variant', '温柔又温柔', [['feeling', '温柔', '温柔', 0], ['feeling', '温柔', '温柔', 3]]],
    ['a five-character variant', '听得起鸡皮疙瘩', [['expression', '身体感受', '起鸡皮疙瘩', 2]]],
    ['a three-character feeling variant', '雾蒙蒙的', [['feeling', '朦胧', '雾蒙蒙', 0]]],
    ['positions continue across clauses', '很好听。人声温暖', [['subject', '人声', '人声', 4], ['feeling', '温暖', '温暖', 6]]],
    ['positions count in the NFKC text', '㍿的人声', [['subject', '人声', '人声', 5]]],
    ['hits of one clause sorted by position across layers', '很摇滚的人声', [['genre', '摇滚', '摇滚', 1], ['subject', '人声', '人声', 4]]],
    ['no term at all', '就是好听', []],
  ])('%s', (_name, content, expected) => {
    expect(analyze(content).map(brief)).toEqual(expected);
  });

  test('a hit records the clause, the source and the review', () => {
    // Index 1, because 人声 in the same clause comes first. Position counts from the start of the
    // review: 前奏一般 and the comma fill 0 to 4, 但是 5 and 6, 人声 7 and 8, 非常 9 and 10, which puts 温柔
    // at 11.
    expect(analyze('前奏一般，但是人声非常温柔')[1]).toEqual({
      entryId: 'r1',
      layer: 'feeling',
      category: '情绪',
      normalized: '温柔',
      original: '温柔',
      sentence: '人声非常温柔',
      position: 11,
      negated: false,
      degree: '非常',
      source: 'content',
    });
  });

  test('a character whose lower-case form is longer does not shift later offsets', () => {
    // İ lower-cases to two UTF-16 units. Searching a lowered copy without mapping back would
    // report 3 instead of 2 and cut the matched text one unit too late.
    const [hit] = analyze('İ很温柔');
    expect([hit?.original, hit?.position, hit?.degree]).toEqual(['温柔', 2, '很']);
  });
});

describe('negation and degree', () => {
  // A negation word somewhere in the window is not enough: 没有什么 fills the four units before 温柔 and
  // does not negate it, and in 不很温柔 the 很 counts as degree. 不仅 and 不只是 are no negations either.
  test.each<[string, boolean, string | null]>([
    ['温柔', false, null],
    ['不太温柔', true, null],
    ['并不温柔', true, null],
    ['谈不上温柔', true, null],
    ['没温柔', true, null],
    ['不温柔', true, null],
    ['不仅温柔', false, null],
    ['不只是温柔', false, null],
    ['有点温柔', false, '有点'],
    ['很温柔', false, '很'],
    ['不很温柔', false, '很'],
    ['非常温柔', false, '非常'],
    ['没有什么温柔', false, null],
  ])('%s', (content, negated, degree) => {
    const [hit] = analyze(content).filter((found) => found.normalized === '温柔');
    expect([hit?.negated, hit?.degree]).toEqual([negated, degree]);
  });

  test('the window stops at the clause start', () => {
    // The comma ends the clause, so 不 is outside the text the window can read.
    expect(analyze('不，温柔')[0]?.negated).toBe(false);
  });

  test('the window is the four units before the match, not lower-cased', () => {
    // The second argument is the offset of the match within the clause, not within the review.
    expect(readNegationAndDegree('并不温柔', 2)).toEqual({ negated: true, degree: null });
    expect(readNegationAndDegree('略微', 2)).toEqual({ negated: false, degree: '略微' });
    expect(readNegationAndDegree('温柔', 0)).toEqual({ negated: false, degree: null });
  });

  test('the text "温柔，但是不太温柔" keeps the negated second hit', () => {
    expect(analyze('温柔，但是不太温柔').map((hit) => [hit.sentence, hit.position, hit.negated])).toEqual([
      ['温柔', 0, false],
      ['不太温柔', 7, true],
    ]);
  });
});

describe('genres in review text', () => {
  // A genre gives at most one hit per clause, and its longest variant decides the place: Rhythm
  // and Blues at 6 beats R&B at 0. Different genres may overlap, so Post-Rock yields 后摇 at 0 and
  // 摇滚 at 5.
  test.each<[string, (string | number)[][]]>([
    ['梦幻流行', [['genre', '梦幻流行', '梦幻流行', 0], ['genre', '流行', '流行', 2]]],
    ['Electronica', [['genre', '电子', 'Electronica', 0]]],
    ['Hip Hop', [['genre', '嘻哈', 'Hip Hop', 0]]],
    ['Hip-Hop', [['genre', '嘻哈', 'Hip-Hop', 0]]],
    ['Post-Rock', [['genre', '后摇', 'Post-Rock', 0], ['genre', '摇滚', 'Rock', 5]]],
    ['POP 和 pop', [['genre', '流行', 'POP', 0]]],
    ['ＰＯＰ', [['genre', '流行', 'POP', 0]]],
    ['R&B 与 Rhythm and Blues', [['genre', 'R&B', 'Rhythm and Blues', 6]]],
    ['摇滚和摇滚', [['genre', '摇滚', '摇滚', 0]]],
  ])('%s', (content, expected) => {
    expect(analyze(content).map(brief)).toEqual(expected);
  });

  test('a genre has category "曲风", no degree, and reads negation', () => {
    const [hit] = analyze('并不摇滚，很摇滚');
    expect([hit?.category, hit?.negated, hit?.degree]).toEqual(['曲风', true, null]);
    expect(analyze('很摇滚')[0]?.degree).toBeNull();
  });

  test('genre matching ignores positions the lexicon took', () => {
    const clause = { sentence: '电子流行', position: 10 };
    expect(matchLexiconInClause('r1', clause)).toEqual([]);
    // The clause starts at 10, so offsets 2 and 0 become 12 and 10. The hits are not in text order
    // here; matchClause does that sorting.
    expect(matchGenresInClause('r1', clause).map(brief)).toEqual([['genre', '流行', '流行', 12], ['genre', '电子', '电子', 10]]);
  });
});

describe('picked values', () => {
  const picked = (hits: SemanticHit[]) => hits.filter((hit) => hit.source !== 'content').map((hit) => [hit.layer, hit.category, hit.normalized, hit.original, hit.sentence, hit.source]);

  // The content is empty, so the picked values alone produce hits. Moods are added first, then
  // tags, then the catalogue genre, and a term already present in the same layer is not added
  // again: 开心 and 快乐 both mean 愉悦, and the first is kept.
  test.each<[string, Partial<ReviewEntry>, string[][]]>([
    ['a mood that is a variant takes its term', { moods: ['开心'] }, [['feeling', '已选情绪', '愉悦', '开心', '已选情绪：开心', 'mood']]],
    ['a mood outside the lexicon is its own term', { moods: ['释然'] }, [['feeling', '已选情绪', '释然', '释然', '已选情绪：释然', 'mood']]],
    ['only feeling entries count for moods', { moods: ['人声'] }, [['feeling', '已选情绪', '人声', '人声', '已选情绪：人声', 'mood']]],
    ['values are trimmed and blanks skipped', { moods: ['  温柔 ', '', '   '] }, [['feeling', '已选情绪', '温柔', '温柔', '已选情绪：温柔', 'mood']]],
    ['an earlier picked value of the same term wins', { moods: ['开心', '快乐'] }, [['feeling', '已选情绪', '愉悦', '开心', '已选情绪：开心', 'mood']]],
    ['a tag that is a genre variant', { tags: ['Hip Hop'] }, [['genre', '曲风标签', '嘻哈', 'Hip Hop', '已选标签：Hip Hop', 'tag']]],
    ['tags compare lower-cased', { tags: ['hip hop'] }, [['genre', '曲风标签', '嘻哈', 'hip hop', '已选标签：hip hop', 'tag']]],
    ['a tag outside the genre table', { tags: ['独立'] }, [['genre', '曲风标签', '独立', '独立', '已选标签：独立', 'tag']]],
    ['a mood and a tag of one word stay in their layers', { moods: ['摇滚'], tags: ['摇滚'] }, [
      ['feeling', '已选情绪', '摇滚', '摇滚', '已选情绪：摇滚', 'mood'],
      ['genre', '曲风标签', '摇滚', '摇滚', '已选标签：摇滚', 'tag'],
    ]],
    ['the catalogue genre comes last', { moods: ['平静'], tags: ['独立'], musicMetadata: { genre: 'Pop' } }, [
      ['feeling', '已选情绪', '平静', '平静', '已选情绪：平静', 'mood'],
      ['genre', '曲风标签', '独立', '独立', '已选标签：独立', 'tag'],
      ['genre', '曲风标签', '流行', 'Pop', '音乐元数据：Pop', 'metadata'],
    ]],
    ['a catalogue genre already picked as a tag adds nothing', { tags: ['流行'], musicMetadata: { genre: 'Pop' } }, [
      ['genre', '曲风标签', '流行', '流行', '已选标签：流行', 'tag'],
    ]],
  ])('%s', (_name, overrides, expected) => {
    expect(picked(analyze('', overrides))).toEqual(expected);
  });

  // A negated mention blocks the mood as well, so the review keeps its one hit and does not gain a
  // contradicting one.
  test.each([
    ['a text hit', '很快乐'],
    ['a negated text hit', '不快乐'],
  ])('a picked mood adds nothing when the review has %s of its term', (_name, content) => {
    const hits = analyze(content, { moods: ['开心'] });
    expect(hits.filter((hit) => hit.normalized === '愉悦').map((hit) => hit.source)).toEqual(['content']);
  });

  test('a tag adds nothing when the text already names the genre', () => {
    expect(analyze('有点 Jazz', { tags: ['爵士'] }).map((hit) => hit.source)).toEqual(['content']);
  });

  test('picked hits have no position, negation or degree', () => {
    // Position is -1 because a picked value has no place in the text; code that slices the text by
    // position must leave these hits out.
    const [hit] = addSelectedTermHits([], 'r9', ['开心'], 'mood');
    expect([hit?.entryId, hit?.position, hit?.negated, hit?.degree]).toEqual(['r9', -1, false, null]);
  });

  test('hits of another review do not block a picked value', () => {
    const other = analyze('很快乐');
    // The result starts with the hits passed in, followed by the new ones, so slicing at the old
    // length isolates what was added.
    expect(addSelectedTermHits(other, 'r2', ['开心'], 'mood').slice(other.length).map((hit) => hit.entryId)).toEqual(['r2']);
  });
});

describe('matching agrees with a plain scan of every variant', () => {
  // The straightforward reading of the matching rules, with no shortcut.
  function plainScan(sentence: string): (string | number)[][] {
    const lowered = sentence.toLocaleLowerCase();
    // The sort is stable, so variants of equal length stay in lexicon order, which is the rule for
    // overlapping variants.
    const pairs = semanticLexicon
      .flatMap((entry) => entry.variants.map((variant) => ({ entry, variant: variant.toLocaleLowerCase() })))
      .sort((a, b) => b.variant.length - a.variant.length);
    const taken = new Set<number>();
    const found: { layer: string; term: string; offset: number }[] = [];
    for (const { entry, variant } of pairs) {
      // A place that overlaps an earlier match is skipped, yet the search still moves on by the
      // whole variant length.
      for (let offset = lowered.indexOf(variant); offset >= 0; offset = lowered.indexOf(variant, offset + variant.length)) {
        const span = [...Array(variant.length).keys()].map((step) => offset + step);
        if (span.some((position) => taken.has(position))) continue;
        span.forEach((position) => taken.add(position));
        found.push({ layer: entry.layer, term: entry.normalized, offset });
      }
    }
    // Genres ignore the taken positions and report just the first place of their longest variant
    // found.
    for (const genre of genreLexicon) {
      const variant = [...genre.variants].sort((a, b) => b.length - a.length).find((candidate) => lowered.includes(candidate.toLocaleLowerCase()));
      if (variant) found.push({ layer: 'genre', term: genre.term, offset: lowered.indexOf(variant.toLocaleLowerCase()) });
    }
    return found
      .sort((a, b) => a.offset - b.offset || (a.layer < b.layer ? -1 : a.layer > b.layer ? 1 : 0))
      .map((hit) => [hit.layer, hit.term, hit.offset]);
  }

  const everyVariant = [...semanticLexicon.flatMap((entry) => entry.variants), ...genreLexicon.flatMap((genre) => genre.variants)];
  // Puts each variant after another one picked by stepping seven places through the list, then
  // repeats it in upper case. The joined text sets the variants side by side without gaps, which
  // creates matches across their borders.
  const corpus = [
    ...everyVariant.map((variant, index) => `${everyVariant[(index * 7) % everyVariant.length]}和${variant}的${variant.toUpperCase()}里`),
    everyVariant.join(''),
    '主旋律线的空间感和远处的人声，DREAM POP 与 post-rock 和 hip hop、Rhythm And Blues 很不太温柔',
    '副歌的旋律线一点也不讨好却越听越上头，编曲留白很多合成器的颗粒感很迷人，吉他失真在第二段突然炸开',
  ];

  test.each(corpus)('%s', (sentence) => {
    // Position 0 makes the reported positions equal to the offsets plainScan finds in the
    // sentence.
    expect(matchClause('r1', { sentence, position: 0 }).map((hit) => [hit.layer, hit.normalized, hit.position])).toEqual(plainScan(sentence));
  });
});
