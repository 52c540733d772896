/*
 * Checks that `countResults` turns the text a test runner prints into passed, failed, skipped and
 * not-run counts. Each case joins sample lines into one output and compares all four numbers.
 */
import { describe, expect, it } from 'vitest';

import { countResults } from '../test-counts.mjs';

describe("npm test's reading of a suite's closing lines", () => {
  it.each([
    {
      runner: 'Playwright, a failure in a serial group',
      output: [
        '[5/5] [app] › e2e/plan-changes.spec.ts:376:3 › online › an added person lands',
        '  1 failed',
        '    [app] › e2e/plan-changes.spec.ts:332:3 › online › a role change offers only the permitted other plannings',
        '  1 did not run',
        '  1 skipped',
        '  11 passed (46.2s)',
      ],
      counts: { passed: 11, failed: 1, skipped: 1, notRun: 1 },
    },
    {
      runner: 'Playwright, an interrupted run',
      output: [
        '  1 interrupted',
        '    [app] › e2e/shell.spec.ts:18:3 › idle sign-out',
        '  3 did not run',
        '  4 passed (1m)',
      ],
      counts: { passed: 4, failed: 0, skipped: 0, notRun: 4 },
    },
    {
      runner: 'Vitest, with colours and a PostgreSQL half skipped',
      output: [
        '\x1b[2m Test Files \x1b[22m \x1b[1m\x1b[32m20 passed\x1b[39m\x1b[22m\x1b[2m | \x1b[22m\x1b[33m1 skipped\x1b[39m (21)',
        '\x1b[2m      Tests \x1b[22m \x1b[1m\x1b[31m2 failed\x1b[39m\x1b[22m | \x1b[1m\x1b[32m144 passed\x1b[39m | 4 skipped | 1 todo (151)',
      ],
      counts: { passed: 144, failed: 2, skipped: 5, notRun: 0 },
    },
    {
      runner: 'Vitest, a total above what ran',
      output: ['      Tests  9 passed (12)'],
      counts: { passed: 9, failed: 0, skipped: 0, notRun: 3 },
    },
    {
      runner: 'our own scripts, after output that looks like a runner',
      output: ['  3 passed', '9 passed, 2 failed'],
      counts: { passed: 9, failed: 2, skipped: 0, notRun: 0 },
    },
    {
      runner: 'nothing a runner prints',
      output: ['Error: Cannot find module'],
      counts: { passed: 0, failed: 0, skipped: 0, notRun: 0 },
    },
  ])('$runner', ({ output, counts }) => {
    // The added newline ends the last line, as in a runner's real output.
    expect(countResults(output.join('\n') + '\n')).toEqual(counts);
  });
});
