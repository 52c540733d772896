/*
 * Maps addresses to screens, whose code is loaded through dynamic imports. The empty address leads
 * to the sign-in screen. The tabs and the role choice ask sessionGuard first; without a session it
 * answers with the sign-in address, and the router goes there instead. The screens inside the tabs
 * carry no guard of their own and rely on that of their parent.
 */
import { Routes } from '@angular/router';
import { loadAllocationDetailsPage, loadExamStaffAllocationPage } from './start-up/session-screens';
import { loadAllocationsPage, loadTabsPage } from './start-up/signed-in-screens';
import { sessionGuard } from './session-guard';
import { loadSignInScreen } from './start-up/sign-in-screen-loader';

/**
 * Two routes share this loader, so the same page opens below the allocations and below the
 * profile.
 */
const dataSyncPage = () => import('../pages/data-sync/data-sync-page').then((m) => m.DataSyncPage);

/**
 * The router takes the first entry that matches, so each wildcard must stay last in its list. With
 * a session, /tabs/unknown reaches the inner one and becomes /tabs/allocations, while /unknown
 * reaches the outer one and becomes /login.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', loadComponent: loadSignInScreen },
  {
    path: 'tabs',
    canMatch: [sessionGuard],
    loadComponent: loadTabsPage,
    children: [
      {
        path: 'allocations',
        loadComponent: loadAllocationsPage,
      },
      {
        path: 'allocations/allocation-details/:planningId',
        loadComponent: loadAllocationDetailsPage,
      },
      {
        path: 'allocations/exam-staff-allocation/:planningId/:allocationRef',
        loadComponent: loadExamStaffAllocationPage,
      },
      {
        path: 'allocations/add-staff/:planningId',
        loadComponent: () => import('../pages/add-staff/add-staff-page').then((m) => m.AddStaffPage),
      },
      { path: 'allocations/data-sync', loadComponent: dataSyncPage },
      { path: 'profile', loadComponent: () => import('../pages/profile/profile-page').then((m) => m.ProfilePage) },
      { path: 'profile/data-sync', loadComponent: dataSyncPage },
      { path: 'profile/about', loadComponent: () => import('../pages/about/about-page').then((m) => m.AboutPage) },
      { path: '', pathMatch: 'full', redirectTo: 'allocations' },
      // A screen of a tab that this build does not carry leaves the user in the frame, never at the sign-in.
      { path: '**', redirectTo: 'allocations' },
    ],
  },
  // Above the tabs: reached from a session's screens, it returns to them.
  {
    path: 'select-role',
    canMatch: [sessionGuard],
    loadComponent: () => import('../pages/select-role/select-role-page').then((m) => m.SelectRolePage),
  },
  { path: 'logs', loadComponent: () => import('../pages/logs/logs-page').then((m) => m.LogsPage) },
  { path: '**', redirectTo: 'login' },
];
