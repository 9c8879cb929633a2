import { join, relative, resolve, sep } from 'node:path';
import { importCircles, importGraphs, sourceFiles } from './importGraph';

// Prints how the source stacks up, for the folders under src/ and for the files inside one folder:
// imports (types included) between rooms, taken room by room in name order, and each one leading
// back into a room still being walked is an arrow back up; without those, a room sits one floor
// above the highest room it imports. Usage: tsx scripts/import-floors.ts [root] [folder inside src]

const root = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const folder = process.argv[3] ?? 'archive';
const sourceRoot = join(root, 'src');

type Graph = Map<string, Set<string>>;

/** The graph between rooms, each file mapped to its room (files outside every room are left out). */
function roomGraph(graph: ReadonlyMap<string, readonly string[]>, roomOf: (file: string) => string | null): Graph {
  const rooms: Graph = new Map();
  for (const [file, targets] of graph) {
    const from = roomOf(file);
    if (from === null) continue;
    if (!rooms.has(from)) rooms.set(from, new Set());
    for (const target of targets) {
      const to = roomOf(target);
      if (to !== null && to !== from) rooms.get(from)!.add(to);
    }
  }
  return rooms;
}

/** The arrows back up, and the floor of every room once they are left out. */
function stack(graph: Graph): { up: string[]; floor: Map<string, number> } {
  const up: string[] = [];
  const walking = new Set<string>();
  const floor = new Map<string, number>();
  const visit = (room: string): number => {
    const known = floor.get(room);
    if (known !== undefined) return known;
    walking.add(room);
    let highest = -1;
    for (const target of [...(graph.get(room) ?? [])].sort()) {
      if (walking.has(target)) up.push(`${room} → ${target}`);
      else highest = Math.max(highest, visit(target));
    }
    walking.delete(room);
    floor.set(room, highest + 1);
    return highest + 1;
  };
  for (const room of [...graph.keys()].sort()) visit(room);
  return { up, floor };
}

function report(title: string, roomOf: (file: string) => string | null): void {
  const graphs = importGraphs(sourceFiles(sourceRoot));
  const all = roomGraph(graphs.all, roomOf);
  const { up, floor } = stack(all);
  const circles = importCircles(new Map([...all].map(([room, targets]) => [room, [...targets]])));
  const floorCount = Math.max(-1, ...floor.values()) + 1;
  console.log(`${title}: ${all.size} rooms on ${floorCount} floors, ${up.length} arrows back up, ${circles.length} circles`);
  for (const arrow of up.sort()) console.log(`  ↑ ${arrow}`);
}

report('src/ by folder', (file) => relative(sourceRoot, file).split(sep)[0] ?? null);
report(`src/${folder}/ by file`, (file) => {
  const path = relative(join(sourceRoot, folder), file);
  return path.startsWith('..') ? null : path;
});
