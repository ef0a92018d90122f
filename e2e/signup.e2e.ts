/*
 * Drives the auth page in a browser through its sign-up and password-reset modes, against a demo
 * server that each worker owns. The helpers bring the page into one mode and fill its form; the
 * tests then check three sides: the screen, the app's device storage, and what the server
 * received. The `page` fixture resets the server before a test starts, so fixed names and exact
 * counts hold in any order. Tests finish by asserting that `problems` gathered no page errors.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage } from './support/fixtures';

const title = (page: Page) => page.locator('app-auth [data-test=auth-title]');
/**
 * The `data-test` mark sits on a wrapper element, while `fill`, `blur` and `toHaveValue` need the
 * native input inside it.
 */
const input = (page: Page, test: string) => page.locator(`[data-test=${test}] input`);

async function openSignUp(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.locator('[data-test=auth-to-sign-up]').click();
  // Waiting for the title makes sure the mode has switched before a caller touches the fields.
  await expect(title(page)).toHaveText('Create Account');
}

async function fillSignUp(
  page: Page,
  username: string,
  email: string,
  password: string,
): Promise<void> {
  await input(page, 'signup-username').fill(username);
  await input(page, 'signup-email').fill(email);
  await input(page, 'signup-password').fill(password);
  await page.locator('[data-test=signup-terms]').click();
}

async function openReset(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.locator('[data-test=auth-to-reset]').click();
  await expect(title(page)).toHaveText('Reset Password');
}

test.describe('sign-up mode', () => {
  test('a new user signs up and lands logged in', async ({ page, problems }) => {
    await openSignUp(page);
    await expect(page.locator('[data-test=signup-submit]')).toHaveAttribute('disabled', '');
    await fillSignUp(page, 'fieldworker', 'field.worker@example.org', 'secret77');
    // Start listening before the click and await only afterwards: a fast request could otherwise
    // be missed, and awaiting here would block the click that triggers it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
    await page.locator('[data-test=signup-submit]').click();
    // The match is exact, so an extra field in the body fails the test. Its `password` also feeds
    // the automatic `secrets` fixture, which later searches the console and device storage for
    // secret77.
    expect((await sent).postDataJSON()).toEqual({
      username: 'fieldworker',
      email: 'field.worker@example.org',
      password: 'secret77',
    });
    await expect(page.locator('[data-test=menu-logout]')).toBeVisible();
    await expect(page.locator('[data-test=menu-account]')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // `readStorage` reads once without retrying, so it comes after the waiting checks on the menu
    // and address.
    const user = await readStorage(page, 'user');
    expect(user).toMatchObject({ username: 'fieldworker', email: 'field.worker@example.org' });
    expect(typeof user?.authKey).toBe('string');
    // The session key is stored twice, inside `user` and under `authkey`, and both copies must
    // agree.
    expect(await readStorage(page, 'authkey')).toBe(user?.authKey);
    expect(problems.errors).toEqual([]);
  });

  test("a taken user name shows the server's message under the field and keeps the form", async ({
    page,
    problems,
  }) => {
    await openSignUp(page);
    await fillSignUp(page, 'demo', 'someone@example.org', 'secret77');
    await page.locator('[data-test=signup-submit]').click();
    await expect(page.locator('[data-test=signup-username-server]')).toHaveText(
      /This username has already been taken\./,
    );
    await expect(page.locator('[data-test=signup-submit]')).toBeVisible();
    await expect(input(page, 'signup-username')).toHaveValue('demo');
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test('READ opens the terms of use in a new window', async ({ page, demo, problems }) => {
    await openSignUp(page);
    const opened = page.context().waitForEvent('page');
    await page.locator('[data-test=signup-read-terms]').click();
    const terms = await opened;
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${demo.url}/terms`);
    // A null opener means the new window holds no reference back to the app's window.
    expect(await terms.evaluate(() => window.opener)).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test('"Already have account ?" goes back to login mode, and sign-up starts afresh', async ({
    page,
    problems,
  }) => {
    await openSignUp(page);
    await input(page, 'signup-username').fill('abc');
    await page.locator('[data-test=auth-have-account]').click();
    await expect(title(page)).toHaveText('Login');
    await page.locator('[data-test=auth-to-sign-up]').click();
    await expect(input(page, 'signup-username')).toHaveValue('');
    await expect(page.locator('app-auth .alert-danger')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('password-reset mode', () => {
  test('a request for demo@example.org shows the confirmation and the server sends the app link', async ({
    page,
    demo,
    baseURL,
    problems,
  }) => {
    await openReset(page);
    await input(page, 'reset-email').fill('demo@example.org');
    await page.locator('[data-test=reset-send]').click();
    const confirmation = page.locator('[data-test=reset-confirmation]');
    await expect(confirmation).toContainText('Email has been sent to demo@example.org');
    await expect(confirmation.locator('strong')).toHaveText('demo@example.org');
    await expect(page.locator('[data-test=reset-send]')).toHaveCount(0);

    const links: { email: string; link: string; token: string }[] = await demo.read('reset-links');
    expect(links).toHaveLength(1);
    expect(links[0].email).toBe('demo@example.org');
    expect(links[0].link).toBe(`${baseURL}/password-reset/${links[0].token}`);
    // The link check above builds its expectation from this same token, so an empty token would
    // satisfy it; this line rules that out.
    expect(links[0].token).not.toBe('');
    expect(problems.errors).toEqual([]);
  });

  test('an invalid address sends nothing and says why once left; LOGIN goes back', async ({
    page,
    demo,
    problems,
  }) => {
    await openReset(page);
    // Clearing after the page has opened keeps calls made while loading out of the count.
    await demo.control('calls/clear');
    await page.locator('[data-test=reset-send]').click();
    await expect(page.locator('[data-test=reset-email-error]')).toHaveCount(0);
    await input(page, 'reset-email').fill('Demo@example.org');
    await input(page, 'reset-email').blur();
    await expect(page.locator('[data-test=reset-email-error]')).toHaveText('Invalid');
    await page.locator('[data-test=reset-send]').click();
    // A request that must not happen gives nothing to wait for, so a stray one gets 300 ms to
    // reach the server.
    await page.waitForTimeout(300);
    expect(await demo.read('calls')).toEqual([]);
    await page.locator('[data-test=auth-to-login]').click();
    await expect(title(page)).toHaveText('Login');
    expect(problems.errors).toEqual([]);
  });
});

test('the enter key sends neither a sign-up nor a reset request', async ({
  page,
  demo,
  problems,
}) => {
  await openSignUp(page);
  // With the form completely filled in, missing input cannot be the reason why Enter sends
  // nothing.
  await fillSignUp(page, 'fieldworker', 'field.worker@example.org', 'secret77');
  await demo.control('calls/clear');
  await input(page, 'signup-password').press('Enter');
  await page.locator('[data-test=auth-have-account]').click();
  await page.locator('[data-test=auth-to-reset]').click();
  await input(page, 'reset-email').fill('demo@example.org');
  await input(page, 'reset-email').press('Enter');
  await page.waitForTimeout(500);
  // One check covers both Enter presses, since the calls were last cleared before the first.
  expect(await demo.read('calls')).toEqual([]);
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.locator('[data-test=reset-send]')).toBeVisible();
  expect(problems.errors).toEqual([]);
});
