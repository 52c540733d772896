import { InjectionToken } from '@angular/core';

/**
 * The code of the screens opened from the allocations list, for the router and for an early fetch: the allocations
 * screen asks for it once the day is loaded, so that the first tap on a session does not wait for the download.
 */
export const loadAllocationDetailsPage = () =>
  import('../../pages/allocation-details/allocation-details-page').then((m) => m.AllocationDetailsPage);

export const loadExamStaffAllocationPage = () =>
  import('../../pages/exam-staff-allocation/exam-staff-allocation-page').then((m) => m.ExamStaffAllocationPage);

/** Fetches the session screens' code in the background; a failure is left to the router's own load later. */
export function prefetchSessionScreens(): void {
  Promise.all([loadAllocationDetailsPage(), loadExamStaffAllocationPage()]).catch((error: unknown) =>
    console.warn('prefetchSessionScreens() failed', error),
  );
}

/** What the allocations list calls once the day is drawn: the prefetch above, or nothing in a unit test. */
export const SESSION_SCREENS_PREFETCH = new InjectionToken<() => void>('session screens prefetch', {
  providedIn: 'root',
  factory: () => prefetchSessionScreens,
});
