import { join, relative, resolve } from 'node:path';
import { importCircles, importGraphs, sourceFiles } from './importGraph';

// Fails on any circle of imports among the source files, dynamic import() and imports of types
// only included: a run-time circle makes load order decide what a module sees, and a circle of
// types means a shared shape sits above one of its users instead of below both.

const root = resolve(import.meta.dirname, '..');
const sourceRoot = join(root, 'src');

const graphs = importGraphs(sourceFiles(sourceRoot));
const circles = importCircles(graphs.all);
if (circles.length > 0) {
  const runtimeFiles = new Set(importCircles(graphs.runtime).flat());
  console.error(`Import circles in src/ (${circles.length}):`);
  for (const circle of circles) {
    const kind = circle.some((file) => runtimeFiles.has(file)) ? 'run time' : 'types only';
    console.error(`  [${kind}] ${circle.map((file) => relative(root, file)).join(' ↔ ')}`);
  }
  process.exit(1);
}
console.log('No import circles in src/.');
