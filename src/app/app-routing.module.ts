/*
 * Maps the app's addresses to page modules that are loaded when first visited. The router tries
 * the entries from top to bottom, so fixed paths must stand above patterns that would also fit
 * them. The routes for home, login and password reset are open; the account and survey routes
 * share one guard.
 */
import { NgModule } from '@angular/core';
import { Route, RouterModule, Routes, UrlSegment } from '@angular/router';

import { AuthGuardService } from './auth-guard.service';

const guard = [AuthGuardService];

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    loadChildren: () => import('./pages/home/home-page.module').then((m) => m.HomePageModule),
  },
  {
    path: 'auth',
    loadChildren: () => import('./pages/auth/auth-page.module').then((m) => m.AuthPageModule),
  },
  {
    path: 'account',
    canActivate: guard,
    loadChildren: () =>
      import('./pages/account/account-page.module').then((m) => m.AccountPageModule),
  },
  {
    path: 'account/edit',
    canActivate: guard,
    loadChildren: () =>
      import('./pages/account-edit/account-edit-page.module').then((m) => m.AccountEditPageModule),
  },
  {
    path: 'password-reset',
    // Only with a token: the router would take the bare path (or an empty token) for a page.
    canMatch: [(_route: Route, segments: UrlSegment[]) => !!segments[1]?.path],
    loadChildren: () =>
      import('./pages/password-reset/password-reset-page.module').then(
        (m) => m.PasswordResetPageModule,
      ),
  },
  {
    path: 'surveys',
    canActivate: guard,
    loadChildren: () => import('./pages/survey/survey-page.module').then((m) => m.SurveyPageModule),
  },
  {
    path: 'surveys/:sid/draft',
    canActivate: guard,
    loadChildren: () =>
      import('./pages/survey-draft/survey-draft-page.module').then((m) => m.SurveyDraftPageModule),
  },
  {
    path: 'surveys/:sid/response',
    canActivate: guard,
    loadChildren: () =>
      import('./pages/survey-response/survey-response-page.module').then(
        (m) => m.SurveyResponsePageModule,
      ),
  },
  {
    path: 'surveys/:sid',
    canActivate: guard,
    loadChildren: () => import('./pages/form/form-page.module').then((m) => m.FormPageModule),
  },
  {
    path: 'surveys/:sid/:draftkey',
    canActivate: guard,
    // Must stay below the draft and response routes: placed above them, `/surveys/7/draft` would
    // open the form with "draft" as its `draftkey`.
    loadChildren: () => import('./pages/form/form-page.module').then((m) => m.FormPageModule),
  },
];

/**
 * With the router's own first navigation disabled, nothing is shown until `AppComponent.appLoaded`
 * calls `initialNavigation`. That happens after the stored user has been read, so the guard does
 * not run before the login is restored.
 */
@NgModule({
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
