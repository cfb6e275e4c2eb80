type Work = () => unknown;

/**
 * Median times of `ours` and `base` in milliseconds. The two alternate run by run so that
 * warm-up, garbage collection and the machine's load fall on both alike.
 */
export async function pairedMedians(
  ours: Work,
  base: Work,
  runs: number,
  warmup = 50,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await ours();
    await base();
  }
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    oursTimes.push(await timed(ours));
    baseTimes.push(await timed(base));
  }
  return [median(oursTimes), median(baseTimes)];
}

export async function timed(work: Work): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A median with the smallest and largest value beside it: "412 (398–530)". */
export function spread(values: number[], digits = 0): string {
  if (values.length === 0) return 'no run';
  const show = (value: number) => value.toFixed(digits);
  return `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
}

export function printRow(name: string, ours: number, base: number, goal?: string): void {
  const ratio = (ours / base).toFixed(2);
  const verdict = goal ? `  goal ${goal}` : '';
  console.log(
    `${name.padEnd(46)} ${ours.toFixed(3).padStart(8)} ms vs ${base.toFixed(3).padStart(8)} ms  ratio ${ratio}${verdict}`,
  );
}

/** One measure of many runs: its median and spread beside the reference's, and their ratio. */
export function printSpreadRow(
  name: string,
  ours: number[],
  base: number[],
  unit: string,
  goal?: string,
  digits = 0,
): void {
  const ratio = (median(ours) / median(base)).toFixed(2);
  const show = (values: number[]) => `${spread(values, digits)} ${unit}`.padStart(22);
  console.log(
    `${name.padEnd(46)} ${show(ours)} vs ${show(base)}  ratio ${ratio}` +
      (goal ? `  goal ${goal}` : ''),
  );
}
