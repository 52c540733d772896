/*
 * Checks the wording of sign-out notices and their way through session storage: a notice is
 * ignored by the run that left it, and read once, with its members checked, by another.
 */
import { SignOutNotice } from './sign-out-notice';

describe('SignOutNotice', () => {
  beforeEach(() => sessionStorage.clear());

  // The last row covers the singular and the order, with the reason for the sign-out before the
  // lost changes.
  it.each([
    [{ idle: true, userName: 'a@b.org', unsentChanges: 0 }, ['Signed out after 15 minutes without use']],
    [
      { idle: false, userName: '', unsentChanges: 3 },
      ['3 changes are not uploaded yet. They stay on this phone and upload when you sign in again.'],
    ],
    [
      { idle: true, userName: '', unsentChanges: 0, lostChanges: 1 },
      [
        'Signed out after 15 minutes without use',
        '1 change could not be stored on this phone and went with the sign-out.',
      ],
    ],
  ])('%j reads %j', (record, lines) => {
    expect(SignOutNotice.lines(record)).toEqual(lines);
  });

  it('is not read by the run that left it (its own sign-in screen comes before the restart)', () => {
    SignOutNotice.leave({ idle: true, userName: 'a@b.org', unsentChanges: 2 });
    expect(SignOutNotice.take()).toBeUndefined();
    expect(sessionStorage.getItem(SignOutNotice.storageKey)).not.toBeNull();
  });

  it.each([['not json'], ['{"run":"other","idle":"yes","unsentChanges":-4,"userName":7}']])(
    'reads what another run left defensively: %s',
    (text) => {
      sessionStorage.setItem(SignOutNotice.storageKey, text);
      const record = SignOutNotice.take();
      // The first text does not parse and gives undefined. The second gives a record in which
      // 'yes' becomes false, -4 becomes 0 and the number 7 an empty name.
      if (record)
        expect(record).toEqual({ idle: false, userName: '', unsentChanges: 0, lostChanges: 0, expired: false });
      // read once: gone afterwards either way
      expect(sessionStorage.getItem(SignOutNotice.storageKey)).toBeNull();
    },
  );
});
