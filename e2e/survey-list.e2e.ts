/*
 * Drives the surveys page in a browser against the demo server and checks both what the page shows
 * and what it leaves in storage. Each test seeds a login, usually with a stored list, then
 * arranges any server fault, and only then opens /surveys and acts on it. The helpers look inside
 * app-survey, while toasts and popovers are looked up from the whole page. Effects that may land
 * after the screen has changed are polled; effects that must not happen are read once, after a
 * visible sign or a short wait. Each test ends by requiring that no problems were recorded.
 */
import { Page } from '@playwright/test';

import { DemoServer, test, expect, readStorage, seedLogin } from './support/fixtures';

/**
 * Order and length both matter: toHaveText with an array compares item by item, so a missing,
 * extra or moved title fails. The position also pairs with the ids 101 to 105 expected in storage
 * after a load.
 */
const SEEDED_TITLES = [
  'Household Survey',
  'Utafiti wa Afya',
  'Quick Check',
  'Other Question Types',
  'Water Point Visit',
];
const EMPTY_TEXT = 'No surveys a vailable locally, try to reload';
/**
 * Serves as both the seeded entry and the expected value in storage, so a test that expects the
 * list untouched also fails if a field is added or lost.
 */
const household = { sid: 101, surveyls_title: 'Household Survey' };

const list = (page: Page) => page.locator('app-survey');
const titles = (page: Page) => list(page).locator('[data-test=survey-name]');
/**
 * hasText matches a substring, so a title must not be contained in another card's text; with two
 * matches, a click would fail as ambiguous.
 */
const card = (page: Page, title: string) =>
  list(page).locator('[data-test=survey-card]', { hasText: title });
/**
 * Fetches the call log anew each time, which lets a test poll it until a request has arrived.
 */
const callsOf = async (demo: DemoServer, target: string) =>
  (await demo.read('calls')).filter((c) => c.target === target).length;

test.describe('survey list', () => {
  test('shows the stored list at once, without asking the server', async ({
    page,
    demo,
    problems,
  }) => {
    // 'Stored Only' is not among the seeded titles of the server, so seeing it proves that the
    // list came from storage.
    await seedLogin(page, demo, {
      surveys: [{ sid: 501, surveyls_title: 'Stored Only' }, household],
    });
    // Must come after the login and before the page opens: the log then holds only what the page
    // itself asks for.
    await demo.control('calls/clear');
    await page.goto('/surveys');
    await expect(list(page).locator('ion-title')).toHaveText('Survey');
    await expect(titles(page)).toHaveText(['Stored Only', 'Household Survey']);
    await expect(list(page).locator('survey-toolbar')).toHaveCount(2);
    await expect(list(page).locator('[data-test=survey-empty]')).toHaveCount(0);
    // An absence cannot be awaited, so a late request gets 300 ms to reach the log before it is
    // read.
    await page.waitForTimeout(300);
    expect(await demo.read('calls')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('with nothing stored shows only the header, Load Surveys and the empty text', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await page.goto('/surveys');
    await expect(list(page).locator('[data-test=survey-empty]')).toHaveText(EMPTY_TEXT);
    await expect(list(page).locator('[data-test=survey-load]')).toHaveText('Load Surveys');
    // A count of zero would also hold on a page that has not rendered yet, which is why the empty
    // text is awaited first.
    await expect(list(page).locator('[data-test=survey-card]')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('Load Surveys replaces the list with every survey of the server and stores it', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [{ sid: 501, surveyls_title: 'Stored Only' }] });
    await page.goto('/surveys');
    await expect(titles(page)).toHaveText(['Stored Only']);
    await list(page).locator('[data-test=survey-load]').click();
    // Proves replacement rather than merging: if 'Stored Only' survived, there would be six titles
    // instead of five.
    await expect(titles(page)).toHaveText(SEEDED_TITLES);
    await expect(list(page).locator('[data-test=survey-loading] ion-spinner')).toHaveCount(0);
    await expect
      .poll(async () => ((await readStorage(page, 'surveys')) ?? []).map((s) => s.sid))
      .toEqual([101, 102, 103, 104, 105]);
    expect(problems.errors).toEqual([]);
  });

  test('an empty list from the server shows the empty text and is stored', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    await demo.control('fault', { target: 'list_surveys', result: [] });
    await page.goto('/surveys');
    await expect(titles(page)).toHaveText(['Household Survey']);
    await list(page).locator('[data-test=survey-load]').click();
    await expect(list(page).locator('[data-test=survey-empty]')).toHaveText(EMPTY_TEXT);
    await expect(titles(page)).toHaveCount(0);
    // The expected value is an empty array, not null: the old entry must be overwritten, and
    // removing the key would fail here.
    await expect.poll(() => readStorage(page, 'surveys')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('a download keeps the small spinner until both replies are handled, then holds the survey', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    // Delaying only the groups opens a window of 1500 ms in which one reply is handled and the
    // other is pending.
    await demo.control('fault', { target: 'list_groups', delay: 1500 });
    await page.goto('/surveys');
    const toolbar = card(page, 'Household Survey').locator('survey-toolbar');
    await toolbar.locator('[data-test=survey-download]').click();

    const spinner = toolbar.locator('[data-test=survey-downloading] ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(toolbar.locator('[data-test=survey-download]')).toHaveCount(0);
    // The questions arrive first; the groups are still on their way.
    await expect
      .poll(async () => Object.keys((await readStorage(page, 'surveyQuestions')) ?? {}))
      .toEqual(['101']);
    // Read once, not polled, because it describes a moment inside that window: the questions are
    // stored and the groups are not.
    expect(await readStorage(page, 'surveyGroups')).toBeNull();
    await expect(spinner).toBeVisible();
    // Measures the rendered box, so the check covers the styles that really apply and not just a
    // class name.
    expect(
      await spinner.evaluate((e) => [
        e.getBoundingClientRect().width,
        e.getBoundingClientRect().height,
      ]),
    ).toEqual([23, 23]);

    // The explicit 5000 ms leaves room for the 1500 ms by which the groups are held back.
    await expect(toolbar.locator('[data-test=survey-download]')).toBeVisible({ timeout: 5000 });
    await expect(spinner).toHaveCount(0);
    // Groups are stored in an object keyed by survey id, so the number 101 is looked up as the
    // string '101'. Until that key exists the fallback gives an empty list and the poll goes on.
    await expect
      .poll(async () =>
        ((await readStorage(page, 'surveyGroups'))?.['101'] ?? []).map((g) => g.gid),
      )
      .toEqual([1011, 1012, 1013]);
    const tree = (await readStorage(page, 'surveyQuestions'))?.['101'] ?? [];
    const housing = tree.filter((q) => q.gid === 1012).map((q) => q.qid);
    expect(housing).toEqual([10106, 10107, 10108, 10109, 10113]);
    // Sub-questions hang under their parent's child property. If the question or its children were
    // missing, the optional chaining yields undefined and the comparison fails instead of
    // throwing.
    expect(tree.find((q) => q.qid === 10109)?.child?.map((c) => c.title)).toEqual([
      'SQ001',
      'SQ002',
      'SQ003',
    ]);
    // A question without sub-questions must have no child key at all, not an empty array. That
    // 10106 exists is already proven by the list of group 1012 above.
    expect(tree.find((q) => q.qid === 10106)).not.toHaveProperty('child');
    // The tree's top level must not contain 10110 as a question of its own.
    expect(tree.some((q) => q.qid === 10110)).toBe(false);
    expect(problems.errors).toEqual([]);
  });

  test('a group repeated in the reply is stored once, the first of them', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    // Gid 7 comes twice, with orders 2 and 0. Keeping the first in reply order leaves orders 2 and
    // 1, which sort to 'Eight', 'First seven'. Sorting before dropping repeats would keep 'Second
    // seven' instead, so the order of those two steps shows in the result.
    await demo.control('fault', {
      target: 'list_groups',
      result: [
        { sid: 101, gid: 7, group_order: 2, group_name: 'First seven' },
        { sid: 101, gid: 8, group_order: 1, group_name: 'Eight' },
        { sid: 101, gid: 7, group_order: 0, group_name: 'Second seven' },
      ],
    });
    await page.goto('/surveys');
    await card(page, 'Household Survey').locator('[data-test=survey-download]').click();
    await expect
      .poll(async () =>
        ((await readStorage(page, 'surveyGroups'))?.['101'] ?? []).map((g) => g.group_name),
      )
      .toEqual(['Eight', 'First seven']);
    expect(problems.errors).toEqual([]);
  });

  // Each pair becomes a test of its own; the row and the play button share one destination.
  for (const [handle, path] of [
    ['survey-row', '/surveys/101'],
    ['survey-play', '/surveys/101'],
    ['survey-responses', '/surveys/101/response'],
    ['survey-drafts', '/surveys/101/draft'],
  ]) {
    test(`${handle} leads to ${path}`, async ({ page, demo, problems }) => {
      await seedLogin(page, demo, { surveys: [household] });
      await page.goto('/surveys');
      await card(page, 'Household Survey').locator(`[data-test=${handle}]`).click();
      // The closing $ matters: without it, /surveys/101 would also accept /surveys/101/draft or
      // /surveys/101/response.
      await expect(page).toHaveURL(new RegExp(path.replace(/\//g, '\\/') + '$'));
      expect(problems.errors).toEqual([]);
    });
  }

  test("the more button's Logout ends on the home page, logged out", async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    await page.goto('/surveys');
    await list(page).locator('[data-test=survey-more]').click();
    await page.locator('ion-popover [data-test=popover-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Polled because the stored user may be removed slightly after the home page appears.
    await expect.poll(() => readStorage(page, 'user')).toBeNull();
    // The catalogue belongs to the device and stays.
    expect(await readStorage(page, 'surveys')).toEqual([household]);
    expect(problems.errors).toEqual([]);
  });

  test('an expired session shows "Session expired" and lands on the home page, logged out', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    // Comes after the login, since a session has to exist before it can expire. The page still
    // starts with its stored user and meets the refusal on its next request.
    await demo.control('expire-sessions');
    await page.goto('/surveys');
    await list(page).locator('[data-test=survey-load]').click();
    await expect(page.locator('ion-toast')).toContainText('Session expired');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    await expect.poll(() => readStorage(page, 'user')).toBeNull();
    expect(await readStorage(page, 'surveys')).toEqual([household]);
    expect(problems.errors).toEqual([]);
  });

  test('another refusal is shown as it stands and changes nothing', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    // The reply is an object with a status where a list is expected. Unlike 'Session expired',
    // this text must neither log the user out nor leave the page.
    await demo.control('fault', { target: 'list_surveys', result: { status: 'No surveys found' } });
    await page.goto('/surveys');
    await list(page).locator('[data-test=survey-load]').click();
    await expect(page.locator('ion-toast')).toContainText('No surveys found');
    await expect(titles(page)).toHaveText(['Household Survey']);
    await expect(list(page).locator('[data-test=survey-loading] ion-spinner')).toHaveCount(0);
    expect(await readStorage(page, 'surveys')).toEqual([household]);
    await expect(page).toHaveURL(/\/surveys$/);
    expect(problems.errors).toEqual([]);
  });

  test('downloading a survey the server does not know shows its refusal and stores nothing', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [{ sid: 999, surveyls_title: 'Gone' }] });
    await page.goto('/surveys');
    const toolbar = card(page, 'Gone').locator('survey-toolbar');
    await toolbar.locator('[data-test=survey-download]').click();
    // Takes the first toast because a download sends two requests and each may be refused; a
    // locator matching two toasts would fail as ambiguous.
    await expect(page.locator('ion-toast').first()).toContainText('Invalid survey ID');
    await expect(toolbar.locator('[data-test=survey-download]')).toBeVisible();
    // Confirms that the questions were really requested, once, so the empty storage below is the
    // outcome of a refusal and not of a download that never began.
    await expect.poll(() => callsOf(demo, 'list_questions')).toBe(1);
    expect(await readStorage(page, 'surveyGroups')).toBeNull();
    expect(await readStorage(page, 'surveyQuestions')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  // Each failure produces two tests, one for loading the list and one for a download. The const
  // assertion keeps every entry a typed pair, so its second half can be spread into the fault.
  for (const [what, fault] of [
    ['without a connection', { drop: true, count: 2 }],
    ['with HTTP 503', { status: 503 }],
    ['with a reply of no list', { result: null }],
  ] as const) {
    test(`Load Surveys failing ${what} says so and keeps the list`, async ({
      page,
      demo,
      problems,
    }) => {
      await seedLogin(page, demo, { surveys: [household] });
      await demo.control('fault', { target: 'list_surveys', ...fault });
      await page.goto('/surveys');
      await list(page).locator('[data-test=survey-load]').click();
      await expect(page.locator('ion-toast')).toContainText(
        'Something went wrong. Try again later',
      );
      await expect(list(page).locator('[data-test=survey-loading] ion-spinner')).toHaveCount(0);
      await expect(titles(page)).toHaveText(['Household Survey']);
      expect(problems.errors).toEqual([]);
    });

    test(`a download failing ${what} says so once, and the button comes back`, async ({
      page,
      demo,
      problems,
    }) => {
      await seedLogin(page, demo, { surveys: [household] });
      await demo.control('fault', { target: 'list_groups', ...fault });
      await demo.control('fault', { target: 'list_questions', ...fault });
      await page.goto('/surveys');
      const toolbar = card(page, 'Household Survey').locator('survey-toolbar');
      await toolbar.locator('[data-test=survey-download]').click();
      // The returned button marks the end of the download, so the toasts and the storage are
      // judged only after that.
      await expect(toolbar.locator('[data-test=survey-download]')).toBeVisible();
      await expect(page.locator('ion-toast')).toContainText(
        'Something went wrong. Try again later',
      );
      // Both requests fail, so a second toast could follow the first; the pause gives it time to
      // show before exactly one is required.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      expect(await readStorage(page, 'surveyGroups')).toBeNull();
      expect(await readStorage(page, 'surveyQuestions')).toBeNull();
      expect(problems.errors).toEqual([]);
    });
  }

  test("a download whose server answers 500 shows only the interceptor's message", async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    await demo.control('fault', { target: 'list_groups', status: 500 });
    await demo.control('fault', { target: 'list_questions', status: 500 });
    await page.goto('/surveys');
    await card(page, 'Household Survey').locator('[data-test=survey-download]').click();
    await expect(page.locator('ion-toast').first()).toContainText(
      'Service is not available at present',
    );
    await page.waitForTimeout(300);
    // The general message must stay away here, unlike in the 503 case. The check follows a pause
    // because a count of zero passes at once, even if a toast were about to open.
    await expect(page.locator('ion-toast').filter({ hasText: 'Something went wrong' })).toHaveCount(
      0,
    );
    expect(problems.errors).toEqual([]);
  });

  test('a failed request leaves the list and the spinner cleared', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, { surveys: [household] });
    await demo.control('fault', { target: 'list_surveys', status: 503 });
    await page.goto('/surveys');
    await list(page).locator('[data-test=survey-load]').click();
    // Waiting for the recorded call ensures that the click took effect; otherwise the spinner
    // check could pass before the load had even started.
    await expect.poll(() => callsOf(demo, 'list_surveys')).toBe(1);
    await expect(list(page).locator('[data-test=survey-loading] ion-spinner')).toHaveCount(0);
    await expect(titles(page)).toHaveText(['Household Survey']);
    expect(await readStorage(page, 'surveys')).toEqual([household]);
    expect(problems.errors).toEqual([]);
  });
});
