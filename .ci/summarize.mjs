// Sums the unit-test (Vitest) and browser-test (Playwright) counts of one `npm test` log.
import { readFileSync } from 'node:fs';

/**
 * Colour codes go first: left in, they would keep the anchored patterns below from matching.
 */
const text = readFileSync(process.argv[2], 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
for (const line of text.split('\n')) {
  // For example, Tests 2 failed | 40 passed (42) adds 40 and 2; a count the line lacks adds 0.
  const vitest = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/);
  if (vitest) {
    passed += Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0);
    failed += Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0);
    continue;
  }
  const pwPassed = line.match(/^\s+(\d+) passed \([\d.]+m?s\)\s*$/);
  if (pwPassed) passed += Number(pwPassed[1]);
  // A flaky test, one that passed only on a retry, counts as failed.
  const pwFailed = line.match(/^\s+(\d+) (failed|flaky)\s*$/);
  if (pwFailed) failed += Number(pwFailed[1]);
}
console.log(`${passed} passed, ${failed} failed`);
