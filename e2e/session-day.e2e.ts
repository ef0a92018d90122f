/*
 * Passes one phone from worker to worker and checks that a logout leaves nothing of the earlier
 * one in the login screen, the account page, the session key or new responses. The first test
 * repeats the whole handover for each way of logging out, and two shorter ones look at the login
 * screen after a sign-up and after a refused login. Each test loads the app once and then moves
 * only through its menus and buttons. This is essential, because a reload would wipe the in-memory
 * state in which leftovers could hide.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage } from './support/fixtures';
import {
  NAME_KEY,
  WORKER_A,
  WORKER_B,
  downloadQuickCheck,
  expectFreshLogin,
  fromMenu,
  logIn,
  nthKey,
  registerWorkerB,
  saveQuickCheck,
  shown,
  watchDetailsReads,
  watchKeys,
} from './support/session-steps';

// One phone handed from worker to worker: one browser profile, no reloads between steps.
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: -6.8, longitude: 39.28 },
  permissions: ['geolocation'],
});

type LogoutPath = 'account page' | 'side menu' | 'survey list popover';

/**
 * The account path expects the account page to be open already, while the other two find their own
 * way. All of them must end on the home page, so the steps that follow can start from one place.
 */
async function logOutBy(page: Page, path: LogoutPath): Promise<void> {
  if (path === 'account page') {
    await expect(page).toHaveURL(/\/account$/);
    await shown(page, '[data-test=account-logout]').click();
  } else if (path === 'side menu') {
    await fromMenu(page, 'logout');
  } else {
    await fromMenu(page, 'surveys');
    await shown(page, '[data-test=survey-more]').click();
    await page.locator('[data-test=popover-logout]').click();
  }
  await expect(page).toHaveURL(/\/home$/);
  // A popover still closing would lie over the page and catch the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Gives title, name and email in this order, with '' for an empty element. The texts are read once
 * and not retried, so the page must already show its final state.
 */
const accountShows = (page: Page) =>
  Promise.all(
    ['account-title', 'account-name', 'account-email'].map(async (t) =>
      ((await shown(page, `[data-test=${t}]`).textContent()) ?? '').trim(),
    ),
  );

// Without the cast the array would be a string[] and its items would not fit logOutBy.
for (const path of ['account page', 'side menu', 'survey list popover'] as LogoutPath[]) {
  test(`worker A, then worker B, logging out by the ${path}: nothing of A reaches B`, async ({
    page,
    demo,
    problems,
  }) => {
    test.setTimeout(60_000);
    // Worker B has to be known to the server before the login further down.
    await registerWorkerB(demo);
    // Both watchers start before the first page load, so the counts below cover the whole test:
    // keys[0] belongs to A and the second key to B.
    const keys = watchKeys(page);
    const detailsKeys = watchDetailsReads(page);

    // Worker A logs in from the menu (the password shown in clear), downloads and saves.
    await page.goto('/home');
    await fromMenu(page, 'login');
    await logIn(page, WORKER_A, { eye: true });
    await expect(page).toHaveURL(/\/home$/);
    await fromMenu(page, 'surveys');
    await downloadQuickCheck(page);
    await saveQuickCheck(page, 'Respondent of A');

    // A opens Account twice: the second page shows A's refreshed details.
    await fromMenu(page, 'account');
    // Waits for the details request before leaving, because the next visit is expected to show its
    // result.
    await expect.poll(() => detailsKeys.length).toBe(1);
    await fromMenu(page, 'home');
    await fromMenu(page, 'account');
    await expect(shown(page, '[data-test=account-name]')).toHaveText(WORKER_A.name);
    await logOutBy(page, path);
    expect(await readStorage(page, 'user')).toBeNull();

    // Worker B arrives through the guard: a fresh login screen, nothing of A in it.
    await shown(page, '[data-test=home-operator]').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expectFreshLogin(page);
    await logIn(page, WORKER_B);
    await expect(page).toHaveURL(/\/surveys$/);
    // The second key seen is the one from B's login. Exactly two keys, and different ones, mean
    // that A's session was not used again.
    const keyB = await nthKey(keys, 2);
    expect(keys).toHaveLength(2);
    expect(keyB).not.toBe(keys[0]);

    // B's account page: B's stored record only, and B's details refresh with B's key.
    const readsBefore = detailsKeys.length;
    await fromMenu(page, 'account');
    await expect.poll(() => detailsKeys.length).toBe(readsBefore + 1);
    expect(detailsKeys.at(-1)).toBe(keyB);
    // B's first visit comes before any details are stored, so the fields are blank. A name here
    // could only be left over from A.
    expect(await accountShows(page)).toEqual(['', '', '']);
    // The refreshed details reach storage some time after the request was counted, so the record
    // is polled.
    await expect
      .poll(async () => (await readStorage(page, 'user'))?.username)
      .toBe(WORKER_B.username);
    expect(await readStorage(page, 'user')).toMatchObject({ id: WORKER_B.id, authKey: keyB });
    // Leaves and enters again, since the account page shows the refreshed details from the next
    // visit on.
    await fromMenu(page, 'home');
    await fromMenu(page, 'account');
    expect(await accountShows(page)).toEqual([
      WORKER_B.username,
      WORKER_B.username,
      WORKER_B.email,
    ]);

    // B's saved response carries B's id; A's kept A's.
    await fromMenu(page, 'surveys');
    await saveQuickCheck(page, 'Respondent of B');
    // Both responses lie under the same survey in the order of saving. With nothing stored, the
    // empty list makes the comparison fail instead of throwing.
    const responses = (await readStorage(page, 'surveydata'))?.['103'] ?? [];
    expect(responses.map((r) => [r[NAME_KEY], r['created_by']])).toEqual([
      ['Respondent of A', WORKER_A.id],
      ['Respondent of B', WORKER_B.id],
    ]);

    // Only one page of each kind lives: none of the ended session was kept.
    for (const element of ['app-auth', 'app-account'])
      expect(await page.locator(element).count()).toBeLessThanOrEqual(1);
    expect(problems.errors).toEqual([]);
  });
}

test('after a sign-up and a logout, the next visit opens in login mode with nothing of the registrant', async ({
  page,
  problems,
}) => {
  await page.goto('/home');
  await fromMenu(page, 'login');
  await shown(page, '[data-test=auth-to-sign-up]').click();
  await shown(page, '[data-test=signup-username] input').fill('registrant');
  await shown(page, '[data-test=signup-email] input').fill('registrant@example.org');
  await shown(page, '[data-test=signup-password] input').fill('secret-r1');
  await shown(page, '[data-test=signup-terms]').click();
  await shown(page, '[data-test=signup-submit]').click();
  await expect(page).toHaveURL(/\/home$/);
  await fromMenu(page, 'logout');
  await fromMenu(page, 'login');
  await expectFreshLogin(page);
  // The fresh login check is followed by a look at the sign-up form, whose fields were the ones
  // filled in before.
  await shown(page, '[data-test=auth-to-sign-up]').click();
  await expect(shown(page, '[data-test=signup-username] input')).toHaveValue('');
  await expect(shown(page, '[data-test=signup-email] input')).toHaveValue('');
  // With the fields empty again, the form must not be ready to submit.
  await expect(shown(page, '[data-test=signup-submit]')).toHaveAttribute('disabled', '');
  expect(problems.errors).toEqual([]);
});

test('a login screen left after a refusal and entered again is empty', async ({
  page,
  problems,
}) => {
  await page.goto('/home');
  await fromMenu(page, 'login');
  await shown(page, '[data-test=login-username] input').fill('demo');
  await shown(page, '[data-test=login-password] input').fill('not-the-password');
  await shown(page, '[data-test=login-submit]').click();
  await expect(page.locator('ion-toast')).toContainText('Username and Password do not match');
  // The refusal keeps what was typed, while the worker stays on the screen.
  await expect(shown(page, '[data-test=login-username] input')).toHaveValue('demo');
  await shown(page, '[data-test=auth-cancel]').click();
  await expect(page).toHaveURL(/\/home$/);
  // Enters again through the guard and not the menu, so the screen is reached by another way than
  // the first time.
  await shown(page, '[data-test=home-operator]').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expectFreshLogin(page);
  expect(problems.errors).toEqual([]);
});
