/*
 * Runs LoggerService on a fake console, so the real one stays untouched, and compares the entries
 * the service stored with the calls that still got through. Capturing starts with `init`, so what
 * a test logs before and after it makes the difference.
 */
import { LogLevel } from './log-level';
import { LoggerService } from './logger-service';

/**
 * The outputs must exist before the service wraps them; `calls` then shows what the wrappers pass
 * on.
 */
function fakeConsole() {
  const calls: Array<[string, unknown[]]> = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, args]);
  const target = {
    log: record('log'),
    debug: record('debug'),
    info: record('info'),
    warn: record('warn'),
    error: record('error'),
  } as unknown as Console;
  return { target, calls };
}

describe('LoggerService', () => {
  it('records nothing before init', () => {
    const { target, calls } = fakeConsole();
    const service = new LoggerService(target);
    target.log('before');
    service.addLog(LogLevel.Log, 'direct');
    expect(service.logs).toBeUndefined();
    expect(calls).toEqual([['log', ['before']]]);
  });

  it.each([
    ['log', LogLevel.Log],
    ['debug', LogLevel.Debug],
    ['info', LogLevel.Info],
    ['warn', LogLevel.Warn],
    ['error', LogLevel.Error],
  ] as const)('captures console.%s as level %s, keeping only the first argument', (method, level) => {
    const { target, calls } = fakeConsole();
    const service = new LoggerService(target);
    service.init();
    const detail = { id: 7 };
    target[method]('SyncService -> sync()', detail, 3);
    expect(service.logs).toHaveLength(1);
    expect(service.logs?.[0].level).toBe(level);
    expect(service.logs?.[0].message).toBe('SyncService -> sync()');
    // Only the shape is checked, since the entry carries the current time.
    expect(service.logs?.[0].timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [+-]\d{2}:\d{2}$/);
    // the device's own log still receives the whole call
    expect(calls).toEqual([[method, ['SyncService -> sync()', detail, 3]]]);
  });

  it('records an empty message for a call without arguments, in order, and survives a second init', () => {
    const { target, calls } = fakeConsole();
    const service = new LoggerService(target);
    service.init();
    target.warn();
    // Starts an empty log, so the warning above is missing from `logs` but remains in `calls`.
    service.init();
    target.error('one');
    target.log('two');
    expect(service.logs?.map((l) => [l.level, l.message])).toEqual([
      [LogLevel.Error, 'one'],
      [LogLevel.Log, 'two'],
    ]);
    // a second init must not wrap the outputs twice
    expect(calls).toEqual([
      ['warn', []],
      ['error', ['one']],
      ['log', ['two']],
    ]);
  });

  it('stamps entries with the local date and time and the UTC offset', () => {
    // Months count from 0, so 11 is December.
    const date = new Date(2026, 11, 3, 8, 5, 9, 42);
    // getTimezoneOffset is positive west of UTC, hence the sign change: -60 gives "+01:00". Taking
    // it from the date itself lets the test pass in any time zone.
    const offset = -date.getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    const hours = String(Math.trunc(Math.abs(offset) / 60)).padStart(2, '0');
    const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(LoggerService.timestamp(date)).toBe(`2026-12-03 08:05:09.042 ${sign}${hours}:${minutes}`);
  });
});
