/*
 * Drives the account page and its edit page as a logged-in user and compares what is on screen
 * with what is in the browser's storage. The record stored at login is sparse; opening /account
 * fetches the server's fuller one in the background and stores it. Tests that need the full record
 * therefore wait on storage first and create the page anew afterwards. The demo server can be told
 * to refuse a call and asked which calls it received, and every test ends by requiring that no
 * errors were collected.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin } from './support/fixtures';
import { fromMenu } from './support/session-steps';

const accountPage = (page: Page) => page.locator('app-account');
const text = (page: Page, test: string) => accountPage(page).locator(`[data-test=${test}]`);

/** Opens /account and waits until the background refresh has stored the server's record. */
async function openRefreshed(page: Page): Promise<void> {
  await page.goto('/account');
  // The mask is seven stars while the demo password has eight characters, so it does not follow
  // the length. Seeing it means that the page has been drawn, not that the refresh is over.
  await expect(text(page, 'account-password')).toHaveText('*******');
  // Storage is polled because the page gives no sign of the refresh: its e-mail field stays as it
  // was. A missing user reads as undefined and is simply tried again.
  await expect.poll(async () => (await readStorage(page, 'user'))?.email).toBe('demo@example.org');
}

async function confirmWith(page: Page, password: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText('Confirm');
  // An empty field also tells the new alert from the one before it, which would still hold the
  // password typed last.
  await expect(alert.locator('input')).toHaveValue('');
  await alert.locator('input').fill(password);
  await alert.locator('button', { hasText: 'Continue' }).click();
}

test.describe('account page', () => {
  test('shows the stored record; the refreshed details show in a newly created page', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await openRefreshed(page);
    // The record from the login form has no name or e-mail; the page on screen keeps it.
    await expect(text(page, 'account-title')).toHaveText('');
    await expect(text(page, 'account-name')).toHaveText('');
    await expect(text(page, 'account-email')).toHaveText('');

    // Creating the page anew makes it read the stored record. Without the wait in openRefreshed
    // this could still be the sparse one from the login.
    await page.reload();
    await expect(text(page, 'account-title')).toHaveText('Demo Field Worker');
    await expect(text(page, 'account-name')).toHaveText('Demo Field Worker');
    await expect(text(page, 'account-email')).toHaveText('demo@example.org');
    await expect(text(page, 'account-password')).toHaveText('*******');
    expect(problems.errors).toEqual([]);
  });

  test('LOGOUT ends on the home page, logged out', async ({ page, demo, problems }) => {
    await seedLogin(page, demo);
    await page.goto('/account');
    await text(page, 'account-logout').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    await expect(page.locator('[data-test=menu-account]')).toHaveCount(0);
    // Storage may be cleared after the page change, so it is polled. The authkey is then read
    // once, so it must be gone no later than the user.
    await expect.poll(() => readStorage(page, 'user')).toBeNull();
    expect(await readStorage(page, 'authkey')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test('the header pencil opens the edit page too', async ({ page, demo, problems }) => {
    await seedLogin(page, demo);
    await page.goto('/account');
    await text(page, 'account-header-edit').click();
    await expect(page).toHaveURL(/\/account\/edit$/);
    await expect(page.locator('app-account-edit ion-title')).toHaveText('Edit Account');
    expect(problems.errors).toEqual([]);
  });
});

test('the back button of the account pages shows only when a page lies beneath', async ({
  page,
  demo,
  problems,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedLogin(page, demo);
  const back = (selector: string) => page.locator(`${selector} ion-back-button`);
  await page.goto('/account');
  await expect(text(page, 'account-edit')).toBeVisible();
  await expect(back('app-account')).toBeHidden();
  await text(page, 'account-edit').click();
  await expect(page).toHaveURL(/\/account\/edit$/);
  await expect(back('app-account-edit')).toBeVisible();
  await back('app-account-edit').click();
  await expect(page).toHaveURL(/\/account$/);

  // The browser's history holds earlier entries here, but a direct load starts the app with
  // nothing beneath this page, so the button has to stay hidden.
  await page.goto('/account/edit');
  await expect(page.locator('app-account-edit ion-title')).toHaveText('Edit Account');
  await expect(back('app-account-edit')).toBeHidden();
  expect(problems.errors).toEqual([]);
});

test('opening the account page offline is a normal state: no console error, the stored details stay', async ({
  page,
  context,
  demo,
  problems,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedLogin(page, demo);
  await openRefreshed(page);
  const stored = await readStorage(page, 'user');
  await fromMenu(page, 'home');
  const errors: string[] = [];
  // The app's own lines; the browser adds one of its own for every request that fails.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  await context.setOffline(true);
  // The wait has to be set up before the menu opens the page, or the failed request could pass
  // unnoticed.
  const failed = page.waitForEvent('requestfailed', (req) => req.url().endsWith('/user/details'));
  await fromMenu(page, 'account');
  await failed;
  await expect(text(page, 'account-email')).toHaveText('demo@example.org');
  // Leaves time for a late console line or a late write; both checks below read once and would
  // otherwise pass too early.
  await page.waitForTimeout(300);
  expect(errors).toEqual([]);
  expect(await readStorage(page, 'user')).toEqual(stored);
  await context.setOffline(false);
  expect(problems.errors).toEqual([]);
});

test.describe('account edit page', () => {
  test('a wrong current password brings the alert back, plain the first time; the right one saves and returns', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await openRefreshed(page);
    await page.reload();
    await expect(text(page, 'account-email')).toHaveText('demo@example.org');

    await text(page, 'account-edit').click();
    await expect(page).toHaveURL(/\/account\/edit$/);
    const edit = page.locator('app-account-edit');
    await expect(edit.locator('[data-test=edit-username] input')).toHaveValue('demo');
    await expect(edit.locator('[data-test=edit-email] input')).toHaveValue('demo@example.org');
    await edit.locator('[data-test=edit-email] input').fill('field@example.org');
    // A new password typed too: a first wrong current password is still only a typo.
    await edit.locator('[data-test=edit-password] input').fill('brand-new-1');

    await edit.locator('[data-test=edit-save]').click();
    await expect(page.locator('ion-alert').last().locator('.alert-message')).toHaveText('');
    for (let attempt = 1; attempt <= 2; attempt++) {
      await confirmWith(page, 'not-my-password');
      // Attempt 1 must bring the count to one call and attempt 2 to two, so the alert is not read
      // before the password was sent.
      await expect
        .poll(
          async () => (await demo.read('calls')).filter((c) => c.target === 'auth/update').length,
        )
        .toBe(attempt);
      const message = page.locator('ion-alert').last().locator('.alert-message');
      // The second refusal in a row must add the advice to log in with the new password; the first
      // is the bare text and nothing more.
      if (attempt === 1) await expect(message).toHaveText('Incorrect Password');
      else await expect(message).toHaveText(/^Incorrect Password\. .*log in with the new password/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await confirmWith(page, 'demo1234');

    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The account page beneath is shown again with the values it read when it was created.
    await expect(text(page, 'account-email')).toHaveText('demo@example.org');
    // toHaveText also passes for a hidden element, so visibility is what shows that the page is on
    // top again.
    await expect(text(page, 'account-email')).toBeVisible();
    const stored = await readStorage(page, 'user');
    expect(stored).toMatchObject({
      id: 1,
      username: 'demo',
      email: 'field@example.org',
      authKey: expect.any(String),
    });
    // toMatchObject ignores extra properties, so a stored current password has to be ruled out
    // separately.
    expect(stored).not.toHaveProperty('currentPassword');
    expect(problems.errors).toEqual([]);
  });

  test('a refusal shows the server messages under their fields', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await openRefreshed(page);
    await page.goto('/account/edit');
    const edit = page.locator('app-account-edit');
    await expect(edit.locator('[data-test=edit-email] input')).toHaveValue('demo@example.org');
    // The message is itself JSON inside the JSON body, hence the two stringify calls. A field's
    // list is shown joined by a bare comma, so 'Bad.' and 'Worse.' appear as 'Bad.,Worse.' below.
    await demo.control('fault', {
      target: 'auth/update',
      status: 422,
      body: JSON.stringify({
        name: 'Unprocessable entity',
        message: JSON.stringify({
          username: ['This username has already been taken.'],
          email: ['Bad.', 'Worse.'],
        }),
        status: 422,
      }),
    });
    await edit.locator('[data-test=edit-save]').click();
    await confirmWith(page, 'demo1234');
    await expect(edit.locator('[data-test=edit-username-server]')).toHaveText(
      /This username has already been taken\./,
    );
    await expect(edit.locator('[data-test=edit-email-server]')).toHaveText(/Bad\.,Worse\./);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/account\/edit$/);
    expect(problems.errors).toEqual([]);
  });
});
