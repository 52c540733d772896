/*
 * Tests how the allocation details page turns a badge scan or a tapped row into one navigation, a
 * toast or an alert. Each test arranges what the fake scanner or permission check answers, calls
 * the page's method directly and inspects what was recorded. Toasts land in `fakes.alerts.toasts`,
 * while dialogs made through `AlertController` land in the local `alerts` array. The mocks are
 * shared by the tests, so `beforeEach` must put them back before each one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { Profile } from '../../core/models/profile';
import { ScanResult } from '../../core/models/scan-result';
import { allocation, planning, provideAttendanceFakes } from '../../providers/attendance/testing/attendance-fixture';
import { BarcodeService } from '../../providers/device/barcode-service';
import { PermissionsService } from '../../providers/device/permissions-service';
import { ProfileService } from '../../providers/model/profile-service';
import { AllocationDetailsPage } from './allocation-details-page';

/**
 * Person 8 has an allocation in planning 5 and person 9 has none, yet 9 needs a profile here
 * because the refusal toast shows the name.
 */
const profiles = [
  Profile.create({ id: 8, guid: 'abc-def', name: 'Bea Brown', lastName: 'Brown' }),
  Profile.create({ id: 9, guid: 'other', name: 'Olli Other', lastName: 'Other' }),
];

describe('AllocationDetailsPage badge scan', () => {
  let fakes: ReturnType<typeof provideAttendanceFakes>;
  const navigateForward = vi.fn(() => Promise.resolve(true));
  const alerts: { header?: string; message?: string }[] = [];
  const scanner = { hasCameraScanner: vi.fn(() => true), scan: vi.fn<() => Promise<ScanResult>>() };
  const permissions = { checkCameraPermissions: vi.fn(() => Promise.resolve(true)) };

  beforeEach(() => {
    fakes = provideAttendanceFakes();
    fakes.model.examStaffPlanning = [planning(5, {}, allocation(7), allocation(8))];
    // Emptied in place, because the fake `AlertController` pushes into this same array.
    alerts.length = 0;
    navigateForward.mockClear();
    // A reset, not just a clear, so that a result or rejection set by one test does not reach the
    // next.
    scanner.scan.mockReset();
    permissions.checkCameraPermissions.mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ planningId: '5' }) } } },
        { provide: NavController, useValue: { navigateForward } },
        {
          provide: AlertController,
          useValue: {
            create: (options: { header?: string; message?: string }) => {
              alerts.push(options);
              // An alert with only an "Ok" button is closed at once; a prompt stays open.
              const closed = 'inputs' in options ? new Promise(() => {}) : Promise.resolve({});
              // For a prompt this promise never settles, so code that awaits its dismissal stays
              // suspended.
              return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => closed });
            },
          },
        },
        {
          provide: ProfileService,
          useValue: {
            getProfile: (id: number) => profiles.find((profile) => profile.id === id) ?? new Profile(),
            // The comparison is exact, so the scanned "ABC-DEF" finds "abc-def" only if the page
            // lowers the case first. No match gives an empty profile, not `undefined`.
            getProfileByGuid: (guid: string) => profiles.find((profile) => profile.guid === guid) ?? new Profile(),
            getImageSanta: () => of('assets/loading.svg'),
          },
        },
        { provide: BarcodeService, useValue: scanner },
        { provide: PermissionsService, useValue: permissions },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  function page(): AllocationDetailsPage {
    // No lifecycle hook is called here; a test that needs the groups calls `ionViewWillEnter`
    // itself.
    return TestBed.createComponent(AllocationDetailsPage).componentInstance;
  }

  it.each([
    ['a staff id, blanks around it', ' 8 '],
    ['a GUID in upper case', 'ABC-DEF'],
  ])('%s opens that person with the footer buttons', async (_case, text) => {
    scanner.scan.mockResolvedValue(ScanResult.create(text, 'QR_CODE'));
    await page().showDetailsByQr();
    // The route carries the planning id 5 and the allocation id 800, not the scanned staff id 8.
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith(['/tabs/allocations/exam-staff-allocation', '5', '800'], {
      state: expect.objectContaining({ manualSelect: false }),
    });
  });

  it.each([
    ['an unknown id', '4711', 'Employee not found.'],
    ['zero, read as a GUID that matches nobody', '0', 'Employee not found.'],
    ['a person of another session', '9', 'Employee Olli Other is not assigned to this event.'],
  ])('%s shows a toast and opens nothing', async (_case, text, message) => {
    scanner.scan.mockResolvedValue(ScanResult.create(text, 'QR_CODE'));
    await page().showDetailsByQr();
    expect(fakes.alerts.toasts).toEqual([message]);
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('a cancelled scan shows nothing', async () => {
    scanner.scan.mockResolvedValue(ScanResult.create('', 'QR_CODE', true));
    await page().showDetailsByQr();
    expect([fakes.alerts.toasts, alerts, navigateForward.mock.calls]).toEqual([[], [], []]);
  });

  it.each([
    [
      'the camera refused',
      () => permissions.checkCameraPermissions.mockResolvedValue(false),
      ['Error', 'Type user id'],
    ],
    ['the scanner failing', () => scanner.scan.mockRejectedValue(new Error('no camera')), ['Error']],
  ])('%s shows the camera-permission alert, then %j', async (_case, arrange, headers) => {
    arrange();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited: in the refused case the "Type user id" prompt stays open, so the call would
    // never finish.
    void page().showDetailsByQr();
    await vi.waitFor(() => expect(alerts.map((alert) => alert.header)).toEqual(headers));
    expect(alerts[0]).toEqual({ header: 'Error', message: 'Please enable camera permission', buttons: ['Ok'] });
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('a second tap while the first scan is under way starts nothing', async () => {
    let read!: (result: ScanResult) => void;
    // The promise's executor runs at once, so `read` is assigned before the page scans; the scan
    // then stays pending until the test calls it.
    scanner.scan.mockReturnValue(new Promise((resolve) => (read = resolve)));
    const screen = page();
    const first = screen.showDetailsByQr();
    // This returns only if the second tap is ignored; a second scan would wait on the same pending
    // promise.
    await screen.showDetailsByQr();
    // The first call may reach the scanner only after the asynchronous permission check, hence the
    // wait.
    await vi.waitFor(() => expect(scanner.scan).toHaveBeenCalledTimes(1));
    read(ScanResult.create('8', 'QR_CODE'));
    await first;
    expect(navigateForward).toHaveBeenCalledTimes(1);
  });

  it('a row tapped twice opens the staff screen once', () => {
    const screen = page();
    screen.ionViewWillEnter();
    const entry = screen.allocationGroups[0]!.examStaffAllocationDetails[0]!;
    screen.showDetails(entry);
    // Both taps run in one synchronous stretch, so the second comes before the first navigation's
    // promise can be handled.
    screen.showDetails(entry);
    expect(navigateForward).toHaveBeenCalledTimes(1);
  });
});
