/*
 * Builds a graph of which source file imports which by reading the text with patterns, without a
 * TypeScript parser, and finds the circles in it. The files listed by the folder walk go to
 * importGraphs, which strips comments from each text, matches the import specifiers and turns
 * relative ones into paths of existing files. Its two maps share the same keys and differ only in
 * whether imports marked as types count. Either map can then go to importCircles, which needs
 * nothing but the map.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// The import graph of the source files, dynamic import() and imports of types only included.

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Group 1 is set for a leading type keyword, group 2 holds the specifier of a static import or
 * export, group 3 that of a dynamic import().
 */
const importPattern = /(?:^|[;\s])(?:import|export)\s+(type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  // The first existing TypeScript file wins: './clauses' fails as it stands, then matches
  // clauses.ts. The isFile check passes over a folder of that name, so its index file still gets a
  // turn.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|tsx)$/.test(candidate)) return candidate;
  }
  return null;
}

export interface ImportGraphs {
  /** Every import, types only included. */
  all: Map<string, string[]>;
  /** The imports that stay at run time. */
  runtime: Map<string, string[]>;
}

export function importGraphs(files: readonly string[]): ImportGraphs {
  const all = new Map<string, string[]>();
  const runtime = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    // Sets, so two imports of one file make a single arrow.
    const targets = new Set<string>();
    const runtimeTargets = new Set<string>();
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[2] ?? match[3];
      if (!specifier) continue;
      const target = resolveImport(file, specifier);
      if (!target) continue;
      targets.add(target);
      if (!match[1]) runtimeTargets.add(target);
    }
    all.set(file, [...targets]);
    runtime.set(file, [...runtimeTargets]);
  }
  return { all, runtime };
}

/** Strongly connected groups of more than one file, or a file importing itself (Tarjan). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        // Only files still on the stack can share a circle with this one; a file already popped
        // belongs to a finished group and must not lower the value.
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    // An unchanged low value means nothing below reached further back, so this file opened the
    // group. For a → b → a, b takes low 0 from a and waits; a keeps 0, then pops both.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}
