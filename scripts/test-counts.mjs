// Reads what a suite's runner printed at its end: how many tests passed, failed, were skipped on purpose, and did
// not run although the suite holds them (Playwright's "did not run" after a failure in a serial group, an
// interrupted test, or a Vitest total above what it reports as run).
import { stripVTControlCharacters } from 'node:util';

/**
 * @typedef {{ passed: number, failed: number, skipped: number, notRun: number }} TestCounts
 */

const count = (text, pattern) => Number(pattern.exec(text)?.[1] ?? 0);
const lastMatch = (text, pattern) => [...text.matchAll(pattern)].pop();

/**
 * The counts of one suite's output: a closing line "N passed, N failed[, N skipped]" of our own scripts, a Vitest
 * summary ("Tests  1 failed | 9 passed | 2 skipped (12)"), or a Playwright one ("  1 failed", "  2 did not run",
 * "  9 passed (30s)").
 * @param {string} output
 * @returns {TestCounts}
 */
export function countResults(output) {
  const text = stripVTControlCharacters(output);
  const closing = lastMatch(text, /^(\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/gm);
  if (closing) {
    return { passed: Number(closing[1]), failed: Number(closing[2]), skipped: Number(closing[3] ?? 0), notRun: 0 };
  }
  const vitest = lastMatch(text, /^\s*Tests\s+(.*)$/gm)?.[1];
  if (vitest) {
    const passed = count(vitest, /(\d+) passed/);
    const failed = count(vitest, /(\d+) failed/);
    const skipped = count(vitest, /(\d+) skipped/) + count(vitest, /(\d+) todo/);
    const total = count(vitest, /\((\d+)\)/);
    return { passed, failed, skipped, notRun: Math.max(0, total - passed - failed - skipped) };
  }
  // Playwright's summary: the last block of "  N <outcome>" lines.
  const summary = (outcome) => Number(lastMatch(text, new RegExp(`^\\s*(\\d+) ${outcome}\\b`, 'gm'))?.[1] ?? 0);
  return {
    passed: summary('passed') + summary('flaky'),
    failed: summary('failed'),
    skipped: summary('skipped'),
    notRun: summary('did not run') + summary('interrupted'),
  };
}
