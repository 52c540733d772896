/*
 * Checks whom the add-staff screen offers for a session, how the search text and the role narrow
 * that list, and what a tap hands to the role selection. The page class is built directly, without
 * its template, and its handlers get hand-made events. Profiles, sign-in, route and navigation are
 * fakes, while the model and the event bus are the real services. The session is set up before
 * each test, because the page reads it in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { SearchbarCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { Event } from '../../core/models/event';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { LoginService } from '../../providers/auth/login-service';
import { ModelService } from '../../providers/model/model-service';
import { ProfileService } from '../../providers/model/profile-service';
import { KeyedStorageService } from '../../providers/storage/keyed-storage-service';
import { EventBus } from '../../providers/ui/event-bus';
import type { SelectRoleState } from '../select-role/select-role-page';
import { AddStaffPage } from './add-staff-page';

const USER_ID = 2;
const INVIGILATOR = 101;
const USHER = 102;
const SUPERVISOR = 103;

/**
 * Venue and date are the same for every planning made here, so only the session number separates
 * planning 9 from the others.
 */
function planning(id: number, roleProfile: number, allocations: ExamStaffAllocation[], session = 2): ExamStaffPlanning {
  const result = ExamStaffPlanning.fromJson({
    id,
    countryExamRoleProfileId: roleProfile,
    examRoleName: `Role ${roleProfile}`,
    examDateTime: '2026-12-24T00:00:00',
    venueId: 1,
    timetableSessionId: session,
  });
  result.examStaffAllocations = allocations;
  return result;
}

/**
 * The order of the event ids matters: the page takes the first event of an allocation.
 */
function allocation(staffId: number, eventIds: number[] = []): ExamStaffAllocation {
  const result = ExamStaffAllocation.fromJson({ id: staffId * 10, examStaffId: staffId });
  result.events = eventIds.map((eventId) => Object.assign(new Event(), { eventId }));
  return result;
}

/**
 * Without roles the list stays undefined, which the page treats as fitting no planning.
 */
function profile(id: number, name: string, roles?: number[]): Profile {
  return Object.assign(new Profile(), { id, name, countryExamRoleProfileIds: roles });
}

/**
 * The page's handlers read nothing but `detail.value`, so the rest of the Ionic event is left out
 * by the cast.
 */
const search = (text: string) => ({ detail: { value: text } }) as SearchbarCustomEvent;
const role = (value: number) => ({ detail: { value } }) as SelectCustomEvent<number>;

describe('AddStaffPage', () => {
  let profiles: Map<number, Profile>;
  let forward: { url: string; state: SelectRoleState }[];
  let model: ModelService;
  let releaseNavigation: () => void;

  beforeEach(() => {
    profiles = new Map();
    forward = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyedStorageService, useValue: { get: async () => undefined, set: async () => undefined } },
        { provide: ProfileService, useValue: { getAllProfiles: () => profiles } },
        { provide: LoginService, useValue: { getUserId: () => USER_ID } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ planningId: '1' }) } } },
        {
          provide: NavController,
          useValue: {
            // Stays pending until `releaseNavigation` is called, so a test can tap again while the
            // page still ignores taps.
            navigateForward: (url: string, extras: { state: SelectRoleState }) => {
              forward.push({ url, state: extras.state });
              return new Promise<boolean>((resolve) => (releaseNavigation = () => resolve(true)));
            },
          },
        },
      ],
    });
    model = TestBed.inject(ModelService);
    // The session: planning 1 (supervisor, the user's own, first allocation with events 70 and 71),
    // 2 (invigilator, staff 10), 3 (usher); planning 9 belongs to the morning.
    model.examStaffPlanning = [
      planning(9, USHER, [allocation(30)], 1),
      planning(1, SUPERVISOR, [allocation(USER_ID, [70, 71])]),
      planning(2, INVIGILATOR, [allocation(10)]),
      planning(3, USHER, []),
    ];
    // Inserted out of id order to make the page's sorting visible. Person 10 is already in the
    // session, 25 has a role no planning asks for, and 26 has no role list.
    for (const p of [
      profile(40, 'Ann Lee', [INVIGILATOR]),
      profile(10, 'Anna Planned', [INVIGILATOR]),
      profile(30, 'Morning Usher', [USHER]),
      profile(20, 'Ben Usher', [INVIGILATOR, USHER]),
      profile(25, 'Nora No Roles', [999]),
      profile(26, 'Nick No List'),
      profile(27, '', [INVIGILATOR]),
    ]) {
      profiles.set(p.id!, p);
    }
  });

  // The page calls `inject` in its fields and constructor, hence the injection context. Plannings
  // and profiles must be filled before this call.
  const open = () => TestBed.runInInjectionContext(() => new AddStaffPage());

  it('offers, in staff-id order, the people who may fill a role of the session and are not in it', () => {
    const page = open();
    expect(page.examStaffPlannings.map((p) => p.id)).toEqual([1, 2, 3]);
    // Person 30 is offered although allocated in planning 9, since that belongs to another
    // session. Person 27 fits by role despite the empty name.
    expect(page.allExaminers.map((p) => p.id)).toEqual([20, 27, 30, 40]);
  });

  // The value -1 is the page's "any role" and leaves the selector untouched. "usher" is matched
  // against names, not roles: it finds Ben Usher and Morning Usher. Person 27 is in no row,
  // because a profile without a name is never listed.
  it.each([
    ['e', -1, [20, 30, 40]],
    ['  E ', -1, [20, 30, 40]],
    ['usher', -1, [20, 30]],
    ['e', USHER, [20, 30]],
    ['e', INVIGILATOR, [20, 40]],
    ['zzz', -1, []],
  ])('the search "%s" with the role %s lists %j', (text, roleId, listed) => {
    const page = open();
    page.searchStaff(search(text));
    if (roleId !== -1) page.selectRole(role(roleId));
    expect(page.examiners.map((p) => p.id)).toEqual(listed);
    expect(page.disableRoleSelection).toBe(false);
  });

  it('an empty or blank search disables the role selector, resets it to any role and empties the list', () => {
    const page = open();
    page.searchStaff(search('e'));
    // A role is chosen first so that its reset to -1 can be seen.
    page.selectRole(role(USHER));
    page.searchStaff(search('   '));
    expect([page.searchQuery, page.selectedRoleId, page.disableRoleSelection, page.examiners]).toEqual([
      '',
      -1,
      true,
      [],
    ]);
  });

  it('hands a new allocation with the event of the user’s session to the role selection, once per tap', async () => {
    const page = open();
    const ben = profiles.get(20)!;
    // Not awaited: the method runs up to the navigation in the same call, so `forward` already
    // holds the entry, and the second tap returns at the `selecting` check.
    const choice = page.selectExaminer(ben);
    void page.selectExaminer(ben);
    expect(forward).toHaveLength(1);
    const { url, state } = forward[0]!;
    expect(url).toBe('/select-role');
    expect(state.sessionPlanningId).toBe(1);
    const details = state.examStaffPlanningDetails!;
    expect(details.newStaff).toBe(true);
    expect(details.examStaffPlanning).toBeUndefined();
    // Ben's roles 101 and 102 fit plannings 2 and 3; planning 1 asks for 103.
    expect(details.newStaffAvailablePlannings!.map((p) => p.id)).toEqual([2, 3]);
    const added = details.examStaffAllocation;
    // The event is 70 because user 2 is allocated in planning 1, whose first allocation lists 70
    // before 71.
    expect([added.id, added.examStaffId, added.isNew, added.selectedEventId]).toEqual([undefined, 20, true, 70]);
    expect([added.paperPickup, added.paperReturn, added.seniorRole]).toEqual([0, 0, 0]);
    // Settling the navigation clears the flag in the page's `finally`; the third tap counts only
    // after `choice` has been awaited.
    releaseNavigation();
    await choice;
    void page.selectExaminer(ben);
    expect(forward).toHaveLength(2);
  });

  // The user only decides which planning is used; the event comes from that planning's first
  // allocation, whoever holds it. So the user's own event 8 is passed over in the second row, and
  // the third row gives 6 from staff 10.
  it.each([
    ['the user is not in the session', [planning(2, INVIGILATOR, [allocation(10, [5])])], 0],
    ['the first allocation has no events', [planning(1, SUPERVISOR, [allocation(10), allocation(USER_ID, [8])])], 0],
    [
      'the user is in the second planning',
      [planning(2, INVIGILATOR, []), planning(1, SUPERVISOR, [allocation(10, [6]), allocation(USER_ID)])],
      6,
    ],
  ])('the event id is 0 or the first event of the first allocation: %s', (_, plannings, eventId) => {
    expect(open().getSelectedEventId(plannings)).toBe(eventId);
  });

  it('stops offering a person whom a download put into the session', () => {
    const page = open();
    page.searchStaff(search('ann'));
    expect(page.examiners.map((p) => p.id)).toEqual([40]);
    // Changing the model alone does not alter the list. The "sync" event makes the page rebuild
    // its candidates and, as the search is not empty, run the search again.
    model.getExamStaffPlanning(3)!.examStaffAllocations.push(allocation(40));
    TestBed.inject(EventBus).publish('sync');
    expect(page.examiners).toEqual([]);
  });
});
