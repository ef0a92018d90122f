/*
 * Runs the app's own route table through Angular's router to check which addresses reach the
 * new-password page. Just the lazy loading of that page is replaced; the spread keeps the route's
 * `canMatch`, the check under test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';

import { routes } from './app-routing.module';

@Component({ template: '', standalone: true })
class StandIn {}

// The table as it is, with the new-password module's own one route in place of its loading.
const table: Routes = routes.map((route) =>
  route.path === 'password-reset'
    ? { ...route, loadChildren: undefined, children: [{ path: ':token', component: StandIn }] }
    : route,
);

describe('route table', () => {
  // An encoded slash stays inside its segment, so `a%2Fb` is one token, while `tok-1/more` leaves
  // a segment over.
  it.each<[string, boolean]>([
    ['/password-reset/tok-1', true],
    ['/password-reset/a%2Fb', true],
    ['/password-reset', false],
    ['/password-reset/', false],
    ['/password-reset/tok-1/more', false],
  ])('%s opens the new-password page: %s', async (url, opens) => {
    TestBed.configureTestingModule({ providers: [provideRouter(table)] });
    const router = TestBed.inject(Router);
    const navigation = router.navigateByUrl(url);
    if (opens) {
      await expect(navigation).resolves.toBe(true);
      expect(router.url).toBe(url);
    } else {
      // NG04002 is the router's error for an address that matches no route.
      await expect(navigation).rejects.toThrow(/NG04002/);
    }
  });
});
