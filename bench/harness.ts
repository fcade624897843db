import { test } from 'vitest';

export interface CaseOptions {
  /** timed runs after the warm-up */
  runs?: number;
  warmup?: number;
}

type Case = () => unknown | Promise<unknown>;

const results: { name: string; median: number }[] = [];

/** Keeps a case's median for `printRatio` and prints it. */
function record(name: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  results.push({ name, median });
  console.log(`${name.padEnd(60)} median ${median.toFixed(3)} ms  (${times.length} runs)`);
}

/** Times `fn` over several runs and prints its median; a benchmark, never an assertion. */
export function benchCase(
  name: string,
  fn: Case,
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
    record(name, times);
  });
}

/**
 * Times the cases in turns, one run of each per round, and prints each one's median as
 * `benchCase` does: a slow spell of the machine then meets them all alike, so that their ratio
 * holds where figures timed one block after the other would swing.
 */
export function benchInTurns(
  cases: Record<string, Case>,
  { runs = 25, warmup = 5 }: CaseOptions = {},
): void {
  const names = Object.keys(cases);
  test(`in turns: ${names.join(' / ')}`, { timeout: 600_000 }, async () => {
    const times = new Map(names.map((name) => [name, [] as number[]]));
    for (let round = 0; round < warmup + runs; round++) {
      // every other round backwards: the garbage one case leaves is not always the next one's
      for (const name of round % 2 ? [...names].reverse() : names) {
        const start = performance.now();
        await cases[name]();
        if (round >= warmup) times.get(name)!.push(performance.now() - start);
      }
    }
    for (const name of names) record(name, times.get(name)!);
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
