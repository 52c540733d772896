/*
 * Checks the two halves of turning a raw log stream into terminal output: a splitter that regroups
 * arbitrary chunks of text into whole lines, and a formatter that answers the text to show for one
 * line, or undefined to hide it. Each half is tested alone on literal input.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, terminalLine } from '../src/log-view.js';

describe('the terminal view of the server log', () => {
  // Built from local time fields, month 11 being December, so that the expected 07:31:02 does not
  // depend on the time zone of the machine.
  const at = new Date(2026, 11, 24, 7, 31, 2).getTime();

  it('shows warnings and errors as one readable line, hides the rest, and passes other text through', () => {
    const cases: [string, string | undefined][] = [
      [
        JSON.stringify({ level: 30, time: at, msg: 'incoming request', req: { method: 'GET', url: '/api/GetData' } }),
        undefined,
      ],
      [JSON.stringify({ level: 20, time: at, msg: 'debug detail' }), undefined],
      [
        JSON.stringify({ level: 40, time: at, msg: 'Server -> slow database' }),
        '07:31:02 WARN Server -> slow database',
      ],
      [
        JSON.stringify({
          level: 50,
          time: at,
          msg: 'App -> request failed',
          err: { message: 'boom' },
          req: { method: 'POST', url: '/api/Sync/ClockIn' },
        }),
        '07:31:02 ERROR App -> request failed: boom (POST /api/Sync/ClockIn)',
      ],
      [
        'Server -> generated exam day 2026-12-24 (120 allocations)',
        'Server -> generated exam day 2026-12-24 (120 allocations)',
      ],
      ['{"not":"a log line"}', '{"not":"a log line"}'],
    ];
    for (const [line, shown] of cases) expect(terminalLine(line), line).toBe(shown);
  });

  it('hands over whole lines however the text arrives', () => {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(line));
    // The chunks break inside an object and inside a key. The empty line between the two newlines
    // is not handed over, and the unfinished "last" waits for flush.
    for (const chunk of ['{"level":30', ',"msg":"a"}\n{"lev', 'el":40}\n\nlast']) splitter.push(chunk);
    expect(lines).toEqual(['{"level":30,"msg":"a"}', '{"level":40}']);
    splitter.flush();
    expect(lines.at(-1)).toBe('last');
  });
});
