import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin, DemoServer } from './support/fixtures';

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
  expect(links).toHaveLength(1);
  expect(links[0].link.startsWith(`${baseURL}/password-reset/`)).toBe(true);
  return links[0].link;
}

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
    await seedLogin(page, demo);
    const link = await requestLink(demo, baseURL!);
    await page.goto(link);
    await expect(page.locator('app-password-reset ion-title')).toHaveText('Reset Password');
    await expect(
      page.locator('app-password-reset ion-menu-button, app-password-reset ion-back-button'),
    ).toHaveCount(0);

    const save = page.locator('[data-test=password-save]');
    await expect(save).toHaveAttribute('disabled', '');
    await typeNewPassword(page, 'fresh-pass', 'Fresh-pass');
    await expect(page.locator('[data-test=retype-password-error]')).toHaveText(
      'password do not match',
    );
    await expect(save).toHaveAttribute('disabled', '');
    await page.locator('[data-test=retype-password] input').fill('fresh-pass');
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
    await expect.poll(() => readStorage(page, 'user')).toBeNull();

    expect(await sessionKeyFor(demo, 'fresh-pass')).toEqual({ key: expect.any(String), userId: 1 });
    expect(await sessionKeyFor(demo, 'demo1234')).toEqual({ status: expect.any(String) });
    expect(problems.errors).toEqual([]);
  });

  test('a link used up already: the busy state ends and nothing is shown', async ({
    page,
    demo,
    baseURL,
    problems,
  }) => {
    const link = await requestLink(demo, baseURL!);
    const token = link.split('/').pop()!;
    await fetch(`${demo.url}/auth/password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, password: 'first-pass', retypePassword: 'first-pass' }),
    });
    await page.goto(link);
    await typeNewPassword(page, 'second-pass', 'second-pass');
    await page.locator('[data-test=password-save]').click();
    await expect
      .poll(
        async () =>
          (await demo.read('calls')).filter((c) => c.target === 'auth/password-reset').length,
      )
      .toBe(2);
    await expect(page.locator('[data-test=password-save]')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(link);
    expect(problems.errors).toEqual([]);
  });

  test('CANCEL signs out and opens the home page', async ({ page, demo, baseURL, problems }) => {
    await seedLogin(page, demo);
    await page.goto(`${baseURL}/password-reset/some-token`);
    await page.locator('[data-test=password-cancel]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    await expect.poll(() => readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test('the path without a token opens no page', async ({ page }) => {
    await page.goto('/password-reset');
    await expect(page.locator('[data-test=menu-home]')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('app-password-reset')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet .ion-page')).toHaveCount(0);
  });
});
