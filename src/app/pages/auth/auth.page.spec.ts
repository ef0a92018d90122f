/*
 * Checks how the auth page switches between its three modes and what it does when the page stack
 * shows it again. A harness creates the page with its forms, and the tests click links by their
 * data-test names and look at which form element, title and buttons are present. Navigation is
 * replaced by a recorder, so no route is really opened.
 */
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
    // Resolves to true like a successful navigation, because cancel chains a catch on the returned
    // promise.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(
      async (url) => (navigated.push(String(url)), true),
    );
    await h.settle();
  });

  const shown = () =>
    ['login', 'sign-up', 'password-reset'].filter((tag) =>
      h.fixture.nativeElement.querySelector(tag),
    );
  // The title's data-test name has the same prefix as the buttons, so it is filtered out.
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

  // Each row names the link to click, the expected form, its title, the buttons left in that mode
  // and the one leading back. The cancel button is missing from both lists, so it belongs to login
  // mode.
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

  // ngOnInit runs with the first detectChanges and sets login only while the type is still empty,
  // so the earlier signUp call wins.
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

  describe('entered again (the page stack shows the same page)', () => {
    async function enterAgain(): Promise<void> {
      h.component.ionViewWillEnter();
      await h.settle();
    }

    // Stands for the first entry, which just sets the entered flag. Without it, enterAgain could
    // count as the first one and would reset nothing.
    beforeEach(() => h.component.ionViewWillEnter());

    it('opens in login mode with an empty form and a masked password', async () => {
      await h.type('login-username', 'worker-a');
      await h.type('login-password', 'secret-a');
      await h.click('login-eye');
      // Emptying the field again brings up its error box, which gives the reset something to
      // remove; the password stays filled and unmasked.
      await h.type('login-username', '');
      expect(h.text('login-username-error')).toBe('Is Required');
      await enterAgain();
      const input = (name: string) => h.el('login-' + name) as HTMLInputElement;
      expect([input('username').value ?? '', input('password').value ?? '']).toEqual(['', '']);
      expect(input('password').type).toBe('password');
      expect(h.text('login-username-error')).toBeNull();
    });

    it.each(['auth-to-sign-up', 'auth-to-reset'])(
      'after %s it is back in login mode, the other form gone with its values',
      async (link) => {
        await h.click(link);
        if (link === 'auth-to-sign-up') {
          await h.type('signup-username', 'registrant');
          await h.check('signup-terms', true);
        }
        await enterAgain();
        expect(shown()).toEqual(['login']);
        expect(h.text('auth-title')).toBe('Login');
        // Opening sign-up once more shows that its earlier values were dropped and not merely
        // hidden: the name is empty and the submit button is disabled again.
        await h.click('auth-to-sign-up');
        expect((h.el('signup-username') as HTMLInputElement).value ?? '').toBe('');
        expect(h.disabled('signup-submit')).toBe(true);
      },
    );
  });
});
