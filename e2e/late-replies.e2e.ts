import { Page, Response } from '@playwright/test';

import { test, expect, readStorage, seedLogin, type DemoServer } from './support/fixtures';
import {
  NAME_KEY,
  WORKER_A,
  WORKER_B,
  downloadQuickCheck,
  fromMenu,
  logIn,
  nthKey,
  registerWorkerB,
  saveQuickCheck,
  shown,
  watchKeys,
} from './support/session-steps';

// A reply answers the session that asked for it, however late it arrives.
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: -6.8, longitude: 39.28 },
  permissions: ['geolocation'],
});

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

function rpcReply(page: Page, method: string): Promise<Response> {
  return page.waitForResponse(
    (res) =>
      res.url().endsWith('/admin/remotecontrol') && res.request().postDataJSON()?.method === method,
    { timeout: 20_000 },
  );
}

const detailsReply = (page: Page) =>
  page.waitForResponse((res) => res.url().endsWith('/user/details'), { timeout: 20_000 });

/** "Load Surveys" after the server dropped every session: the on-time refusal logs out. */
async function forcedLogout(page: Page): Promise<void> {
  await fromMenu(page, 'surveys');
  await shown(page, '[data-test=survey-load]').click();
  await expect(toast(page, 'Session expired')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  expect(await readStorage(page, 'user')).toBeNull();
}

/**
 * A logged-in worker on the survey list with Quick Check downloaded; the session keys
 * the app sends are watched from the start.
 */
async function sessionWithQuickCheck(page: Page, demo: DemoServer): Promise<string[]> {
  test.setTimeout(60_000);
  const keys = watchKeys(page);
  await seedLogin(page, demo);
  await page.goto('/surveys');
  await downloadQuickCheck(page);
  return keys;
}

/**
 * The server times the session out, a Load Surveys logs the worker out, the worker
 * logs in again and starts filling: the new session's key.
 */
async function nextSessionFilling(page: Page, demo: DemoServer, keys: string[]): Promise<string> {
  await demo.control('expire-sessions');
  await forcedLogout(page);
  await fromMenu(page, 'login');
  await logIn(page, WORKER_A);
  const newKey = await nthKey(keys, 1);
  await startFilling(page);
  return newKey;
}

/** The new session starts filling survey 103; gives what the form in progress holds. */
async function startFilling(page: Page): Promise<void> {
  await fromMenu(page, 'surveys');
  await shown(
    page,
    '[data-test=survey-card]:has-text("Quick Check") [data-test=survey-play]',
  ).click();
  await shown(page, '[data-test=form-start]').click();
  await shown(page, `[data-test="q-${NAME_KEY}"] input`).fill('Typed by the new session');
  await shown(page, '[data-test=footer-next]').click();
  await expect(shown(page, '[data-test=end-complete]')).toBeVisible();
  await expect
    .poll(async () => (await readStorage(page, 'activeFormData'))?.data?.['1031']?.[NAME_KEY])
    .toBe('Typed by the new session');
}

async function expectStillLoggedIn(page: Page, key: string): Promise<void> {
  // Whatever the late reply did, give the app a moment to act on it.
  await page.waitForTimeout(500);
  expect(await readStorage(page, 'authkey')).toBe(key);
  expect((await readStorage(page, 'user'))?.authKey).toBe(key);
  await expect(page).toHaveURL(/\/surveys\/103$/);
  await expect(shown(page, '[data-test=end-complete]')).toBeVisible();
  expect((await readStorage(page, 'activeFormData'))?.data?.['1031']?.[NAME_KEY]).toBe(
    'Typed by the new session',
  );
  await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
}

test.describe('a slow request outlives a forced logout and the next login', () => {
  test('the upload: its late "Invalid session key" is its own failure, the new session and its form stay', async ({
    page,
    demo,
    problems,
  }) => {
    const keys = await sessionWithQuickCheck(page, demo);
    await saveQuickCheck(page, 'Waiting for upload');

    await shown(
      page,
      '[data-test=survey-card]:has-text("Quick Check") [data-test=survey-responses]',
    ).click();
    await expect(shown(page, '[data-test=response-count]')).toHaveText('1');
    await demo.control('fault', { target: 'add_response', delay: 7000 });
    const late = rpcReply(page, 'add_response');
    await shown(page, '[data-test=upload]').click();
    await expect(shown(page, '[data-test=upload-spinner] ion-spinner')).toBeVisible();

    const newKey = await nextSessionFilling(page, demo, keys);

    const reply = await late;
    expect((await reply.json()).result).toEqual({ status: 'Invalid session key' });
    await expect(toast(page, 'Error in Uploading')).toBeVisible();
    await expect(toast(page, 'Session expired')).toHaveCount(0);
    await expectStillLoggedIn(page, newKey);
    // Nothing was removed: the response waits for the next upload.
    expect((await readStorage(page, 'surveydata'))?.['103']).toHaveLength(1);
    expect(problems.errors).toEqual([]);
  });

  test('a download: its late refusals store nothing and end nothing', async ({
    page,
    demo,
    problems,
  }) => {
    const keys = await sessionWithQuickCheck(page, demo);

    for (const target of ['list_groups', 'list_questions'])
      await demo.control('fault', { target, delay: 7000 });
    const late = [rpcReply(page, 'list_groups'), rpcReply(page, 'list_questions')];
    const household = shown(page, '[data-test=survey-card]:has-text("Household Survey")');
    await household.locator('[data-test=survey-download]').click();

    const newKey = await nextSessionFilling(page, demo, keys);

    for (const reply of await Promise.all(late))
      expect((await reply.json()).result).toEqual({ status: 'Invalid session key' });
    await expectStillLoggedIn(page, newKey);
    await expect(toast(page, 'Session expired')).toHaveCount(0);
    expect((await readStorage(page, 'surveyGroups'))?.['101']).toBeUndefined();
    expect(problems.errors).toEqual([]);
  });

  test('a user-details read: its late 401 does not log out the new session', async ({
    page,
    demo,
    problems,
  }) => {
    const keys = await sessionWithQuickCheck(page, demo);

    await demo.control('fault', { target: 'user/details', delay: 7000 });
    const late = detailsReply(page);
    await fromMenu(page, 'account');
    const newKey = await nextSessionFilling(page, demo, keys);

    expect((await late).status()).toBe(401);
    await expectStillLoggedIn(page, newKey);
    expect(problems.errors).toEqual([]);
  });

  test('an on-time refusal of a download still logs out', async ({ page, demo, problems }) => {
    await seedLogin(page, demo);
    await page.goto('/surveys');
    await demo.control('expire-sessions');
    await shown(page, '[data-test=survey-load]').click();
    await expect(toast(page, 'Session expired')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('a user-details reply delayed past the logout', () => {
  test('lands after the logout: it writes nothing, and after a restart the app is logged out', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await demo.control('fault', { target: 'user/details', delay: 1500 });
    const late = detailsReply(page);
    await page.goto('/account');
    await shown(page, '[data-test=account-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await late).status()).toBe(200);
    await page.waitForTimeout(300);
    expect(await readStorage(page, 'user')).toBeNull();

    await page.reload();
    await expect(page.locator('[data-test=menu-login]')).toHaveCount(1);
    await expect(page.locator('[data-test=menu-logout]')).toHaveCount(0);
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  test("lands after worker B's login: B's record and key stay, also after a restart", async ({
    page,
    demo,
    problems,
  }) => {
    await registerWorkerB(demo);
    const keys = watchKeys(page);
    await seedLogin(page, demo);
    await demo.control('fault', { target: 'user/details', delay: 4000 });
    const late = detailsReply(page);
    await page.goto('/account');
    await shown(page, '[data-test=account-logout]').click();
    await fromMenu(page, 'login');
    await logIn(page, WORKER_B);
    const keyB = await nthKey(keys, 1);
    expect((await late).status()).toBe(200);
    await page.waitForTimeout(300);
    const stored = await readStorage(page, 'user');
    expect(stored).toMatchObject({ id: WORKER_B.id, username: WORKER_B.username, authKey: keyB });
    expect(await readStorage(page, 'authkey')).toBe(keyB);

    await page.reload();
    await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
    expect((await readStorage(page, 'user'))?.id).toBe(WORKER_B.id);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('a restart in the same moment as the navigation that follows', () => {
  // Reloads the tab in the very task in which the app's router moves to a page other than /auth.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const push = history.pushState.bind(history);
      history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
        push(data, unused, url);
        const wanted = sessionStorage.getItem('reload-on');
        if (wanted && String(url ?? '').endsWith(wanted)) {
          sessionStorage.removeItem('reload-on');
          location.reload();
        }
      };
    });
  });

  // The marker on the window is gone once the tab has really been reloaded.
  const reloadOn = (page: Page, path: string) =>
    page.evaluate((p) => {
      sessionStorage.setItem('reload-on', p);
      (window as unknown as { beforeRestart: boolean }).beforeRestart = true;
    }, path);
  const restarted = (page: Page) =>
    expect.poll(() => page.evaluate(() => 'beforeRestart' in window).catch(() => true)).toBe(false);

  test('after the login screen hands over: still logged in', async ({ page, problems }) => {
    await page.goto('/surveys');
    await expect(page).toHaveURL(/\/auth$/);
    await reloadOn(page, '/surveys');
    await logIn(page, WORKER_A);
    await restarted(page);
    await expect(shown(page, '[data-test=survey-load]')).toBeVisible();
    expect(await readStorage(page, 'user')).toMatchObject({ id: WORKER_A.id, username: 'demo' });
    await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
    expect(problems.errors).toEqual([]);
  });

  test('after a logout: logged out', async ({ page, demo, problems }) => {
    await seedLogin(page, demo);
    await page.goto('/account');
    await reloadOn(page, '/home');
    await shown(page, '[data-test=account-logout]').click();
    await restarted(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toHaveCount(1);
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });
});
