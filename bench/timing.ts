/** The middle value (the upper one of an even count); `values` is left as it was. */
export const medianOf = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** The median time in milliseconds of `runs` runs of the body. */
export async function median(runs: number, body: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await timedMs(body));
  return medianOf(times);
}

/** As median, after one run that is not counted: the figures are of warm calls. */
export async function warmMedian(runs: number, body: () => unknown): Promise<number> {
  await body();
  return median(runs, body);
}

/**
 * As warmMedian, each run (the uncounted first one is run 0) preceded by an untimed preparation
 * whose result the body is given: for bodies that must not meet what an earlier run left behind.
 */
export async function preparedWarmMedian<T>(runs: number, prepare: (run: number) => T | Promise<T>, body: (prepared: T) => unknown): Promise<number> {
  return medianOf(await preparedWarmTimes(runs, prepare, body));
}

/** The time in milliseconds of one run of the body. */
export async function timedMs(body: () => unknown): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** The times of preparedWarmMedian's counted runs, in run order. */
export async function preparedWarmTimes<T>(runs: number, prepare: (run: number) => T | Promise<T>, body: (prepared: T) => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= runs; run += 1) {
    const prepared = await prepare(run);
    const ms = await timedMs(() => body(prepared));
    if (run > 0) times.push(ms);
  }
  return times;
}

/** A child process's answer: the last line it printed. */
export const lastLine = (stdout: string): string => stdout.trim().split('\n').at(-1) ?? '';

export interface FloorRow {
  what: string;
  fixture: string;
  ms: number;
  floor: string;
  floorMs: number;
  target?: string;
}

/** Prints each figure beside its floor, with the ratio and the fixture; no pass or fail. */
export function printFloorRows(title: string, rows: readonly FloorRow[]): void {
  console.log(`\n${title}`);
  console.log('what'.padEnd(44), 'ms'.padStart(9), 'floor'.padEnd(36), 'floor ms'.padStart(9), 'ratio'.padStart(7), 'target'.padEnd(7), 'fixture');
  for (const row of rows) {
    console.log(
      row.what.padEnd(44), row.ms.toFixed(1).padStart(9), row.floor.padEnd(36), row.floorMs.toFixed(1).padStart(9),
      `${(row.ms / Math.max(row.floorMs, 0.001)).toFixed(2)}x`.padStart(7), (row.target ?? '').padEnd(7), row.fixture,
    );
  }
}
