import { loadedOnce } from '../../providers/ui/loaded-once';

/**
 * The code of the tab frame and of the allocations list, for the router and for the sign-in screen, which fetches it
 * while the user types: once it is in, the router gets the screens without waiting.
 */
export const loadTabsPage = loadedOnce(() => import('../../pages/tabs/tabs-page').then((m) => m.TabsPage));

export const loadAllocationsPage = loadedOnce(() =>
  import('../../pages/allocations/allocations-page').then((m) => m.AllocationsPage),
);
