import type { Routes } from '@angular/router';
import { staffGuard } from './staff-guard';

export const routes: Routes = [
  { path: 'sign-in', title: 'Sign in · Orvana staff', loadComponent: () => import('../pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: '',
    canActivateChild: [staffGuard],
    children: [
      { path: 'content/:node', title: 'Content · Orvana staff', loadComponent: () => import('../pages/content-list/content-list.page').then((m) => m.ContentListPage) },
      // One route for `new` and for a key, so that the form stays open when a new record's first save gives the address its key.
      {
        path: 'content/:node/:key',
        title: 'Record · Orvana staff',
        loadComponent: () => import('../pages/content-form/content-form.page').then((m) => m.ContentFormPage),
        canDeactivate: [(form: { canLeave(): boolean }) => form.canLeave()],
      },
      { path: 'texts', title: 'Texts · Orvana staff', loadComponent: () => import('../pages/texts/texts.page').then((m) => m.TextsPage) },
      { path: 'scholarships', title: 'Scholarships · Orvana staff', loadComponent: () => import('../pages/scholarships/scholarships.page').then((m) => m.ScholarshipsPage) },
      { path: 'scholarships/:key', title: 'Scholarship application · Orvana staff', loadComponent: () => import('../pages/scholarship/scholarship.page').then((m) => m.ScholarshipPage) },
      { path: 'donations', title: 'Donations · Orvana staff', loadComponent: () => import('../pages/donations/donations.page').then((m) => m.DonationsPage) },
      { path: 'notices', title: 'Notices · Orvana staff', loadComponent: () => import('../pages/notices/notices.page').then((m) => m.NoticesPage) },
      { path: 'audit', title: 'Audit · Orvana staff', loadComponent: () => import('../pages/audit/audit.page').then((m) => m.AuditPage) },
      { path: '', pathMatch: 'full', redirectTo: 'content/posts' },
    ],
  },
  { path: '**', redirectTo: 'content/posts' },
];
