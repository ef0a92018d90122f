/*
 * Browser tests that take the new-password page from a requested reset link to a login with the
 * changed password, against a demo server. requestLink has the server issue a link and reads it
 * back, typeNewPassword fills the form behind that link, and sessionKeyFor asks the server
 * directly which password it accepts. Faults and delays are set through demo.control before Save
 * is clicked, so that they meet that save. Except for the path without a token, which expects a
 * console error, the tests end by requiring an empty problems.errors.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin, seedStorage, DemoServer } from './support/fixtures';
import { NAME_KEY, WORKER_A, fromMenu, logIn, shown } from './support/session-steps';
import { QUICK_CHECK } from './support/store-faults';

/**
 * The braces in {token} have no dollar sign, so the text leaves here literally, as a placeholder
 * in the return address. The finished link is then read from the server's 'reset-links' record
 * instead of a mailbox.
 */
async function requestLink(demo: DemoServer, baseURL: string): Promise<string> {
  const res = await fetch(`${demo.url}/auth/request-password-reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'demo@example.org',
      returnUrl: `${baseURL}/password-reset/{token}`,
    }),
  });
  expect(res.status).toBe(200);
  const links: { email: string; link: string }[] = await demo.read('reset-links');
  // Exactly one link may be on record; with a second one, links[0] might belong to another
  // request.
  expect(links).toHaveLength(1);
  expect(links[0].link.startsWith(`${baseURL}/password-reset/`)).toBe(true);
  return links[0].link;
}

/**
 * Tells a right password from a wrong one by the shape of the result: { key, userId } when it is
 * accepted, { status } when it is refused. The user name is fixed to 'demo', and the HTTP status
 * is not looked at.
 */
async function sessionKeyFor(demo: DemoServer, password: string): Promise<unknown> {
  const res = await fetch(`${demo.url}/admin/remotecontrol`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'get_session_key', params: ['demo', password], id: 1 }),
  });
  return (await res.json()).result;
}

async function typeNewPassword(page: Page, password: string, retype: string): Promise<void> {
  await page.locator('[data-test=new-password] input').fill(password);
  await page.locator('[data-test=retype-password] input').fill(retype);
}

test.describe('new-password page', () => {
  test('a new password set from the e-mailed link works for the next login', async ({
    page,
    demo,
    baseURL,
    problems,
  }) => {
    // The login is seeded so that the empty 'user' entry checked at the end is an effect of the
    // reset; without it the entry could have been empty from the start.
    await seedLogin(page, demo);
    const link = await requestLink(demo, baseURL!);
    await page.goto(link);
    await expect(page.locator('app-password-reset ion-title')).toHaveText('Reset Password');
    await expect(
      page.locator('app-password-reset ion-menu-button, app-password-reset ion-back-button'),
    ).toHaveCount(0);

    const save = page.locator('[data-test=password-save]');
    await expect(save).toHaveAttribute('disabled', '');
    // The two values differ only in the case of the first letter, so the comparison has to be
    // case-sensitive for the message to appear.
    await typeNewPassword(page, 'fresh-pass', 'Fresh-pass');
    await expect(page.locator('[data-test=retype-password-error]')).toHaveText(
      'password do not match',
    );
    await expect(save).toHaveAttribute('disabled', '');
    await page.locator('[data-test=retype-password] input').fill('fresh-pass');
    // A count of 0 means the message has left the DOM, which is stricter than being hidden.
    await expect(page.locator('[data-test=retype-password-error]')).toHaveCount(0);
    await expect(save).not.toHaveAttribute('disabled', '');
    await save.click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Congratulations');
    await expect(alert.locator('.alert-message')).toHaveText('Password reset was successful');
    await expect(alert.locator('button')).toHaveText(['Continue']);
    await alert.locator('button', { hasText: 'Continue' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    // Polled, because the new URL and menu do not prove that the storage write has finished.
    await expect.poll(() => readStorage(page, 'user')).toBeNull();

    // Both directions matter: the new password must open a session and the old one must no longer
    // do so.
    expect(await sessionKeyFor(demo, 'fresh-pass')).toEqual({ key: expect.any(String), userId: 1 });
    expect(await sessionKeyFor(demo, 'demo1234')).toEqual({ status: expect.any(String) });
    expect(problems.errors).toEqual([]);
  });

  test("a link used up already: the busy state ends and the server's reason shows, without a hint", async ({
    page,
    demo,
    baseURL,
    problems,
  }) => {
    const link = await requestLink(demo, baseURL!);
    // The token is the last path segment, so a link ending in /password-reset/abc gives 'abc'.
    const token = link.split('/').pop()!;
    // Spends the token outside the browser, so the page's own save is the second use and gets
    // refused without any failed try before it.
    await fetch(`${demo.url}/auth/password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password: 'first-pass', retypePassword: 'first-pass' }),
    });
    await page.goto(link);
    await typeNewPassword(page, 'second-pass', 'second-pass');
    await page.locator('[data-test=password-save]').click();
    await expect(page.locator('[data-test=reset-token-server]')).toHaveText(
      /The password reset link is invalid or has already been used\./,
    );
    // Save being visible again, with no alert or toast and the URL unchanged, shows that the page
    // is ready for another try.
    await expect(page.locator('[data-test=password-save]')).toBeVisible();
    await expect(page.locator('[data-test=reset-may-be-set]')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(link);
    expect(problems.errors).toEqual([]);
  });

  // Each row yields one test: the fault object is spread into the control call, and 'as const'
  // keeps the pairs as typed tuples.
  for (const [lost, fault] of [
    ['the connection dropped', { drop: true }],
    ['a 504 came instead', { status: 504 }],
  ] as const) {
    test(`the password was set but ${lost}: the retry says the new password may be set already`, async ({
      page,
      demo,
      baseURL,
      problems,
    }) => {
      const link = await requestLink(demo, baseURL!);
      await page.goto(link);
      await typeNewPassword(page, 'fresh-pass', 'fresh-pass');
      // Set only after the page has loaded and the form is filled. The save takes effect although
      // its reply is lost, which the session key check at the end confirms. The fault must be
      // spent by one request, since the next save has to receive the server's refusal.
      await demo.control('fault', { target: 'auth/password-reset', process: true, ...fault });
      const hint = page.locator('[data-test=reset-may-be-set]');
      const reason = page.locator('[data-test=reset-token-server]', {
        hasText: 'already been used',
      });
      const generic = page
        .locator('ion-toast')
        .filter({ hasText: 'Something went wrong. Try again later' });
      await page.locator('[data-test=password-save]').click();
      // The page saw the failure, or the browser resent the dropped call itself and the
      // page saw only the resend's refusal, with no failure before it to hint at.
      await expect(generic.or(reason)).toBeVisible();
      // isVisible answers at once without waiting, so it can only be asked after the wait above
      // has seen one of the two outcomes.
      if (await generic.isVisible()) {
        // The first failure alone must not bring up the hint; it belongs to a retry that is
        // refused after a failed try.
        await expect(hint).toHaveCount(0);
        await page.locator('[data-test=password-save]').click();
        await expect(hint).toHaveText(
          'The new password may already have been saved by an earlier try. If so, log in with the new password.',
        );
      }
      await expect(reason).toBeVisible();
      await expect(page.locator('[data-test=password-save]')).toBeVisible();
      expect(await sessionKeyFor(demo, 'fresh-pass')).toEqual({
        key: expect.any(String),
        userId: 1,
      });
      expect(problems.errors).toEqual([]);
    });
  }

  test('a success that lands after the page was left is a toast and logs nobody out', async ({
    page,
    demo,
    baseURL,
    problems,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await seedLogin(page, demo);
    const link = await requestLink(demo, baseURL!);
    await page.goto(link);
    await typeNewPassword(page, 'fresh-pass', 'fresh-pass');
    // Holds the reply back long enough for the menu navigation to finish first, so that the
    // success arrives on another page.
    await demo.control('fault', { target: 'auth/password-reset', delay: 2500 });
    await page.locator('[data-test=password-save]').click();
    await fromMenu(page, 'surveys');
    await expect(page).toHaveURL(/\/surveys$/);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Password reset was successful' }),
    ).toBeVisible();
    // Checked after the toast has appeared, when the late success has been handled; earlier, a
    // missing alert would prove nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/surveys$/);
    // The seeded user is still stored, unlike in the first test, where the same success seen on
    // the page empties the entry.
    expect((await readStorage(page, 'user'))?.id).toBe(1);
    expect(problems.errors).toEqual([]);
  });

  test('CANCEL signs out and opens the home page', async ({ page, demo, baseURL, problems }) => {
    await seedLogin(page, demo);
    // The token is made up, as the test cancels without ever saving.
    await page.goto(`${baseURL}/password-reset/some-token`);
    await page.locator('[data-test=password-cancel]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    await expect.poll(() => readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test("CANCEL while logged out, after a restart: the filling kept by an earlier forced logout stays its worker's", async ({
    page,
    baseURL,
    problems,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.context().grantPermissions(['geolocation']);
    // Stores a half-filled form along with the id of the worker it belongs to. The answers sit
    // under their group id, here '1031', and the owner is kept as a string, which is why the id
    // goes through String both here and in the check.
    await seedStorage(page, {
      ...QUICK_CHECK,
      activeFormData: {
        sfid: 103,
        data: { '1031': { [NAME_KEY]: 'Kept for demo', '103X1031X10302': null } },
        startdate: '2026-01-01 08:00:00',
      },
      activeFormOwner: String(WORKER_A.id),
    });
    await page.goto(`${baseURL}/password-reset/some-token`);
    await page.locator('[data-test=password-cancel]').click();
    await expect(page).toHaveURL(/\/home$/);
    // CANCEL must leave the owner entry alone, or the kept answers could no longer be matched to
    // their worker.
    expect(await readStorage(page, 'activeFormOwner')).toBe(String(WORKER_A.id));

    await fromMenu(page, 'login');
    await logIn(page, WORKER_A);
    // A full page load, so the name shown in the form can only have come from storage.
    await page.goto('/surveys/103');
    await shown(page, '[data-test=form-start]').click();
    await expect(shown(page, `[data-test="q-${NAME_KEY}"] input`)).toHaveValue('Kept for demo');
    expect(problems.errors).toEqual([]);
  });

  test('the path without a token opens no page; the failed navigation goes to the console once', async ({
    page,
  }) => {
    const logged: string[] = [];
    // Attached before the navigation, because console messages sent before a listener exists are
    // not replayed.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('password-reset')) logged.push(m.text());
    });
    await page.goto('/password-reset');
    await expect(page.locator('[data-test=menu-home]')).toBeVisible();
    // Gives a second console message time to arrive; the comparison with a one-element array below
    // would then fail.
    await page.waitForTimeout(300);
    await expect(page.locator('app-password-reset')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet .ion-page')).toHaveCount(0);
    // NG04002 is the Angular router's error for a URL that matches no route.
    expect(logged).toEqual([expect.stringContaining("NG04002: 'password-reset'")]);
  });
});
