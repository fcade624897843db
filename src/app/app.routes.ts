/*
 * Maps each address to a page whose code is loaded when the route is first needed. The router
 * takes the first entry that matches, so the catch-all has to stay last. Where a route has
 * resolvers, their values are ready before the page is created.
 */
import { Routes } from '@angular/router';
import { unsavedChangesGuard } from './components/unsaved-changes';
import { modelResolver, settingsResolver } from './resolvers';

/**
 * Used both as a resolver and as the loader; the repeated `import()` gives the same module and
 * fetches nothing twice.
 */
const loadHomePage = () => import('./home/home.page').then((m) => m.HomePage);

/**
 * The empty path needs `full`: as a prefix it would match every address and send them all to
 * `home`.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadComponent: loadHomePage,
    // the router asks for the component only after its resolvers: fetch its code meanwhile
    resolve: { settings: settingsResolver, model: modelResolver, page: loadHomePage },
  },
  { path: 'intro', loadComponent: () => import('./intro/intro.page').then((m) => m.IntroPage) },
  {
    path: 'newTask',
    loadComponent: () => import('./dialogs/new-task/new-task.page').then((m) => m.NewTaskPage),
  },
  {
    path: 'editTask',
    loadComponent: () => import('./dialogs/edit-task/edit-task.page').then((m) => m.EditTaskPage),
  },
  {
    path: 'tasks',
    // With the router's component input binding, the key `settings` is also the name of the page
    // input that receives the value, so the two must be renamed together.
    loadComponent: () => import('./tasks/tasks.page').then((m) => m.TasksPage),
    resolve: { settings: settingsResolver },
  },
  { path: 'plan', loadComponent: () => import('./plan/plan.page').then((m) => m.PlanPage) },
  {
    path: 'memo',
    loadComponent: () => import('./memo/memo.page').then((m) => m.MemoPage),
    resolve: { settings: settingsResolver },
  },
  {
    path: 'newMemo',
    loadComponent: () => import('./dialogs/new-memo/new-memo.page').then((m) => m.NewMemoPage),
  },
  {
    path: 'editMemo',
    loadComponent: () => import('./dialogs/edit-memo/edit-memo.page').then((m) => m.EditMemoPage),
  },
  {
    path: 'erfolge',
    loadComponent: () => import('./erfolge/erfolge.page').then((m) => m.ErfolgePage),
    resolve: { settings: settingsResolver },
  },
  { path: 'info', loadComponent: () => import('./info/info.page').then((m) => m.InfoPage) },
  {
    path: 'learnMore',
    loadComponent: () => import('./learn-more/learn-more.page').then((m) => m.LearnMorePage),
  },
  {
    path: 'settings',
    // The guard is asked before the page is left, and a refusal keeps it open.
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
    canDeactivate: [unsavedChangesGuard],
  },
  // Any address can be typed in a browser: an unknown one opens the Today screen, not a blank page.
  { path: '**', redirectTo: 'home' },
];
