/*
 * Tests the page that lists pending changes and uploads them. The page class is built directly in
 * an injection context, so its template is not rendered. A test fills the fake model before
 * calling create(), because the page's constructor reads it at once. The fake sync() returns
 * promises that the test settles by hand, which lets it look at the page in the middle of an
 * upload. The last block checks the summary text without a page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ClockIn } from '../../core/models/clock-in';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { SyncError } from '../../core/models/sync-error';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { ModelService } from '../../providers/model/model-service';
import { ProfileService } from '../../providers/model/profile-service';
import { SyncService } from '../../providers/sync/sync-service';
import { EventBus } from '../../providers/ui/event-bus';
import { DataSyncPage } from './data-sync-page';

/**
 * Fills a real instance instead of a plain literal, so that methods such as addSyncError() work on
 * the result.
 */
function allocation(id: number, staffId: number): ExamStaffAllocation {
  return Object.assign(new ExamStaffAllocation(), { id, examStaffId: staffId });
}

/**
 * A time set on a new record makes it count as pending until makeClean() is called.
 */
function dirtyClock(): ClockIn {
  const record = new ClockIn();
  record.time = '09:00';
  return record;
}

function planning(id: number, allocations: ExamStaffAllocation[]): ExamStaffPlanning {
  return Object.assign(new ExamStaffPlanning(), {
    id,
    examDateTime: '2026-12-03T00:00:00',
    examStaffAllocations: allocations,
  });
}

describe('DataSyncPage', () => {
  let model: { examStaffPlanning: ExamStaffPlanning[]; hasSyncError: boolean };
  // Each sync() call adds one entry, so the length counts the started uploads and the index picks
  // the run to end.
  let runs: { resolve: () => void; reject: (error: Error) => void }[];
  let page: DataSyncPage;

  beforeEach(() => {
    model = { examStaffPlanning: [], hasSyncError: false };
    runs = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: ModelService, useValue: model },
        { provide: ConnectivityService, useValue: { lastTimeOnline: true } },
        {
          provide: ProfileService,
          useValue: { getProfile: (id: number) => Object.assign(new Profile(), { id, name: `Person ${id}` }) },
        },
        {
          provide: SyncService,
          useValue: { sync: () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })) },
        },
      ],
    });
  });

  // The page's fields call inject(), which throws outside an injection context.
  const create = () => (page = TestBed.runInInjectionContext(() => new DataSyncPage()));

  it('lists each dirty allocation of the dirty plannings once, in model order, with its kinds in order', () => {
    const both = allocation(1, 11);
    both.clockIn = dirtyClock();
    both.clockOut = dirtyClock();
    both.addSyncError(SyncError.clockOut);
    const clean = allocation(2, 12);
    const moved = allocation(3, 13);
    moved.isRoleChanged = true;
    const added = allocation(4, 14);
    added.isNew = true;
    // Although isNew is set first, "Clock In" is expected before "Add staff": the order of kinds
    // does not follow the order of assignment.
    added.clockIn = dirtyClock();
    // a sync error alone is no pending change
    const errorOnly = allocation(5, 15);
    errorOnly.addSyncError(SyncError.absence);
    // Planning 10 has nothing pending and drops out, 20 keeps allocations 1 and 3, and 30 keeps 4,
    // which gives three entries.
    model.examStaffPlanning = [
      planning(10, [clean, errorOnly]),
      planning(20, [both, clean, moved]),
      planning(30, [added]),
    ];
    create();
    expect(
      page.dirtyInfoArray.map((info) => [
        info.examStaffPlanning.id,
        info.profile.name,
        info.dirtyActions.map((action) => `${action.name}${action.syncError ? ' failed' : ''}`),
      ]),
    ).toEqual([
      [20, 'Person 11', ['Clock In', 'Clock Out failed']],
      [20, 'Person 13', ['Change Role']],
      [30, 'Person 14', ['Clock In', 'Add staff']],
    ]);
  });

  it('rebuilds the list on every sync event, not otherwise', () => {
    const pending = allocation(1, 11);
    pending.clockIn = dirtyClock();
    model.examStaffPlanning = [planning(10, [pending])];
    create();
    expect(page.dirtyInfoArray).toHaveLength(1);
    pending.clockIn.makeClean();
    // The record is clean by now, but nothing has rebuilt the list, so the old entry stays.
    expect(page.dirtyInfoArray).toHaveLength(1);
    TestBed.inject(EventBus).publish('sync');
    expect(page.dirtyInfoArray).toEqual([]);
  });

  it('runs one upload at a time from "Sync All", and frees the button when a run fails', async () => {
    create();
    // Not awaited, since this run stays open until runs[0] is resolved below; isLoading is set
    // before the first await.
    const first = page.handleSyncAll();
    expect(page.isLoading()).toBe(true);
    // This call returns at the isLoading check, so awaiting it ends although the first run is
    // still open.
    await page.handleSyncAll();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await first;
    expect(page.isLoading()).toBe(false);

    const failing = page.handleSyncAll();
    runs[1]!.reject(new Error('booking failed'));
    // handleSyncAll() catches the rejection, so this await does not throw.
    await failing;
    expect(page.isLoading()).toBe(false);
  });

  it('shows the exam date in the medium US-English form with the planned times', () => {
    create();
    const shown = Object.assign(planning(1, []), { plannedStartTime: '13:00', plannedEndTime: '16:45' });
    expect(page.when(shown)).toBe('Dec 3, 2026 13:00-16:45');
  });
});

describe('DataSyncPage.runText', () => {
  // Columns are pending before, pending after and the text: 3 and 1 give 3 - 1 = 2 uploaded with 1
  // left.
  it.each([
    [2, 0, 'Sync All ran: 2 changes uploaded.'],
    [1, 0, 'Sync All ran: 1 change uploaded.'],
    [0, 0, 'Sync All ran: 0 changes uploaded.'],
    [3, 1, 'Sync All ran: 2 changes uploaded, 1 change still to upload.'],
    [1, 1, 'Sync All ran: 0 changes uploaded, 1 change still to upload.'],
    // changes made while the run went on are not counted as negative uploads
    [1, 3, 'Sync All ran: 0 changes uploaded, 3 changes still to upload.'],
  ])('%i pending before, %i after: %s', (before, after, text) => {
    expect(DataSyncPage.runText(before, after)).toBe(text);
  });
});
