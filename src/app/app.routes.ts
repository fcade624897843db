import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  // Any address can be typed in a browser: an unknown one opens the Today screen, not a blank page. Keep it last.
  { path: '**', redirectTo: 'home' },
];
