import { test } from 'vitest';

export interface CaseOptions {
  /** timed runs after the warm-up */
  runs?: number;
  warmup?: number;
}

const results: { name: string; median: number }[] = [];

/** Times `fn` over several runs and prints its median; a benchmark, never an assertion. */
export function benchCase(
  name: string,
  fn: () => unknown | Promise<unknown>,
  { runs = 25, warmup = 5 }: CaseOptions = {},
): void {
  test(name, { timeout: 600_000 }, async () => {
    for (let i = 0; i < warmup; i++) await fn();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await fn();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    results.push({ name, median });
    console.log(`${name.padEnd(60)} median ${median.toFixed(3)} ms  (${runs} runs)`);
  });
}

/** Prints a case against its floor: the ratio is what the goal is stated in. */
export function printRatio(name: string, floorName: string): void {
  test(`${name} / ${floorName}`, () => {
    const a = results.find((r) => r.name === name);
    const b = results.find((r) => r.name === floorName);
    if (a && b) console.log(`${name} is ${(a.median / b.median).toFixed(2)}x ${floorName}`);
  });
}
