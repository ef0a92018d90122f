import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { routes } from './app-routing.module';

describe('route table', () => {
  it.each<[string, boolean]>([
    ['/password-reset/tok-1', true],
    ['/password-reset/a%2Fb', true],
    ['/password-reset', false],
    ['/password-reset/', false],
    ['/password-reset/tok-1/more', false],
  ])(
    '%s opens the new-password page: %s',
    async (url, opens) => {
      TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
      const router = TestBed.inject(Router);
      const navigation = router.navigateByUrl(url);
      if (opens) {
        await expect(navigation).resolves.toBe(true);
        expect(router.url).toBe(url);
      } else {
        await expect(navigation).rejects.toThrow(/NG04002/);
      }
      // The page's module loads on first use, which takes a while in a test run.
    },
    20_000,
  );
});
