/*
 * Checks the route guard with a real AuthService and a router that only records addresses, so both
 * the answer and its side effects can be seen.
 */
import { AuthGuardService } from './auth-guard.service';
import { AuthService } from './services/auth.service';

describe('AuthGuardService', () => {
  // The key decides the login state: 'key' counts as logged in, an empty one as logged out.
  function setup(key?: string) {
    const auth = new AuthService(null as any);
    auth.refreshAuth(key);
    const navigated: string[] = [];
    const router = { navigateByUrl: (url: string) => navigated.push(url) } as any;
    return { guard: new AuthGuardService(auth, router), auth, navigated };
  }

  it('lets a logged-in user through without remembering anything', () => {
    const { guard, auth, navigated } = setup('key');
    expect(guard.canActivate({} as any, { url: '/surveys' } as any)).toBe(true);
    expect(auth.returnUrl).toBeUndefined();
    expect(navigated).toEqual([]);
  });

  it('refuses a logged-out user, remembers the last refused address and opens /auth', () => {
    const { guard, auth, navigated } = setup('');
    expect(guard.canActivate({} as any, { url: '/account' } as any)).toBe(false);
    // The second refusal overwrites the first, so /account is forgotten and the login will lead to
    // /surveys/7/response.
    expect(guard.canActivate({} as any, { url: '/surveys/7/response' } as any)).toBe(false);
    expect(auth.getReturnUrl()).toBe('/surveys/7/response');
    expect(navigated).toEqual(['/auth', '/auth']);
  });
});
