import type { Routes } from '@angular/router';
import { staffGuard } from './staff-guard';

export const routes: Routes = [
  { path: 'sign-in', title: 'Sign in · Orvana staff', loadComponent: () => import('../pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: '',
    canActivateChild: [staffGuard],
    children: [
      { path: 'content/:node', title: 'Content · Orvana staff', loadComponent: () => import('../pages/content-list/content-list.page').then((m) => m.ContentListPage) },
      { path: '', pathMatch: 'full', redirectTo: 'content/posts' },
    ],
  },
  { path: '**', redirectTo: 'content/posts' },
];
