/*
 * Checks how the login state follows the key it is given and how the return address is handed
 * over.
 */
import { AuthService } from './auth.service';

describe('AuthService login state', () => {
  it.each([
    ['abc', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('refreshAuth(%j) → logged in %s', (key, loggedIn) => {
    // Null stands in for `HttpService`, as none of the methods called here sends a request.
    const auth = new AuthService(null as any);
    auth.refreshAuth(key as any);
    expect(auth.isLoggedin()).toBe(loggedIn);
    expect(auth.anonymous).toBe(!loggedIn);
    expect(auth.authHeader).toBe(loggedIn ? 'Bearer abc' : '');
  });

  it('getReturnUrl hands the address out once', () => {
    const auth = new AuthService(null as any);
    auth.setReturnUrl('/surveys/7/draft');
    // The later address replaces the earlier one, and reading it clears it.
    auth.setReturnUrl('/surveys');
    expect(auth.getReturnUrl()).toBe('/surveys');
    expect(auth.getReturnUrl()).toBeUndefined();
  });
});
