/*
 * Holds back replies of the demo server and changes the session in the meantime, then checks what
 * the late reply does to whoever is logged in by then. The tests with a delay share one order: arm
 * it, start waiting for the reply, trigger the call, log out or in, await the reply, and check
 * storage, URL and toasts. Sessions are told apart by their keys, which `watchKeys` gathers and
 * `nthKey` picks out. Other tests cover refusals that arrive on time and a reload at the moment of
 * navigation, where storage alone decides whether the app comes back logged in.
 */
import { Page, Response } from '@playwright/test';

import { test, expect, readStorage, seedLogin, type DemoServer } from './support/fixtures';
import { answerKey, storedSurvey } from './support/form-surveys';
import {
  NAME_KEY,
  WORKER_A,
  WORKER_B,
  downloadQuickCheck,
  fillSignUp,
  fromMenu,
  logIn,
  nthKey,
  openMenu,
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

/**
 * Finds the reply by the method in the request body, since remote-control calls share one URL.
 * Call it before the click and await it later. The 20 seconds have to cover the armed delay of up
 * to 7 seconds and the logout, login and form filling that the test does meanwhile.
 */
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
  // Needs the sessions to be expired on the server already. The refusal belongs to the session
  // still in use, so here the logout is the right reaction.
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
  // A test built on this waits out a 7 second delay and goes through a second login, which can
  // exceed Playwright's default of 30 seconds.
  test.setTimeout(60_000);
  // Watching starts before the seeded login is used, so its key is the first entry and
  // `nthKey(keys, 1)` later gives the key of the next session.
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
  // Expiring comes after the slow call was sent, so that call carries the old key and will be
  // refused when its answer finally arrives.
  await demo.control('expire-sessions');
  await forcedLogout(page);
  await fromMenu(page, 'login');
  await logIn(page, WORKER_A);
  // Index 1 is the second key seen, after the one of the expired session.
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
  // The later check reads storage just once, so the typed text has to be saved before this
  // returns. `1031` is the group the answer is filed under.
  await expect
    .poll(async () => (await readStorage(page, 'activeFormData'))?.data?.['1031']?.[NAME_KEY])
    .toBe('Typed by the new session');
}

async function expectStillLoggedIn(page: Page, key: string): Promise<void> {
  // Whatever the late reply did, give the app a moment to act on it.
  await page.waitForTimeout(500);
  // The key is stored twice, on its own and inside the user record, and a late reply must not
  // touch either.
  expect(await readStorage(page, 'authkey')).toBe(key);
  expect((await readStorage(page, 'user'))?.authKey).toBe(key);
  await expect(page).toHaveURL(/\/surveys\/103$/);
  await expect(shown(page, '[data-test=end-complete]')).toBeVisible();
  // The form in progress must survive too: a logout carried out by mistake would move the page
  // away or clear this entry.
  expect((await readStorage(page, 'activeFormData'))?.data?.['1031']?.[NAME_KEY]).toBe(
    'Typed by the new session',
  );
  // Opened last because the menu lies over the form that was just checked.
  await openMenu(page);
  await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
}

test.describe('a slow request outlives a forced logout and the next login', () => {
  test('the upload: its late "Invalid session key" is its own failure, the new session and its form stay', async ({
    page,
    demo,
    problems,
  }) => {
    // The response is saved while the first session is valid, so there is something to upload.
    const keys = await sessionWithQuickCheck(page, demo);
    await saveQuickCheck(page, 'Waiting for upload');

    await shown(
      page,
      '[data-test=survey-card]:has-text("Quick Check") [data-test=survey-responses]',
    ).click();
    await expect(shown(page, '[data-test=response-count]')).toHaveText('1');
    await demo.control('fault', { target: 'add_response', delay: 7000 });
    // Created before the click and left pending; awaiting it here would block the test before
    // anything was sent.
    const late = rpcReply(page, 'add_response');
    await shown(page, '[data-test=upload]').click();
    // The spinner proves that the upload is out before the session is ended underneath it.
    await expect(shown(page, '[data-test=upload-spinner] ion-spinner')).toBeVisible();

    const newKey = await nextSessionFilling(page, demo, keys);

    const reply = await late;
    // Makes sure the test exercised the intended case: the reply really was a refusal of the old
    // key and not a late success.
    expect((await reply.json()).result).toEqual({ status: 'Invalid session key' });
    await expect(toast(page, 'Error in Uploading')).toBeVisible();
    // The forced logout showed a toast with this same text. `toHaveCount` retries until that one
    // is gone, so what is ruled out is a toast that stays or comes back because of the late
    // refusal.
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

    // One click on download sends both calls, so both are delayed; an on-time refusal of either
    // would log the worker out too early.
    for (const target of ['list_groups', 'list_questions'])
      await demo.control('fault', { target, delay: 7000 });
    const late = [rpcReply(page, 'list_groups'), rpcReply(page, 'list_questions')];
    // Survey 101 was never downloaded in this session, which makes a missing `surveyGroups` entry
    // at the end proof that the refusals stored nothing.
    const household = shown(page, '[data-test=survey-card]:has-text("Household Survey")');
    await household.locator('[data-test=survey-download]').click();

    const newKey = await nextSessionFilling(page, demo, keys);

    // Waits for both refusals, since the checks after it are meaningful only once the second one
    // has landed as well.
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
    // Opening the account page sends the delayed call. The steps that follow leave the page while
    // it is still out.
    await fromMenu(page, 'account');
    const newKey = await nextSessionFilling(page, demo, keys);

    expect((await late).status()).toBe(401);
    await expectStillLoggedIn(page, newKey);
    expect(problems.errors).toEqual([]);
  });

  test('an expired session on opening the account page says why, once', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await page.goto('/surveys');
    // Expired after the app has started, so the refusal meets a running app that believes it is
    // logged in.
    await demo.control('expire-sessions');
    const refused = detailsReply(page);
    await fromMenu(page, 'account');
    expect((await refused).status()).toBe(401);
    await expect(page).toHaveURL(/\/home$/);
    // Exactly one toast: the page's own read and the general handling of an expired session may
    // not both announce it.
    await expect(toast(page, 'Session expired')).toHaveCount(1);
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  // The counterpart to the late cases. Nothing is delayed, so the refused session is still the
  // current one and ending it is correct.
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
    // Long enough for the logout to come first, as the account page sends the call as soon as it
    // opens.
    await demo.control('fault', { target: 'user/details', delay: 1500 });
    const late = detailsReply(page);
    await page.goto('/account');
    await shown(page, '[data-test=account-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    // The reply is a valid record of the worker who has just left, so nothing in it tells the app
    // to ignore it; the app must know that its session is over.
    expect((await late).status()).toBe(200);
    await page.waitForTimeout(300);
    expect(await readStorage(page, 'user')).toBeNull();

    // A restart rebuilds the login state from storage, so a record written by the late reply would
    // show up here even if the running app looked logged out.
    await page.reload();
    await openMenu(page);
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
    // Longer than in the test before, because a second worker has to log in before the reply
    // lands.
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
    // Id, name and key are compared together: a record that mixes worker A's details with B's key
    // would be as wrong as a full replacement.
    expect(stored).toMatchObject({ id: WORKER_B.id, username: WORKER_B.username, authKey: keyB });
    expect(await readStorage(page, 'authkey')).toBe(keyB);

    await page.reload();
    await openMenu(page);
    await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
    expect((await readStorage(page, 'user'))?.id).toBe(WORKER_B.id);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('a restart in the same moment as the navigation that follows', () => {
  // Reloads the tab in the very task in which the app's router moves to a page other than /auth.
  test.beforeEach(async ({ page }) => {
    // An init script runs again on each page load, so the wrapper is also there after the restart.
    // It stays idle unless `reload-on` is set.
    await page.addInitScript(() => {
      const push = history.pushState.bind(history);
      history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
        // The real navigation comes first, so the reload opens the new address. Reloading in the
        // same call leaves later writes to storage little chance: what the app has not saved by
        // then may be lost.
        push(data, unused, url);
        const wanted = sessionStorage.getItem('reload-on');
        if (wanted && String(url ?? '').endsWith(wanted)) {
          // Session storage survives a reload, so the mark has to go first, or the next move to
          // the same path would reload the tab again.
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
  // While the tab reloads, `evaluate` can fail because its page is gone. That counts as "not
  // restarted yet", and the poll tries again.
  const restarted = (page: Page) =>
    expect.poll(() => page.evaluate(() => 'beforeRestart' in window).catch(() => true)).toBe(false);

  test('after the login screen hands over: still logged in', async ({ page, problems }) => {
    // A logged-out visit is sent to `/auth`, and the login then leads back to `/surveys`. That
    // second move is the one the reload is tied to.
    await page.goto('/surveys');
    await expect(page).toHaveURL(/\/auth$/);
    await reloadOn(page, '/surveys');
    await logIn(page, WORKER_A);
    await restarted(page);
    await expect(shown(page, '[data-test=survey-load]')).toBeVisible();
    // Holds only if the user record reached storage before the router moved on.
    expect(await readStorage(page, 'user')).toMatchObject({ id: WORKER_A.id, username: 'demo' });
    await openMenu(page);
    await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
    expect(problems.errors).toEqual([]);
  });

  test('after a logout: logged out', async ({ page, demo, problems }) => {
    await seedLogin(page, demo);
    await page.goto('/account');
    // Set after the account page is open, so the logout's move to `/home` is what triggers the
    // reload.
    await reloadOn(page, '/home');
    await shown(page, '[data-test=account-logout]').click();
    await restarted(page);
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    await expect(page.locator('[data-test=menu-login]')).toHaveCount(1);
    // The record must have been removed before the navigation; otherwise the restart would bring
    // the old login back.
    expect(await readStorage(page, 'user')).toBeNull();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('an account reply delayed past a logout and the next login', () => {
  const accountReply = (page: Page, path: string) =>
    page.waitForResponse((res) => res.url().endsWith(path), { timeout: 20_000 });

  /** The later worker's session as the late reply finds it, and after a restart. */
  async function laterWorkerStays(page: Page, id: number, key: string, url: RegExp) {
    // Gives the app time to act on the late reply, since the checks that read storage below do not
    // retry.
    await page.waitForTimeout(500);
    expect(await readStorage(page, 'user')).toMatchObject({ id, authKey: key });
    expect(await readStorage(page, 'authkey')).toBe(key);
    await expect(page).toHaveURL(url);
    // The second half repeats the check from storage alone, which catches a wrong record that the
    // running app had not picked up.
    await page.reload();
    await openMenu(page);
    await expect(page.locator('[data-test=menu-logout]')).toHaveCount(1);
    expect((await readStorage(page, 'user'))?.id).toBe(id);
  }

  test("an account edit: the reply to worker A's save leaves worker B's record and key", async ({
    page,
    demo,
    problems,
  }) => {
    await registerWorkerB(demo);
    const keys = watchKeys(page);
    await seedLogin(page, demo);
    await page.goto('/account');
    await shown(page, '[data-test=account-edit]').click();
    const edit = page.locator('app-account-edit');
    await expect(edit.locator('[data-test=edit-email] input')).toHaveValue('demo@example.org');
    await edit.locator('[data-test=edit-email] input').fill('late@example.org');
    await demo.control('fault', { target: 'auth/update', delay: 6000 });
    const late = accountReply(page, '/auth/update');
    // Watches the request, not the reply: the test has to know that worker A's save is on its way
    // before it leaves the page.
    const sent = page.waitForRequest((req) => req.url().endsWith('/auth/update'));
    await edit.locator('[data-test=edit-save]').click();
    const alert = page.locator('ion-alert').last();
    await alert.locator('input').fill('demo1234');
    await alert.locator('button', { hasText: 'Continue' }).click();
    // Without this the test could go back before the save was sent, and the late reply under test
    // might not exist.
    await sent;

    await page.goBack();
    await expect(page).toHaveURL(/\/account$/);
    await shown(page, '[data-test=account-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    await fromMenu(page, 'login');
    await logIn(page, WORKER_B);
    const keyB = await nthKey(keys, 1);
    // Moves worker B off the home page, so that a redirect caused by the late reply would show up
    // in the URL check.
    await fromMenu(page, 'surveys');

    expect((await late).status()).toBe(200);
    await laterWorkerStays(page, WORKER_B.id, keyB, /\/surveys$/);
    expect(problems.errors).toEqual([]);
  });

  test('a sign-up: its reply leaves the record and key of the worker who logged in meanwhile', async ({
    page,
    demo,
    problems,
  }) => {
    const keys = watchKeys(page);
    await fillSignUp(page);
    // Armed after the form is filled and right before it is sent. The 5 seconds leave room for
    // worker A's whole login.
    await demo.control('fault', { target: 'auth/register', delay: 5000 });
    const late = accountReply(page, '/auth/register');
    await shown(page, '[data-test=signup-submit]').click();

    // Goes from the sign-up form to the login form while the registration is still out, without
    // reloading the app.
    await shown(page, '[data-test=auth-have-account]').click();
    await logIn(page, WORKER_A);
    const keyA = await nthKey(keys, 1);
    await expect(page).toHaveURL(/\/home$/);

    expect((await late).status()).toBe(200);
    // The new account was created, as the 200 shows, but its user and key may not replace worker
    // A's.
    await laterWorkerStays(page, WORKER_A.id, keyA, /\/home$/);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('a refusal that lands while the worker fills another survey', () => {
  // Two pages are needed: answers on the first are passed on with Next, while those on the second
  // are still just typed when the refusal lands.
  const TWO_PAGES = storedSurvey(980, 'Two pages', [
    {
      gid: 9801,
      name: 'First',
      questions: [{ qid: 1, type: 'S', text: 'Village', mandatory: true }],
    },
    { gid: 9802, name: 'Second', questions: [{ qid: 2, type: 'S', text: 'Household head' }] },
  ]);
  const VILLAGE = answerKey(980, 9801, 1);
  const HEAD = answerKey(980, 9802, 2);
  const input = (page: Page, key: string) => shown(page, `[data-test="q-${key}"] input`);

  /**
   * A slow upload of Quick Check goes out, the server ends the session, and the
   * worker types on page 2 of another survey when the refusal lands.
   */
  async function refusedWhileTyping(page: Page, demo: DemoServer): Promise<void> {
    test.setTimeout(60_000);
    // Seeds the response to upload and the definition of the second survey directly, so no
    // download has to happen first.
    await seedLogin(page, demo, {
      surveys: [
        { sid: 103, surveyls_title: 'Quick Check' },
        { sid: 980, surveyls_title: 'Two pages' },
      ],
      surveyGroups: TWO_PAGES['surveyGroups'],
      surveyQuestions: TWO_PAGES['surveyQuestions'],
      surveydata: {
        '103': [{ [NAME_KEY]: 'Sent late', token: 'aaaaaaaa-0000-0000-0000-000000000001' }],
      },
    });
    await demo.control('fault', { target: 'add_response', delay: 4000 });
    const refused = rpcReply(page, 'add_response');
    await page.goto('/surveys/103/response');
    await shown(page, '[data-test=upload]').click();
    // The upload was sent with a valid key and is being held back; ending the session now turns
    // its answer into a refusal. No other login follows, so the refusal concerns the current
    // session and must log out.
    await demo.control('expire-sessions');

    await fromMenu(page, 'surveys');
    await shown(
      page,
      '[data-test=survey-card]:has-text("Two pages") [data-test=survey-play]',
    ).click();
    await shown(page, '[data-test=form-start]').click();
    await input(page, VILLAGE).fill('Moshi');
    await shown(page, '[data-test=footer-next]').click();
    await expect(shown(page, '[data-test=page-heading]')).toHaveText('Second');
    // Next is not pressed after this, so the text exists only as typed input when the logout
    // comes.
    await input(page, HEAD).fill('Typed, not saved');

    expect((await (await refused).json()).result).toEqual({ status: 'Invalid session key' });
    await expect(toast(page, 'Session expired')).toHaveCount(1);
    // The logout leaves the survey, so the worker has to be told that the typed answers are not
    // lost.
    await expect(toast(page, 'Your unfinished form is kept for you')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStorage(page, 'user')).toBeNull();
    // The responses stay for the next upload.
    expect((await readStorage(page, 'surveydata'))?.['103']).toHaveLength(1);
  }

  test('the same worker logs in again: Start shows what was typed', async ({
    page,
    demo,
    problems,
  }) => {
    await refusedWhileTyping(page, demo);
    await fromMenu(page, 'login');
    await logIn(page, WORKER_A);
    // `goto` starts the app afresh, so the answers that appear next must come from storage and not
    // from a form still in memory.
    await page.goto('/surveys/980');
    await shown(page, '[data-test=form-start]').click();
    await expect(input(page, VILLAGE)).toHaveValue('Moshi');
    await shown(page, '[data-test=footer-next]').click();
    // The harder half of the check: this answer was never confirmed with Next, so it had to be
    // saved as part of the forced logout or while it was being typed.
    await expect(input(page, HEAD)).toHaveValue('Typed, not saved');
    expect(problems.errors).toEqual([]);
  });

  test('another worker logs in: nothing of it shows', async ({ page, demo, problems }) => {
    // Worker B must exist on the server before the sessions are ended, so that the login further
    // down can succeed.
    await registerWorkerB(demo);
    await refusedWhileTyping(page, demo);
    await fromMenu(page, 'login');
    await logIn(page, WORKER_B);
    // Read once without polling: the other worker's draft has to be gone by the time the login is
    // complete.
    expect(await readStorage(page, 'activeFormData')).toBeNull();
    await page.goto('/surveys/980');
    await shown(page, '[data-test=form-start]').click();
    // Looks at the form as well as at storage, since worker A's answer could also reappear from
    // another place.
    await expect(input(page, VILLAGE)).toHaveValue('');
    expect(problems.errors).toEqual([]);
  });
});
