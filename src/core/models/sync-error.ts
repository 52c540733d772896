/** Kinds of upload that can fail; stored on an allocation as these numbers. */
export enum SyncError {
  addStaff = 1,
  changeRole = 2,
  clockIn = 3,
  clockOut = 4,
  absence = 5,
}
