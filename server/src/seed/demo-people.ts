/** The demo people every generated day holds, with the user names of their accounts. */
export const DEMO_STAFF = {
  supervisor: { id: 1, username: 'supervisor@example.org', name: 'Sam', lastName: 'Supervisor' },
  senior: { id: 2, username: 'senior@example.org', name: 'Sasha', lastName: 'Senior' },
  supervisorB: { id: 3, username: 'supervisor.b@example.org', name: 'Bea', lastName: 'Bennett' },
  invigilator: { id: 4, username: 'invigilator@example.org', name: 'Ivan', lastName: 'Invigilator' },
} as const;

/** The exam officer of every generated day: an account of the office, not exam staff. */
export const DEMO_OFFICER = { username: 'office@example.org', displayName: 'Olivia Officer' } as const;

/** The demo people in the order they head the staff pool. */
export const DEMO_PEOPLE = Object.values(DEMO_STAFF);

const DEMO_IDS: ReadonlySet<number> = new Set(DEMO_PEOPLE.map((d) => d.id));

/** Whether a staff id is one of the demo people's, whose places in the plan are fixed rather than drawn. */
export const isDemoPerson = (staffId: number): boolean => DEMO_IDS.has(staffId);
