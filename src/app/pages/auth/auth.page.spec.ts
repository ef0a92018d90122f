import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AuthFormHarness } from '../../../testing/auth-forms';
import { AuthPage } from './auth.page';

describe('AuthPage', () => {
  let h: AuthFormHarness<AuthPage>;
  let navigated: string[];

  beforeEach(async () => {
    h = new AuthFormHarness(AuthPage);
    navigated = [];
    const router = h.fixture.debugElement.injector.get(Router);
    vi.spyOn(router, 'navigateByUrl').mockImplementation(
      async (url) => (navigated.push(String(url)), true),
    );
    await h.settle();
  });

  const shown = () =>
    ['login', 'sign-up', 'password-reset'].filter((tag) =>
      h.fixture.nativeElement.querySelector(tag),
    );
  const buttons = () =>
    [...h.fixture.nativeElement.querySelectorAll('[data-test^=auth-]')]
      .map((b: Element) => b.getAttribute('data-test'))
      .filter((t: string | null) => t !== 'auth-title');

  it('opens in login mode with its title, the cancel button and the two links', () => {
    expect(h.component.type).toBe('login');
    expect(h.text('auth-title')).toBe('Login');
    expect(shown()).toEqual(['login']);
    expect(buttons()).toEqual(['auth-cancel', 'auth-to-sign-up', 'auth-to-reset']);
    expect(h.fixture.nativeElement.querySelector('ion-menu-button, ion-back-button')).toBeNull();
  });

  it.each([
    ['auth-to-sign-up', 'sign-up', 'Create Account', ['auth-have-account'], 'auth-have-account'],
    ['auth-to-reset', 'password-reset', 'Reset Password', ['auth-to-login'], 'auth-to-login'],
  ])(
    '%s switches to %s with its title and way back',
    async (link, mode, title, modeButtons, back) => {
      await h.click(link);
      expect(shown()).toEqual([mode]);
      expect(h.text('auth-title')).toBe(title);
      expect(buttons()).toEqual(modeButtons);
      await h.click(back);
      expect(shown()).toEqual(['login']);
      expect(h.text('auth-title')).toBe('Login');
    },
  );

  it('a mode set before the page is first shown is kept', () => {
    const other = TestBed.createComponent(AuthPage);
    other.componentInstance.signUp();
    other.detectChanges();
    expect(other.componentInstance.isSignUp()).toBe(true);
    expect(other.nativeElement.querySelector('sign-up')).not.toBeNull();
  });

  it('CANCEL goes to the root path', async () => {
    await h.click('auth-cancel');
    expect(navigated).toEqual(['/']);
  });
});
