// Pure lookups over the genre tree. Every label comparison is exact text equality; where a label
// stands at two places, lookups by label take the first node in depth-first pre-order.

import type { GenreSelection } from '../../archive/drafts';
import { foldSearchText } from '../../text/searchFold';
import { genreTree, type GenreNode } from './genreTree';

export { genreTree };

export interface GenreResultGroup {
  caption: '已选' | '未选';
  selected: boolean;
  labels: string[];
}

const SEARCH_RESULT_LIMIT = 12;

function collectLabels(nodes: readonly GenreNode[], into: string[]): string[] {
  for (const node of nodes) {
    into.push(node.label);
    if (node.children) collectLabels(node.children, into);
  }
  return into;
}

/** The distinct labels in pre-order, each at its first place. */
export const genreLabels: readonly string[] = [...new Set(collectLabels(genreTree, []))];
export const genreLabelSet: ReadonlySet<string> = new Set(genreLabels);

export function isGenreLabel(label: string): boolean {
  return genreLabelSet.has(label);
}

/** Walks pre-order and stops at the first node bearing the label; gives the labels from the top down. */
function firstPath(nodes: readonly GenreNode[], label: string, above: readonly string[]): string[] | null {
  for (const node of nodes) {
    const path = [...above, node.label];
    if (node.label === label) return path;
    if (node.children) {
      const found = firstPath(node.children, label, path);
      if (found) return found;
    }
  }
  return null;
}

function firstNode(nodes: readonly GenreNode[], label: string): GenreNode | null {
  for (const node of nodes) {
    if (node.label === label) return node;
    if (node.children) {
      const found = firstNode(node.children, label);
      if (found) return found;
    }
  }
  return null;
}

export function genreChildren(label: string): readonly GenreNode[] {
  return firstNode(genreTree, label)?.children ?? [];
}

export function genrePath(label: string): string[] {
  return firstPath(genreTree, label, []) ?? [];
}

export function genrePathsOf(label: string): string[][] {
  const paths: string[][] = [];
  const walk = (nodes: readonly GenreNode[], above: readonly string[]) => {
    for (const node of nodes) {
      const path = [...above, node.label];
      if (node.label === label) paths.push(path);
      if (node.children) walk(node.children, path);
    }
  };
  walk(genreTree, []);
  return paths;
}

/** A filter matches its own text and every tag below it, in any of the tag's places. */
export function genreTagMatches(tag: string, filter: string): boolean {
  if (tag === filter) return true;
  return genrePathsOf(tag).some((path) => path.includes(filter));
}

export function genreSelectionFor(label: string | null): GenreSelection {
  const path = label === null ? [] : genrePath(label);
  return {
    level1: path[0] ?? genreTree[0]?.label ?? '',
    level2: path[1] ?? '',
    level3: path[2] ?? '',
  };
}

/** Folds width and case as every search does and collapses white space; diacritics are kept. */
export function normalizeGenreQuery(text: string): string {
  return foldSearchText(text).replace(/\s+/g, ' ').trim();
}

let normalizedLabels: readonly string[] | null = null;

export function searchGenres(query: string): string[] {
  const needle = normalizeGenreQuery(query);
  if (!needle) return [];
  normalizedLabels ??= genreLabels.map(normalizeGenreQuery);
  const results: string[] = [];
  for (let index = 0; index < genreLabels.length && results.length < SEARCH_RESULT_LIMIT; index += 1) {
    if (normalizedLabels[index]?.includes(needle)) results.push(genreLabels[index] as string);
  }
  return results;
}

export function groupGenreResults(labels: readonly string[], isChosen: (label: string) => boolean): GenreResultGroup[] {
  const chosen: string[] = [];
  const rest: string[] = [];
  for (const label of labels) (isChosen(label) ? chosen : rest).push(label);
  const groups: GenreResultGroup[] = [];
  if (chosen.length) groups.push({ caption: '已选', selected: true, labels: chosen });
  if (rest.length) groups.push({ caption: '未选', selected: false, labels: rest });
  return groups;
}
