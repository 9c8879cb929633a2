import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { importCircles, importGraphs, sourceFiles } from './importGraph';

// Prints the layout figures of src/: the floors of its top-level rooms and the arrows that run
// back up (and the same for the files inside the archive), the import circles (types only
// included), and the largest function and file.
// Usage: tsx scripts/layout-figures.ts [project root]; tests, fixtures and the test setup are
// left out, as the layering rules leave them out.

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const sourceRoot = join(root, 'src');
const files = sourceFiles(sourceRoot).filter((file) => !file.split(sep).includes('fixtures') && !/testSetup\.tsx?$/.test(file));
const graphs = importGraphs(files);
const shown = (file: string) => relative(root, file);

/** The top-level folder of src/ a file sits in; a file directly in src/ is a room of its own. */
function folderRoom(file: string): string {
  const [first = ''] = relative(sourceRoot, file).split(sep);
  return first.replace(/\.tsx?$/, '');
}

/** Each file of one folder is a room of its own; files outside it are left out. */
function fileRoomIn(folder: string) {
  return (file: string): string | null => {
    const path = relative(join(sourceRoot, folder), file);
    return path.startsWith('..') ? null : path;
  };
}

function printFloors(title: string, roomOf: (file: string) => string | null, listRooms: boolean): void {
  // Room arrows, weighed by how many file imports run along them.
  const weights = new Map<string, Map<string, number>>();
  for (const [file, targets] of graphs.all) {
    const from = roomOf(file);
    if (from === null) continue;
    const row = weights.get(from) ?? new Map<string, number>();
    weights.set(from, row);
    for (const target of targets) {
      const to = roomOf(target);
      if (to !== null && to !== from) row.set(to, (row.get(to) ?? 0) + 1);
    }
  }

  // While rooms import each other round, the lightest arrow in the circle is the one leaning back.
  const kept = new Map([...weights].map(([room, row]) => [room, new Map(row)]));
  for (;;) {
    const circles = importCircles(new Map([...kept].map(([room, row]) => [room, [...row.keys()]])));
    if (circles.length === 0) break;
    for (const circle of circles) {
      const members = new Set(circle);
      const arrows = circle.flatMap((from) => [...(kept.get(from) ?? [])].filter(([to]) => members.has(to)).map(([to, weight]) => ({ from, to, weight })));
      arrows.sort((a, b) => a.weight - b.weight || `${a.from}>${a.to}`.localeCompare(`${b.from}>${b.to}`));
      const lightest = arrows[0];
      if (lightest) kept.get(lightest.from)?.delete(lightest.to);
    }
  }

  // Floor 1 imports no other room; every other room sits one above the highest room it imports.
  const floors = new Map<string, number>();
  const floorOf = (room: string): number => {
    const known = floors.get(room);
    if (known !== undefined) return known;
    const below = [...(kept.get(room)?.keys() ?? [])].map(floorOf);
    const floor = 1 + Math.max(0, ...below);
    floors.set(room, floor);
    return floor;
  };
  for (const room of weights.keys()) floorOf(room);

  const backUp = [...weights].flatMap(([from, row]) =>
    [...row].filter(([to]) => (floors.get(to) ?? 0) >= (floors.get(from) ?? 0)).map(([to, weight]) => ({ from, to, weight })));
  const floorCount = Math.max(...floors.values());

  console.log(`${title}: ${floors.size} rooms on ${floorCount} floors`);
  if (listRooms) {
    for (let floor = floorCount; floor >= 1; floor -= 1) {
      const rooms = [...floors].filter(([, at]) => at === floor).map(([room]) => room).sort();
      console.log(`  floor ${floor}: ${rooms.join(', ')}`);
    }
  }
  console.log(`  arrows back up: ${backUp.length}`);
  for (const { from, to, weight } of backUp) console.log(`    ${from} → ${to} (${weight} import${weight === 1 ? '' : 's'})`);
}

printFloors('src/ by folder', folderRoom, true);
printFloors('src/archive/ by file', fileRoomIn('archive'), false);

const allCircles = importCircles(graphs.all);
const runtimeCircles = importCircles(graphs.runtime);
console.log(`Circles: ${allCircles.length} (run time ${runtimeCircles.length}, types only ${allCircles.length - runtimeCircles.length})`);
for (const circle of allCircles) console.log(`  ${circle.map(shown).join(' ↔ ')}`);

// The largest function counts its whole body, the functions inside it included.
let largestFunction = { lines: 0, name: '', file: '' };
let largestFile = { lines: 0, file: '' };
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const lineCount = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
  if (lineCount > largestFile.lines) largestFile = { lines: lineCount, file };
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = end - start + 1;
      if (lines > largestFunction.lines) largestFunction = { lines, name: functionName(node), file };
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

function functionName(node: ts.Node): string {
  const named = node as ts.Node & { name?: ts.Node };
  if (named.name) return named.name.getText();
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent)) return parent.name.getText();
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (parent && ts.isCallExpression(parent)) {
    const holder = parent.parent;
    if (holder && ts.isVariableDeclaration(holder)) return holder.name.getText();
  }
  return '(anonymous)';
}

console.log(`Largest function: ${largestFunction.name}, ${largestFunction.lines} lines (${shown(largestFunction.file)})`);
console.log(`Largest file: ${shown(largestFile.file)}, ${largestFile.lines} lines`);
