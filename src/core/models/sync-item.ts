/**
 * An upload item: one change of one allocation, as the flat JSON object that its sync endpoint
 * receives. Every item names its allocation by the staff id and the planning id; the server's
 * allocation id is never sent. Members are serialised in the order in which they are declared
 * (these first, then those of the subclass); a member left undefined is left out of the JSON.
 */
export abstract class SyncItem {
  examStaffId: number;
  examStaffPlanningId: number;

  protected constructor(examStaffId: number, examStaffPlanningId: number) {
    this.examStaffId = examStaffId;
    this.examStaffPlanningId = examStaffPlanningId;
  }

  /** The planning that holds the allocation now: where the result of the upload is booked. */
  get currentPlanningId(): number {
    return this.examStaffPlanningId;
  }

  /** Whether the item belongs to the allocation of this person in this planning. */
  isFor(examStaffId: number, examStaffPlanningId: number): boolean {
    return (
      this.examStaffId === examStaffId &&
      (this.examStaffPlanningId === examStaffPlanningId || this.currentPlanningId === examStaffPlanningId)
    );
  }

  /** The line that reports a failed upload of this item. */
  get failureLine(): string {
    return `Sync error, examStaffId: ${this.examStaffId}, examStaffPlanningId: ${this.examStaffPlanningId}`;
  }

  /** The exception reason id as the server's integer, or undefined when no reason was given. */
  protected static reasonId(value: string | number | null | undefined): number | undefined {
    if (value === null || value === undefined || String(value).trim() === '') return undefined;
    const id = Number(value);
    return Number.isFinite(id) && id !== 0 ? id : undefined;
  }
}
