/** Body of a photo request: the staff ids whose photos are wanted. */
export class StaffFilter {
  staffIds: number[] = [];

  static create(staffIds: readonly number[]): StaffFilter {
    const filter = new StaffFilter();
    filter.staffIds = staffIds.map((id) => Math.trunc(Number(id)));
    return filter;
  }

  static fromJson(json: { staffIds?: unknown } | null | undefined): StaffFilter {
    return StaffFilter.create(Array.isArray(json?.staffIds) ? (json.staffIds as number[]) : []);
  }
}
