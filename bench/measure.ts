/** Median time of one run of `work`, in milliseconds, after a warm-up. */
export async function medianMs(work: () => unknown, runs: number, warmup = 20): Promise<number> {
  for (let i = 0; i < warmup; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printRow(name: string, ours: number, base: number, goal?: string): void {
  const ratio = ours / base;
  const verdict = goal ? `  goal ${goal}` : '';
  console.log(
    `${name.padEnd(44)} ${ours.toFixed(3).padStart(9)} ms  vs ${base.toFixed(3).padStart(9)} ms  ratio ${ratio.toFixed(2)}${verdict}`,
  );
}
