/*
 * Tests the two steps a user's correction goes through: the check that turns an unknown value into
 * a correction, and the application of a list of corrections to an analysis snapshot. The
 * application tests share one snapshot, built once from three small reviews, and compare each
 * corrected result with it. They rely on that snapshot staying unchanged, since a change in place
 * would carry over into later tests.
 */
import { describe, expect, test } from 'vitest';
import { buildAnalysisSnapshot } from './analysisSnapshot';
import { fingerprintCorrections } from './fingerprint';
import { reviewEntry } from './fixtures/reviews';
import { applySemanticOverrides, validateSemanticOverride } from './semanticOverrides';
import type { SemanticOverride } from './semanticTypes';

describe('validateSemanticOverride', () => {
  // The result is built from four named fields, so the extra key in the last row must be gone;
  // toEqual would fail if it were passed on.
  test.each<[string, unknown, SemanticOverride]>([
    ['an exclusion, term trimmed', { layer: 'feeling', term: ' 温柔 ', action: 'exclude', targetLayer: null }, { layer: 'feeling', term: '温柔', action: 'exclude', targetLayer: null }],
    ['an exclusion drops a given target', { layer: 'genre', term: '流行', action: 'exclude', targetLayer: 'feeling' }, { layer: 'genre', term: '流行', action: 'exclude', targetLayer: null }],
    ['a move', { layer: 'feeling', term: '温暖', action: 'move', targetLayer: 'subject', extra: 1 }, { layer: 'feeling', term: '温暖', action: 'move', targetLayer: 'subject' }],
  ])('accepts %s', (_name, value, expected) => {
    expect(validateSemanticOverride(value)).toEqual(expected);
  });

  // Layer, term and action are checked before the target, so the second message appears only for a
  // move that is otherwise valid. The list row needs a check of its own, because typeof gives
  // "object" for an array too.
  test.each<[string, unknown, string]>([
    ['null', null, '本地语义校正格式无效'],
    ['a text', 'feeling', '本地语义校正格式无效'],
    ['a list', ['feeling', '温柔', 'exclude', null], '本地语义校正格式无效'],
    ['another layer', { layer: 'mood', term: '温柔', action: 'exclude', targetLayer: null }, '本地语义校正格式无效'],
    ['a blank term', { layer: 'feeling', term: '  ', action: 'exclude', targetLayer: null }, '本地语义校正格式无效'],
    ['a term that is no text', { layer: 'feeling', term: 3, action: 'exclude', targetLayer: null }, '本地语义校正格式无效'],
    ['another action', { layer: 'feeling', term: '温柔', action: 'rename', targetLayer: null }, '本地语义校正格式无效'],
    ['a move without a target', { layer: 'feeling', term: '温柔', action: 'move', targetLayer: null }, '语义分类校正缺少目标类别'],
    ['a move to an unknown layer', { layer: 'feeling', term: '温柔', action: 'move', targetLayer: 'mood' }, '语义分类校正缺少目标类别'],
  ])('rejects %s', (_name, value, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would match a mere part
    // of it.
    expect(() => validateSemanticOverride(value)).toThrow(new Error(message));
  });
});

describe('applySemanticOverrides', () => {
  // The texts hold 温柔 three times, once negated in review b, and 摇滚 once in a text and once as a
  // tag. The counts expected below depend on these words, so a change here shifts several tests.
  const snapshot = buildAnalysisSnapshot([
    reviewEntry({ id: 'a', content: '温暖而克制的人声，很温柔，很摇滚', moods: ['温柔', '释然'] }),
    reviewEntry({ id: 'b', content: '不温柔的编曲，温柔得像一封很长很长的信', tags: ['摇滚'] }),
    reviewEntry({ id: 'c', content: '只听了一遍', moods: ['柔和'] }),
  ]);
  const exclude = (layer: SemanticOverride['layer'], term: string): SemanticOverride => ({ layer, term, action: 'exclude', targetLayer: null });
  const move = (layer: SemanticOverride['layer'], term: string, targetLayer: SemanticOverride['layer']): SemanticOverride => ({
    layer,
    term,
    action: 'move',
    targetLayer,
  });

  test('an empty list changes only the fingerprint', () => {
    const corrected = applySemanticOverrides(snapshot, []);
    // With no corrections the hits and aggregates are equal copies, but the fingerprint is still
    // derived anew, so a corrected snapshot differs from its source even when nothing was
    // corrected.
    expect(corrected).toEqual({ ...snapshot, sourceFingerprint: fingerprintCorrections(snapshot.sourceFingerprint, []) });
    expect(corrected.sourceFingerprint).not.toBe(snapshot.sourceFingerprint);
  });

  test('excluding a feeling removes its text hits, negated ones too, and its picked-mood hits', () => {
    // One correction drops four hits: three from the texts and one from a picked mood. The lookup
    // uses layer and normalised term only, so neither source nor negation shields a hit.
    const corrected = applySemanticOverrides(snapshot, [exclude('feeling', '温柔')]);
    expect(snapshot.hits.filter((hit) => hit.normalized === '温柔').map((hit) => hit.source)).toEqual(['content', 'content', 'content', 'mood']);
    expect(corrected.hits.filter((hit) => hit.normalized === '温柔')).toEqual([]);
    expect(corrected.feelings.map((aggregate) => aggregate.name)).toEqual(['克制', '释然', '温暖']);
    expect(corrected.hits).toHaveLength(snapshot.hits.length - 4);
  });

  test('an exclusion touches only its own layer', () => {
    // The lookup key joins layer and term: feeling:摇滚 does not match a hit stored under genre:摇滚.
    const corrected = applySemanticOverrides(snapshot, [exclude('feeling', '摇滚')]);
    expect(corrected.genres).toEqual(snapshot.genres);
  });

  test('moving a feeling to subject relabels it and pairs it with the feelings of its clause', () => {
    // 温暖 opens the text of review a, hence position 0, which the relabelled copy keeps. It shares
    // its clause with 克制, so once it is a subject the recounted pairs gain 温暖>克制.
    const corrected = applySemanticOverrides(snapshot, [move('feeling', '温暖', 'subject')]);
    const moved = corrected.hits.find((hit) => hit.normalized === '温暖');
    expect([moved?.layer, moved?.category, moved?.position]).toEqual(['subject', '用户校正对象', 0]);
    expect(corrected.subjects.find((aggregate) => aggregate.name === '温暖')?.category).toBe('用户校正对象');
    expect(corrected.feelings.some((aggregate) => aggregate.name === '温暖')).toBe(false);
    expect(corrected.pairs.map((pair) => `${pair.subject}>${pair.descriptor}`)).toContain('温暖>克制');
    expect(snapshot.pairs.map((pair) => `${pair.subject}>${pair.descriptor}`)).toContain('人声>克制');
  });

  test.each<[SemanticOverride['layer'], string]>([
    ['feeling', '用户校正感受'],
    ['subject', '用户校正对象'],
    ['expression', '用户校正表达'],
    ['genre', '用户校正曲风'],
  ])('a move to %s carries the label %s', (targetLayer, category) => {
    // Two hits move, one from the text of a and one from the tag of b. In the last row the target
    // equals the old layer, so only the category changes.
    const corrected = applySemanticOverrides(snapshot, [move('genre', '摇滚', targetLayer)]);
    const moved = corrected.hits.filter((hit) => hit.normalized === '摇滚');
    expect(moved.map((hit) => [hit.layer, hit.category])).toEqual([[targetLayer, category], [targetLayer, category]]);
  });

  test('each hit is looked up once, by its layer before the correction', () => {
    // The move turns the four hits into subjects, and the exclusion of subject:温柔 does not reach
    // them, because a relabelled hit is not looked up again.
    const corrected = applySemanticOverrides(snapshot, [move('feeling', '温柔', 'subject'), exclude('subject', '温柔')]);
    expect(corrected.hits.filter((hit) => hit.normalized === '温柔').map((hit) => hit.layer)).toEqual(['subject', 'subject', 'subject', 'subject']);
  });

  test('for a repeated layer and term the later correction counts', () => {
    // Both corrections have the key feeling:克制; the second replaces the first in the map, so the
    // term is moved instead of dropped.
    const corrected = applySemanticOverrides(snapshot, [exclude('feeling', '克制'), move('feeling', '克制', 'expression')]);
    expect(corrected.expressions.map((aggregate) => [aggregate.name, aggregate.category])).toEqual([['克制', '用户校正表达']]);
  });

  test('quotes, ids and counts stay; the fingerprint follows the corrections in order', () => {
    const corrections = [exclude('feeling', '温柔'), move('genre', '摇滚', 'feeling')];
    const corrected = applySemanticOverrides(snapshot, corrections);
    // Quotes are copied without rescoring, even though the corrections exclude 温柔.
    expect(corrected.representativeQuotes).toEqual(snapshot.representativeQuotes);
    expect([corrected.sourceEntryIds, corrected.sourceEntryCount, corrected.characterCount]).toEqual([
      snapshot.sourceEntryIds, snapshot.sourceEntryCount, snapshot.characterCount,
    ]);
    expect(corrected.sourceFingerprint).toBe(fingerprintCorrections(snapshot.sourceFingerprint, corrections));
    // The two corrections have different keys, so their order makes no difference to the hits; the
    // fingerprint still tells the orders apart.
    expect(corrected.sourceFingerprint).not.toBe(applySemanticOverrides(snapshot, [...corrections].reverse()).sourceFingerprint);
  });
});
