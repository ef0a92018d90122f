import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin } from './support/fixtures';

const accountPage = (page: Page) => page.locator('app-account');
const text = (page: Page, test: string) => accountPage(page).locator(`[data-test=${test}]`);

/** Opens /account and waits until the background refresh has stored the server's record. */
async function openRefreshed(page: Page): Promise<void> {
  await page.goto('/account');
  await expect(text(page, 'account-password')).toHaveText('*******');
  await expect.poll(async () => (await readStorage(page, 'user'))?.email).toBe('demo@example.org');
}

async function confirmWith(page: Page, password: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText('Confirm');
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

test.describe('account edit page', () => {
  test('a wrong current password brings the alert back; the right one saves and returns', async ({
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

    await edit.locator('[data-test=edit-save]').click();
    await expect(page.locator('ion-alert').last().locator('.alert-message')).toHaveText('');
    for (let attempt = 1; attempt <= 2; attempt++) {
      await confirmWith(page, 'not-my-password');
      await expect
        .poll(
          async () => (await demo.read('calls')).filter((c) => c.target === 'auth/update').length,
        )
        .toBe(attempt);
      await expect(page.locator('ion-alert').last().locator('.alert-message')).toHaveText(
        'Incorrect Password',
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await confirmWith(page, 'demo1234');

    await expect(page).toHaveURL(/\/account$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The account page beneath is shown again with the values it read when it was created.
    await expect(text(page, 'account-email')).toHaveText('demo@example.org');
    await expect(text(page, 'account-email')).toBeVisible();
    const stored = await readStorage(page, 'user');
    expect(stored).toMatchObject({
      id: 1,
      username: 'demo',
      email: 'field@example.org',
      authKey: expect.any(String),
    });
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
