/*
 * Checks the static store of absence reasons through its setter, its getter and its id lookup. The
 * store is static and so shared by the tests; clearing it after each one gives the next test an
 * empty list and an empty id set.
 */
import { ExceptionReason } from '../../core/models/exception-reason';
import { AbsentExceptionReasons } from './absent-exception-reasons';

/**
 * The flag is typed unknown so that a case can pass the text 'true' as well as a boolean.
 */
const reason = (id: number, absent: unknown): ExceptionReason =>
  ExceptionReason.create({ id, name: `Reason ${id}`, absent });

describe('AbsentExceptionReasons', () => {
  afterEach(() => AbsentExceptionReasons.clear());

  it('knows no absence reason before the first fetch', () => {
    expect(AbsentExceptionReasons.exceptionReasons).toEqual([]);
    expect(AbsentExceptionReasons.isAbsentExceptionReason(0)).toBe(false);
    expect(AbsentExceptionReasons.isAbsentExceptionReason(7)).toBe(false);
  });

  it('holds only the reasons whose absent flag is the value true, in the given order', () => {
    // Reason 3 carries the text 'true', which fails the strict comparison with true. Ids 9 and 7
    // remain, unsorted.
    AbsentExceptionReasons.exceptionReasons = [reason(9, true), reason(2, false), reason(3, 'true'), reason(7, true)];

    expect(AbsentExceptionReasons.exceptionReasons.map((r) => r.id)).toEqual([9, 7]);
    expect([9, 7, 2, 3, 0].map((id) => AbsentExceptionReasons.isAbsentExceptionReason(id))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  // Id 7 is held each time, yet the text '7' fails the number check before the set is asked.
  it.each([['7'], [null], [undefined]])('does not match the id %j', (id) => {
    AbsentExceptionReasons.exceptionReasons = [reason(7, true)];
    expect(AbsentExceptionReasons.isAbsentExceptionReason(id)).toBe(false);
  });

  it('is replaced as a whole by the next fetch', () => {
    AbsentExceptionReasons.exceptionReasons = [reason(7, true)];
    AbsentExceptionReasons.exceptionReasons = [reason(8, true)];

    expect(AbsentExceptionReasons.isAbsentExceptionReason(7)).toBe(false);
    expect(AbsentExceptionReasons.isAbsentExceptionReason(8)).toBe(true);
  });

  it('skips reasons without an id', () => {
    // Only ids of type number enter the lookup set; asking for 0 would reveal a missing id read as
    // zero.
    AbsentExceptionReasons.exceptionReasons = [ExceptionReason.create({ name: 'No id', absent: true })];
    expect(AbsentExceptionReasons.isAbsentExceptionReason(0)).toBe(false);
  });
});
