/*
 * Checks how LoggerService copies console calls into its in-memory list while still passing them
 * on. The capture tests hand the service a fake console, so the real one is not replaced: init
 * puts capturing functions on the fake, the test calls those, then compares the service's logs
 * with what reached the fake's own outputs. Redaction and the line limit are checked along the
 * same path, the timestamp on its own.
 */
import { LogLevel } from './log-level';
import { LoggerService } from './logger-service';

/**
 * The returned target is what init modifies. Only the original outputs fill calls, so an entry
 * there after init proves that the capturing function passed the call on.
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
    expect(service.logs?.[0].timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} [+-]\d{2}:\d{2}$/);
    // the device's own log still receives the whole call
    expect(calls).toEqual([[method, ['SyncService -> sync()', detail, 3]]]);
  });

  it('records an empty message for a call without arguments, in order, and survives a second init', () => {
    const { target, calls } = fakeConsole();
    const service = new LoggerService(target);
    service.init();
    target.warn();
    service.init();
    target.error('one');
    target.log('two');
    // The second init starts an empty list, which drops the warn entry. Two entries rather than
    // four also show that the outputs are wrapped once: a wrapper around a wrapper would add each
    // line twice.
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
    const date = new Date(2026, 11, 3, 8, 5, 9, 42);
    // getTimezoneOffset counts the minutes from local time to UTC, so its sign is turned: for
    // UTC+05:30 it gives -330, offset becomes 330, and the text ends in +05:30.
    const offset = -date.getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    const hours = String(Math.trunc(Math.abs(offset) / 60)).padStart(2, '0');
    const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(LoggerService.timestamp(date)).toBe(`2026-12-03 08:05:09.042 ${sign}${hours}:${minutes}`);
  });

  // Each row holds a case name, the logged value and the text kept. Member names are compared in
  // lower case, so the nested Mobile_Id is hidden while id stays. The last row keeps 1000
  // characters and adds the ellipsis, 1001 in all.
  it.each([
    ['an e-mail address', 'Profile of zoë.ångström@example.org not found', 'Profile of [e-mail] not found'],
    [
      'a badge GUID',
      'Profile for GUID 3f2504e0-4f89-11d3-9a0c-0305e82c3301 not found',
      'Profile for GUID [GUID] not found',
    ],
    ['a bearer token', 'headers: Authorization Bearer eyJhbGciOi.x-y_z', 'headers: Authorization Bearer [hidden]'],
    [
      'a record with personal members',
      { id: 7, name: 'Anna', lastName: 'Berg', email: 'a@b.org', nested: { Mobile_Id: 'm-1', photo: 'iVBOR' } },
      '{"id":7,"name":"[hidden]","lastName":"[hidden]","email":"[hidden]","nested":{"Mobile_Id":"[hidden]","photo":"[hidden]"}}',
    ],
    ['an error', new TypeError('mail anna@example.org failed'), 'TypeError: mail [e-mail] failed'],
    ['a long text', 'x'.repeat(5000), 'x'.repeat(1000) + '…'],
  ])('keeps the text of %s without personal data', (_case, message, kept) => {
    const { target, calls } = fakeConsole();
    const service = new LoggerService(target);
    service.init();
    target.error(message);
    expect(service.logs?.[0].message).toBe(kept);
    expect(calls[0][1][0]).toBe(message); // the device's own log is passed the call unchanged
  });

  it(`keeps the latest ${LoggerService.maxEntries} lines`, () => {
    const { target } = fakeConsole();
    const service = new LoggerService(target);
    service.init();
    for (let line = 1; line <= LoggerService.maxEntries + 5; line++) target.log('line ' + line);
    expect(service.logs).toHaveLength(LoggerService.maxEntries);
    expect(service.logs?.[0].message).toBe('line 6');
    expect(service.logs?.at(-1)?.message).toBe(`line ${LoggerService.maxEntries + 5}`);
  });
});
