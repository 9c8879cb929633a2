/*
 * Guards the genre vocabulary against accidental edits. The tree is flattened once into a
 * pre-order list of labels, depths and nodes, and the tests compare that list with fixed counts, a
 * separate golden text file and the lookups from genres. A deliberate change to the table
 * therefore also needs new counts here, a new golden line and, for a label used twice, a new pair
 * of paths.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { genreTree, type GenreNode } from './genreTree';
import { genreLabels, genrePathsOf } from './genres';

/**
 * A parent is pushed before its children, and the recursion passes the same array down, so the
 * result is one flat list in reading order. The default array is created anew for each outer call,
 * so separate calls do not mix.
 */
function preOrder(nodes: readonly GenreNode[], depth = 1, into: { label: string; depth: number; node: GenreNode }[] = []) {
  for (const node of nodes) {
    into.push({ label: node.label, depth, node });
    if (node.children) preOrder(node.children, depth + 1, into);
  }
  return into;
}

const all = preOrder(genreTree);
const countAt = (depth: number) => all.filter((item) => item.depth === depth).length;

describe('genreTree', () => {
  // The totals tie together: 16 + 156 + 668 = 840, and the twenty labels that stand at two places
  // leave 840 - 20 = 820 distinct ones.
  test('holds 16, 156 and 668 nodes on its three levels, 840 in all, with 820 distinct labels', () => {
    expect([countAt(1), countAt(2), countAt(3), all.length]).toEqual([16, 156, 668, 840]);
    expect(Math.max(...all.map((item) => item.depth))).toBe(3);
    expect(new Set(all.map((item) => item.label)).size).toBe(820);
  });

  test.each([
    ['流行', 14, 26],
    ['摇滚', 17, 95],
    ['电子', 15, 124],
    ['Hip-Hop / Rap', 18, 44],
    ['R&B / Soul', 5, 48],
    ['爵士', 9, 30],
    ['古典', 6, 38],
    ['蓝调', 5, 21],
    ['民谣 / 世界 / 乡村', 8, 66],
    ['雷鬼', 6, 2],
    ['拉丁', 19, 36],
    ['金属', 10, 66],
    ['朋克', 10, 40],
    ['实验 / 工业 / 噪音', 6, 14],
    ['影视 / 舞台', 5, 9],
    ['新世纪 / 轻音乐', 3, 9],
  ])('%s has %i second-level and %i third-level nodes', (label, seconds, thirds) => {
    // A label that is not found gives index -1, hence no node and an empty child list, so the test
    // fails on the count and not with a type error.
    const index = genreTree.findIndex((node) => node.label === label);
    const top = genreTree[index];
    const children = top?.children ?? [];
    expect(children).toHaveLength(seconds);
    // A second-level leaf has no children and adds 0; 雷鬼 gets its 2 from Dancehall alone.
    expect(children.reduce((sum, child) => sum + (child.children?.length ?? 0), 0)).toBe(thirds);
  });

  test('the top level stands in its order', () => {
    expect(genreTree.map((node) => node.label)).toEqual([
      '流行', '摇滚', '电子', 'Hip-Hop / Rap', 'R&B / Soul', '爵士', '古典', '蓝调',
      '民谣 / 世界 / 乡村', '雷鬼', '拉丁', '金属', '朋克', '实验 / 工业 / 噪音', '影视 / 舞台', '新世纪 / 轻音乐',
    ]);
  });

  test('no node carries an empty child list, siblings never share a label, and no label could break the form field', () => {
    for (const { node } of all) {
      if (node.children) {
        // An empty array is truthy, so it passes the condition above and is caught here.
        expect(node.children.length, node.label).toBeGreaterThan(0);
        expect(new Set(node.children.map((child) => child.label)).size, node.label).toBe(node.children.length);
      }
      expect(node.label, node.label).toBe(node.label.trim());
      // Several labels share one form field as separated text, so a label holding a comma or
      // semicolon, ASCII or full-width, would come back as two tags.
      expect(node.label, node.label).not.toMatch(/[,;，；]|\s{2}/);
    }
    // The top level has no parent node, so the loop above never compares its labels with each
    // other.
    expect(new Set(genreTree.map((node) => node.label)).size).toBe(genreTree.length);
  });

  test('exactly these twenty labels stand at two places, in this pre-order', () => {
    const counts = new Map<string, number>();
    for (const { label } of all) counts.set(label, (counts.get(label) ?? 0) + 1);
    const repeated = [...counts].filter(([, count]) => count > 1).map(([label]) => label);
    const twice: Record<string, string[][]> = {
      Glitchcore: [['流行', 'Hyperpop', 'Glitchcore'], ['Hip-Hop / Rap', 'Hyperpop / Digicore', 'Glitchcore']],
      Digicore: [['流行', 'Hyperpop', 'Digicore'], ['Hip-Hop / Rap', 'Hyperpop / Digicore', 'Digicore']],
      'K-Hip-Hop': [['流行', 'K-Pop', 'K-Hip-Hop'], ['Hip-Hop / Rap', 'K-Hip-Hop']],
      'J-Rock': [['流行', 'J-Pop', 'J-Rock'], ['摇滚', 'Regional Rock', 'J-Rock']],
      'Latin Pop': [['流行', 'Latin Pop'], ['拉丁', 'Latin Pop']],
      'Blues Rock': [['摇滚', 'Blues Rock'], ['蓝调', 'Blues Fusion', 'Blues Rock']],
      'Country Rock': [['摇滚', 'Folk / Country Rock', 'Country Rock'], ['民谣 / 世界 / 乡村', 'Country', 'Country Rock']],
      'Rock en Espanol': [['摇滚', 'Regional Rock', 'Rock en Espanol'], ['拉丁', 'Latin Alternative', 'Rock en Espanol']],
      'Trip Hop': [['电子', 'Ambient / Downtempo', 'Trip Hop'], ['Hip-Hop / Rap', 'Alternative Hip-Hop', 'Trip Hop']],
      'UK Garage': [['电子', 'UK Garage / Bass', 'UK Garage'], ['Hip-Hop / Rap', 'Grime', 'UK Garage']],
      'Electro-Funk': [['电子', 'Electro / Electronica', 'Electro-Funk'], ['R&B / Soul', 'Funk', 'Electro-Funk']],
      'Dark Electro': [['电子', 'Electro / Electronica', 'Dark Electro'], ['实验 / 工业 / 噪音', 'Industrial', 'Dark Electro']],
      'Future Funk': [['电子', 'Synth / Vapor', 'Future Funk'], ['R&B / Soul', 'Funk', 'Future Funk']],
      'G-Funk': [['Hip-Hop / Rap', 'Gangsta Rap', 'G-Funk'], ['R&B / Soul', 'Funk', 'G-Funk']],
      'Latin Trap': [['Hip-Hop / Rap', 'Latin Trap'], ['拉丁', 'Reggaeton', 'Latin Trap']],
      Reggaeton: [['Hip-Hop / Rap', 'Latin Trap', 'Reggaeton'], ['拉丁', 'Reggaeton']],
      Dembow: [['Hip-Hop / Rap', 'Latin Trap', 'Dembow'], ['拉丁', 'Reggaeton', 'Dembow']],
      'Soul Blues': [['R&B / Soul', 'Rhythm and Blues', 'Soul Blues'], ['蓝调', 'Blues Fusion', 'Soul Blues']],
      Boogie: [['R&B / Soul', 'Funk', 'Boogie'], ['蓝调', 'Jump / Boogie Blues', 'Boogie']],
      'Raï': [['民谣 / 世界 / 乡村', 'African / Afro-Diaspora', 'Raï'], ['民谣 / 世界 / 乡村', 'Asian / Middle Eastern World', 'Raï']],
    };
    // Both sides are sorted because only membership matters here; the order of the two places is
    // checked by the path comparison that follows.
    expect(repeated.sort()).toEqual(Object.keys(twice).sort());
    // A path ends at the node itself, so its length gives the level: K-Hip-Hop is third-level
    // under K-Pop and second-level under Hip-Hop / Rap.
    for (const [label, paths] of Object.entries(twice)) expect(genrePathsOf(label), label).toEqual(paths);
  });

  test('genreLabels lists each label once, at its first place in pre-order', () => {
    const firsts: string[] = [];
    for (const { label } of all) if (!firsts.includes(label)) firsts.push(label);
    expect(genreLabels).toEqual(firsts);
    // Teen Pop comes before the second genre of 流行, which shows that the order goes down into
    // children before moving on to siblings.
    expect(genreLabels.slice(0, 4)).toEqual(['流行', 'Dance Pop', 'Teen Pop', 'Euro Pop']);
  });

  test('every node stands at its depth and place with its label exactly as in the golden list', () => {
    // One line per node in pre-order, `<depth>\t<label>`, kept apart from the table so a mistyped label shows.
    const golden = readFileSync(new URL('./fixtures/genreLabels.txt', import.meta.url), 'utf8').split('\n').filter((line) => line !== '');
    expect(golden).toHaveLength(840);
    // Depth is part of each line, so a node moved to another level fails even when the order of
    // labels stays the same.
    expect(all.map(({ depth, label }) => `${depth}\t${label}`)).toEqual(golden);
  });

  test('labels keep their diacritics, ampersands and punctuation as written', () => {
    expect(genreLabels).toEqual(expect.arrayContaining(['Raï', 'Corridos Bélicos', 'Norteño', 'Sierreño', 'K-R&B', 'Oi!', 'Rock & Roll / Early Rock', '2 Tone', 'HexD']));
  });
});
