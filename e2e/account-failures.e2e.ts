import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { DemoServer, test, expect, readStorage, seedLogin } from './support/fixtures';
import { fillSignUp, fromMenu, logIn, shown } from './support/session-steps';

// Account forms: one action per press, and no failure left without a word.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * No language is seeded in these tests, so the English text is expected.
 */
const GENERIC = 'Something went wrong. Try again later';
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Counts the recorded requests to one endpoint, which is how a double press that sent two calls
 * would show up.
 */
const calls = async (demo: DemoServer, target: string) =>
  (await demo.read('calls')).filter((c: { target: string }) => c.target === target).length;
const serverUser = async (demo: DemoServer, id: number) =>
  (await demo.read('state')).users.find((u: { id: number }) => u.id === id);

/**
 * Asks the server directly, leaving the session in the browser untouched. A refusal carries no key
 * string in its result, so it comes out as false instead of throwing.
 */
async function loginWorks(demo: DemoServer, username: string, password: string): Promise<boolean> {
  const res = await fetch(`${demo.url}/admin/remotecontrol`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'get_session_key', params: [username, password], id: 1 }),
  });
  return typeof (await res.json()).result?.key === 'string';
}

/**
 * The wait for an empty field matters on a retry: an alert that is still closing holds the
 * password typed before, and must not be mistaken for the new one.
 */
async function confirmWith(page: Page, password: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('input')).toHaveValue('');
  await alert.locator('input').fill(password);
  await alert.locator('button', { hasText: 'Continue' }).click();
}

test.describe('lost replies: the server carried the call out, the answer never arrived', () => {
  // What the worker sees: first press, then the retry.
  for (const [lost, fault] of [
    ['the connection dropped', { drop: true }],
    ['a 504 came instead', { status: 504 }],
  ] as const) {
    test(`sign-up, ${lost}: the worker learns the account may exist and logs in with it`, async ({
      page,
      demo,
      problems,
    }) => {
      await fillSignUp(page);
      await demo.control('fault', { target: 'auth/register', process: true, ...fault });
      const hint = shown(page, '[data-test=signup-may-exist]');
      await shown(page, '[data-test=signup-submit]').click();
      // Either the page saw the failure (the generic text), or the browser resent the
      // call itself and the page saw only the resend's refusal (then the hint shows at once).
      await expect(toast(page, GENERIC).or(hint)).toBeVisible();
      if (!(await hint.isVisible())) {
        await shown(page, '[data-test=signup-submit]').click();
        await expect(hint).toBeVisible();
      }
      await expect(hint).toContainText('If it is yours, log in with it');
      await expect(shown(page, '[data-test=signup-username-server]')).toContainText(
        'already been taken',
      );
      await shown(page, '[data-test=auth-have-account]').click();
      await logIn(page, { username: 'newworker', password: 'secret-n1' });
      await expect(page).toHaveURL(/\/home$/);
      expect(problems.errors).toEqual([]);
    });

    test(`password change, ${lost}: "Incorrect Password" on the retry says it may have been applied`, async ({
      page,
      demo,
      problems,
    }) => {
      await seedLogin(page, demo);
      await page.goto('/account/edit');
      const edit = page.locator('app-account-edit');
      await expect.poll(async () => (await readStorage(page, 'user'))?.email).toBeTruthy();
      await expect(edit.locator('[data-test=edit-email] input')).toHaveValue('demo@example.org');
      await edit.locator('[data-test=edit-password] input').fill('brand-new-1');
      await demo.control('fault', { target: 'auth/update', process: true, ...fault });
      await edit.locator('[data-test=edit-save]').click();
      await confirmWith(page, 'demo1234');

      const message = page.locator('ion-alert .alert-message');
      await expect(toast(page, GENERIC).or(message)).toBeVisible();
      if (!(await message.isVisible())) {
        await edit.locator('[data-test=edit-save]').click();
        await confirmWith(page, 'demo1234');
      } else {
        // The browser resent the call itself: the page saw one "wrong password", which on
        // its own reads as a typo. The worker tries the same password again.
        await expect(message).toHaveText('Incorrect Password');
        await confirmWith(page, 'demo1234');
      }
      await expect(message).toContainText('Incorrect Password');
      await expect(message).toContainText('log in with the new password');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // And so it was: the new password works, the old one no longer does.
      expect(await loginWorks(demo, 'demo', 'brand-new-1')).toBe(true);
      expect(await loginWorks(demo, 'demo', 'demo1234')).toBe(false);
      expect(problems.errors).toEqual([]);
    });
  }

  test('reset request and new password: a failure nobody answered shows the generic text', async ({
    page,
    demo,
    problems,
  }) => {
    await page.goto('/auth');
    await shown(page, '[data-test=auth-to-reset]').click();
    await shown(page, '[data-test=reset-email] input').fill('demo@example.org');
    await demo.control('fault', { target: 'auth/request-password-reset', status: 503 });
    await shown(page, '[data-test=reset-send]').click();
    await expect(toast(page, GENERIC)).toBeVisible();
    await expect(shown(page, '[data-test=reset-send]')).toBeVisible();
    await expect(shown(page, '[data-test=reset-email] input')).toHaveValue('demo@example.org');

    await page.goto('/password-reset/some-token');
    await shown(page, '[data-test=new-password] input').fill('fresh-pass');
    await shown(page, '[data-test=retype-password] input').fill('fresh-pass');
    await demo.control('fault', { target: 'auth/password-reset', status: 504 });
    await shown(page, '[data-test=password-save]').click();
    await expect(toast(page, GENERIC)).toBeVisible();
    await expect(shown(page, '[data-test=password-save]')).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});

test("a login with the e-mail address, then EDIT and a new e-mail: the user name stays the server's", async ({
  page,
  demo,
  problems,
}) => {
  // The details reach the phone late, after EDIT has opened.
  await demo.control('fault', { target: 'user/details', delay: 1500, count: 2 });
  await page.goto('/auth');
  await logIn(page, { username: 'demo@example.org', password: 'demo1234' });
  // With the details held back for 1.5 s, the stored user name is still the address typed at
  // login. Saving in that state is what could send the address to the server as the user name.
  expect((await readStorage(page, 'user'))?.username).toBe('demo@example.org');
  await fromMenu(page, 'account');
  await shown(page, '[data-test=account-edit]').click();
  await expect(page).toHaveURL(/\/account\/edit$/);
  const edit = page.locator('app-account-edit');
  await edit.locator('[data-test=edit-email] input').fill('field@example.org');
  await edit.locator('[data-test=edit-save]').click();
  await confirmWith(page, 'demo1234');
  await expect(page).toHaveURL(/\/account$/);
  expect(await serverUser(demo, 1)).toMatchObject({
    username: 'demo',
    email: 'field@example.org',
  });
  // The stored record ends up with the server's name too, neither the address typed at login nor
  // the new one.
  expect((await readStorage(page, 'user'))?.username).toBe('demo');
  expect(problems.errors).toEqual([]);
});

test('a double tap on SAVE opens one confirmation and sends one update', async ({
  page,
  demo,
  problems,
}) => {
  await seedLogin(page, demo);
  await page.goto('/account/edit');
  const edit = page.locator('app-account-edit');
  await expect(edit.locator('[data-test=edit-email] input')).toHaveValue('demo@example.org');
  await edit.locator('[data-test=edit-save]').dblclick();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // Clears the record and slows the update by 800 ms, so that the extra press below falls while
  // the one request is still running.
  await demo.control('calls/clear');
  await demo.control('fault', { target: 'auth/update', delay: 800 });
  await confirmWith(page, 'demo1234');
  // The forced click skips Playwright's checks for a covered or moving button, and a failed click
  // is ignored: whether it lands is not the point, only that no second update follows.
  await edit
    .locator('[data-test=edit-save]')
    .click({ force: true })
    .catch(() => undefined);
  await expect(page).toHaveURL(/\/account$/);
  // Read after the page has changed, when the update has been answered.
  expect(await calls(demo, 'auth/update')).toBe(1);
  await expect(toast(page, 'Incorrect Password')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(problems.errors).toEqual([]);
});

test('reset request: a double tap on SEND sends once; the field is read-only meanwhile; the confirmation names what was sent', async ({
  page,
  demo,
  problems,
}) => {
  await page.goto('/auth');
  await shown(page, '[data-test=auth-to-reset]').click();
  const field = shown(page, '[data-test=reset-email] input');
  await field.fill('demo@example.org');
  // The 1.5 s delay keeps the request open long enough to check the spinner and try typing into
  // the field.
  await demo.control('fault', { target: 'auth/request-password-reset', delay: 1500 });
  await shown(page, '[data-test=reset-send]').dblclick();
  await expect(shown(page, '[data-test=reset-loading] ion-spinner')).toBeVisible();
  await expect(field).toHaveAttribute('readonly', '');
  await field.press('End');
  await page.keyboard.type('.tz');
  await expect(field).toHaveValue('demo@example.org');
  await expect(shown(page, '[data-test=reset-confirmation] strong')).toHaveText('demo@example.org');
  expect(await calls(demo, 'auth/request-password-reset')).toBe(1);
  // One recorded call and one link issued: the double tap had no second effect on the server
  // either.
  expect(await demo.read('reset-links')).toHaveLength(1);
  expect(problems.errors).toEqual([]);
});

test('two cancelled "Incorrect Password" alerts in a row on a slow phone leave no page hidden from screen readers', async ({
  page,
  demo,
  problems,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await seedLogin(page, demo);
  await page.goto('/account/edit');
  const edit = page.locator('app-account-edit');
  await expect(edit.locator('[data-test=edit-email] input')).toHaveValue('demo@example.org');
  for (let round = 0; round < 2; round++) {
    await edit.locator('[data-test=edit-save]').click();
    // An empty current password: the server answers -1.
    await confirmWith(page, '');
    const retry = page.locator('ion-alert .alert-message', { hasText: 'Incorrect Password' });
    await expect(retry).toBeVisible();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  }
  const outlet = page.locator('ion-router-outlet#main-content');
  await expect(outlet).not.toHaveAttribute('aria-hidden', /.*/);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const results = await new AxeBuilder({ page }).withRules(['aria-hidden-focus']).analyze();
  expect(results.violations).toEqual([]);
  // And the page answers a screen reader's way in: SAVE is reachable by its role.
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  expect(problems.errors).toEqual([]);
});
