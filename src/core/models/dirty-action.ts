/** One unsynchronised change of an allocation, as the data-to-sync screen lists it. */
export class DirtyAction {
  constructor(
    /** "Clock In", "Clock Out", "Change Role", "Add staff" or "Absence". */
    public name: string,
    /** Whether the last upload of this kind failed. */
    public syncError: boolean,
  ) {}

  static create(name: string, syncError: boolean): DirtyAction {
    return new DirtyAction(name, syncError);
  }
}
