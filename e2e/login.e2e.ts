/*
 * Drives the login page in a real browser and checks what the worker sees, where the app navigates
 * and what ends up in storage. A test reaches the page directly or through a refused route, acts
 * on it through the small locator helpers, and closes by asserting that the problems fixture
 * gathered no errors. The demo fixture stands for the server side: it can delay, fail or replace
 * the login reply, and it lists the calls it received. Such a fault has to be set before the
 * submit click, because that click sends the request.
 */
import { Page } from '@playwright/test';

import { DemoServer, test, expect, readStorage } from './support/fixtures';

/**
 * The data-test mark sits on a wrapper, so the selector goes on to the input inside it: fill,
 * focus and the attribute checks need that inner element.
 */
const field = (page: Page, name: string) => page.locator(`[data-test=login-${name}] input`);
const submit = (page: Page) => page.locator('[data-test=login-submit]');

/**
 * Waiting for the title makes sure the app has drawn its login mode before a test acts. The
 * expected word is English, so call this before any language switch.
 */
async function openLogin(page: Page, path = '/auth'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('app-auth [data-test=auth-title]')).toHaveText('Login');
}

/**
 * Only fills the fields, replacing what they held; the caller submits, so a test can look at the
 * form in between.
 */
async function typeCredentials(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'username').fill(username);
  await field(page, 'password').fill(password);
}

test.describe('login form', () => {
  test('the page opens in login mode with a title only and the ways to the other modes', async ({
    page,
    problems,
  }) => {
    await openLogin(page);
    const header = page.locator('app-auth ion-header');
    // An absence check passes at once on a page not yet drawn, so it has to come after the title
    // wait in openLogin.
    await expect(header.locator('ion-menu-button, ion-back-button')).toHaveCount(0);
    await expect(page.locator('[data-test=auth-cancel]')).toHaveText('Cancel');
    await expect(page.locator('[data-test=auth-to-sign-up]')).toHaveText('Create Account');
    await expect(page.locator('[data-test=auth-to-reset]')).toHaveText('Reset Password');
    await expect(field(page, 'username')).toHaveAttribute('autocapitalize', 'off');
    await expect(field(page, 'username')).toHaveAttribute('spellcheck', 'false');
    expect(problems.errors).toEqual([]);
  });

  test('LOGIN on untouched empty fields sends nothing and shows no error box', async ({
    page,
    demo,
    problems,
  }) => {
    await openLogin(page);
    // Emptying the log after the page has opened keeps calls made during loading out of the
    // result: the empty list below then speaks for the click alone.
    await demo.control('calls/clear');
    await submit(page).click();
    // No event marks a request that was not sent, so a fixed pause gives a stray one time to reach
    // the log.
    await page.waitForTimeout(300);
    await expect(page.locator('app-auth .alert-danger')).toHaveCount(0);
    expect(await demo.read('calls')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('a cleared field shows "Is Required", in Swahili "Lazima", and typing hides it again', async ({
    page,
    problems,
  }) => {
    await openLogin(page);
    const error = page.locator('[data-test=login-username-error]');
    await field(page, 'username').fill('de');
    await expect(error).toHaveCount(0);
    await field(page, 'username').fill('');
    await expect(error).toHaveText('Is Required');

    await page.locator('[data-test=menu-lang-sw]').click();
    // The box already on screen has to change its words with the language, with no new typing in
    // between.
    await expect(error).toHaveText('Lazima');
    await expect(page.locator('app-auth [data-test=auth-title]')).toHaveText('Ingia');

    await field(page, 'username').fill('demo');
    await expect(error).toHaveCount(0);

    // Leaving the untouched password field is enough to show its box.
    await field(page, 'password').focus();
    // Moving to the other field is what takes focus away from the password. The language is still
    // Swahili here, hence "Lazima".
    await field(page, 'username').focus();
    await expect(page.locator('[data-test=login-password-error]')).toHaveText('Lazima');
    expect(problems.errors).toEqual([]);
  });

  test('the eye button flips the masking and its icon, keeping the password', async ({
    page,
    problems,
  }) => {
    await openLogin(page);
    // Found by its data-test mark rather than by its type, so the same locator still matches after
    // the type turns from password to text.
    const password = field(page, 'password');
    const icon = page.locator('[data-test=login-eye] ion-icon');
    await password.fill('secret99');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(icon).toHaveAttribute('data-icon', 'eye');

    await page.locator('[data-test=login-eye]').click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(icon).toHaveAttribute('data-icon', 'eye-off');
    await expect(password).toHaveValue('secret99');

    await page.locator('[data-test=login-eye]').click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(icon).toHaveAttribute('data-icon', 'eye');
    await expect(password).toHaveValue('secret99');
    expect(problems.errors).toEqual([]);
  });

  test('a wrong password shows the toast and keeps the typed values', async ({
    page,
    problems,
  }) => {
    await openLogin(page);
    await typeCredentials(page, 'demo', 'wrong-pass');
    await submit(page).click();
    await expect(page.locator('ion-toast')).toContainText('Username and Password do not match');
    await expect(field(page, 'username')).toHaveValue('demo');
    await expect(field(page, 'password')).toHaveValue('wrong-pass');
    await expect(submit(page)).toBeVisible();
    // Storage is read once, without retrying. The toast awaited above shows that the refusal has
    // been handled by then.
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test('the right password opens the page the guard refused and stores the user as typed', async ({
    page,
    problems,
  }) => {
    // Starts at a guarded page without a login. The guard sends the browser to /auth, and the
    // survey's path must come back after the login.
    await page.goto('/surveys/7/response');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('app-auth [data-test=auth-title]')).toHaveText('Login');
    await typeCredentials(page, 'demo@example.org', 'demo1234');
    await submit(page).click();
    await expect(page).toHaveURL(/\/surveys\/7\/response$/);
    const user = await readStorage(page, 'user');
    // The username is kept exactly as typed, here the e-mail form. The key is matched by type
    // only, and since any(String) also accepts an empty string, the next line rules that out.
    expect(user).toEqual({ id: 1, username: 'demo@example.org', authKey: expect.any(String) });
    expect(user?.authKey).not.toBe('');
    // The key is held in two places, inside the user and on its own, and both must agree.
    expect(await readStorage(page, 'authkey')).toBe(user?.authKey);
    expect(problems.errors).toEqual([]);
  });

  test('a login with no refused page lands on home', async ({ page, problems }) => {
    await openLogin(page);
    await typeCredentials(page, 'demo', 'demo1234');
    await submit(page).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-logout]')).toBeVisible();
    expect((await readStorage(page, 'user'))?.username).toBe('demo');
    expect(problems.errors).toEqual([]);
  });

  test('CANCEL opens home', async ({ page, problems }) => {
    await openLogin(page);
    await page.locator('[data-test=auth-cancel]').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(problems.errors).toEqual([]);
  });

  test('the spinner replaces the button while the request runs', async ({
    page,
    demo,
    problems,
  }) => {
    // Holding the reply for 1500 ms keeps the busy state on screen long enough to be observed. The
    // 5000 ms limit on the later URL check leaves room for that delay.
    await demo.control('fault', { target: 'get_session_key', delay: 1500 });
    await openLogin(page);
    await typeCredentials(page, 'demo', 'demo1234');
    await submit(page).click();
    await expect(page.locator('[data-test=login-loading] ion-spinner')).toBeVisible();
    await expect(submit(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/, { timeout: 5000 });
    expect(problems.errors).toEqual([]);
  });

  // Two failures with one expected outcome: the first aborts the request inside the browser, so
  // the server sees nothing, while the second lets it through and answers 503.
  for (const [what, breakIt] of [
    [
      'the server cannot be reached',
      (page: Page) =>
        page.route('**/admin/remotecontrol', (route) => route.abort('internetdisconnected')),
    ],
    [
      'a 503',
      async (_page: Page, demo: DemoServer) =>
        void (await demo.control('fault', { target: 'get_session_key', status: 503 })),
    ],
  ] as const) {
    test(`${what}: the busy state ends, the values stay, and the worker is told`, async ({
      page,
      demo,
      problems,
    }) => {
      await openLogin(page);
      // Broken only after the page is open, so the failure hits the login request and not the
      // loading.
      await breakIt(page, demo);
      await typeCredentials(page, 'demo', 'demo1234');
      await submit(page).click();
      await expect(
        page.locator('ion-toast').filter({ hasText: 'Something went wrong. Try again later' }),
      ).toBeVisible();
      await expect(submit(page)).toBeVisible();
      await expect(page.locator('[data-test=login-loading] ion-spinner')).toHaveCount(0);
      await expect(field(page, 'username')).toHaveValue('demo');
      expect(await readStorage(page, 'user')).toBeNull();
      expect(problems.errors).toEqual([]);
    });
  }

  // A number or a string of digits is accepted, and anything else in the table is refused.
  // Accepted values keep their type: '7' must be stored as '7', not as 7.
  for (const [userId, accepted] of [
    [7, true],
    ['7', true],
    [{}, false],
    [[], false],
    ['', false],
    [true, false],
    ['7a', false],
  ] as const) {
    // JSON.stringify shows 7 and "7" differently, which keeps the test titles unique, as
    // Playwright requires.
    test(`a login reply with userId ${JSON.stringify(userId)} is ${accepted ? 'stored as sent' : 'refused, nothing stored'}`, async ({
      page,
      demo,
      problems,
    }) => {
      await demo.control('fault', {
        target: 'get_session_key',
        result: { key: 'k'.repeat(32), userId },
      });
      await openLogin(page);
      await typeCredentials(page, 'demo', 'demo1234');
      await submit(page).click();
      if (accepted) {
        await expect(page).toHaveURL(/\/home$/);
        expect(await readStorage(page, 'user')).toEqual({
          id: userId,
          username: 'demo',
          authKey: 'k'.repeat(32),
        });
      } else {
        await expect(submit(page)).toBeVisible();
        // The pause gives a late navigation or a late write time to show before the checks below.
        await page.waitForTimeout(200);
        await expect(page).toHaveURL(/\/auth$/);
        // All three keys are checked, so a refused reply cannot leave half a login behind.
        for (const key of ['user', 'authkey', 'hasLoggedIn'])
          expect(await readStorage(page, key)).toBeNull();
      }
      expect(problems.errors).toEqual([]);
    });
  }
});
