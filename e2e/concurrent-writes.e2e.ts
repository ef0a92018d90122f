/*
 * Lets two tabs of one browser context write to the same stores at the same time and checks that
 * no write undoes another. A small catalogue with one survey is seeded, the tabs open its form,
 * and helpers take a filling through save or pause and on to a fresh form, so a loop can call them
 * again and again. Within a tab the steps run in order; Promise.all runs the tabs side by side.
 * The results are then read from storage and from the demo server.
 */
import { Page } from '@playwright/test';

import {
  testInAllTabs as test,
  expect,
  readStorage,
  seedLogin,
  type DemoServer,
} from './support/fixtures';

// Two tabs of one browser profile share one IndexedDB; every response and
// draft either tab stores must still be there when both are done.

const NAME = '103X1031X10301';

/**
 * One survey with one group and one question, so a single answer and one press of next reach the
 * end. The answer code joins the ids: sid 103, gid 1031 and qid 10301 give 103X1031X10301.
 */
const CATALOGUE = {
  surveys: [{ sid: 103, surveyls_title: 'Quick Check' }],
  surveyGroups: { '103': [{ sid: 103, gid: 1031, group_name: 'Check', group_order: 1 }] },
  surveyQuestions: {
    '103': [
      {
        sid: 103,
        gid: 1031,
        qid: 10301,
        parent_qid: 0,
        question_order: 1,
        type: 'S',
        title: 'NAME',
        question: 'Your name',
        mandatory: 'Y',
      },
    ],
  },
};

// Saving a response looks up the position; granting it here keeps a permission prompt from holding
// up the save.
test.use({ geolocation: { latitude: -6.8, longitude: 39.28 }, permissions: ['geolocation'] });

const nameInput = (page: Page) => page.locator(`[data-test="q-${NAME}"] input`);
// Toasts of the previous save may lie over the footer; the press itself is what matters here.
// A kit control takes clicks once it has been drawn, so a control that has just been
// created is pressed only then.
async function press(page: Page, handle: string): Promise<void> {
  const control = page.locator(`[data-test=${handle}]`);
  await expect(control).toHaveClass(/\bhydrated\b/);
  await control.dispatchEvent('click');
}

async function openForm(page: Page): Promise<void> {
  await page.goto('/surveys/103');
  await page.locator('[data-test=form-start]').click();
  await expect(nameInput(page)).toBeVisible();
}

/** Fills and saves one response; leaves the page on a fresh form. */
async function completeOne(page: Page, name: string): Promise<void> {
  await nameInput(page).fill(name);
  await press(page, 'footer-next');
  await press(page, 'end-complete');
  await press(page, 'end-save');
  await expect(page.locator('[data-test=form-add-new]')).toBeVisible({ timeout: 10_000 });
  await press(page, 'form-add-new');
  // The fresh form may take over the other tab's autosave (one form in progress per app).
  await expect(nameInput(page)).toBeVisible();
}

/** Fills one response and pauses it under the respondent's name. */
async function pauseOne(page: Page, name: string): Promise<void> {
  await nameInput(page).fill(name);
  await press(page, 'form-close');
  await page.locator('ion-alert button', { hasText: 'Pause' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('[data-test=pause-name] input').fill(name);
  await press(page, 'pause-save');
  await expect(page.locator('[data-test=form-add-new]')).toBeVisible({ timeout: 10_000 });
  await press(page, 'form-add-new');
  // The fresh form may take over the other tab's autosave (one form in progress per app).
  await expect(nameInput(page)).toBeVisible();
}

/**
 * Sorting makes the comparison independent of which tab wrote first; a missing list counts as
 * empty.
 */
const namesOf = <T>(list: T[] | undefined, field: (r: T) => unknown) =>
  (list ?? []).map(field).sort();

async function twoTabs(page: Page, demo: DemoServer): Promise<[Page, Page]> {
  const other = await page.context().newPage();
  // A route belongs to the page it was set on, so the second tab needs its own answer for the
  // config, set before its first load.
  await other.route('**/assets/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ serverUrl: demo.url, termsUrl: '' }),
    }),
  );
  return [page, other];
}

test.describe('two tabs of one profile', () => {
  test('responses saved in both tabs at once and in quick succession all arrive', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, CATALOGUE);
    const [a, b] = await twoTabs(page, demo);
    await Promise.all([openForm(a), openForm(b)]);
    const names = (tab: string) => Array.from({ length: 5 }, (_, i) => `${tab}${i}`);
    // Each tab saves its five names in sequence while the other does the same, so writes from the
    // two tabs can overlap.
    await Promise.all(
      [
        [a, names('A')],
        [b, names('B')],
      ].map(async ([tab, list]) => {
        for (const n of list as string[]) await completeOne(tab as Page, n);
      }),
    );
    const stored = await readStorage(a, 'surveydata');
    expect(namesOf(stored?.['103'], (r) => r[NAME])).toEqual([...names('A'), ...names('B')].sort());
    // Five responses from each tab make ten tokens; one used twice would make the set smaller.
    expect(new Set((stored?.['103'] ?? []).map((r) => r['token'])).size).toBe(10);
    expect(problems.errors).toEqual([]);
  });

  test('drafts paused in both tabs at once all arrive, each with its own key', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, CATALOGUE);
    const [a, b] = await twoTabs(page, demo);
    await Promise.all([openForm(a), openForm(b)]);
    const names = (tab: string) => Array.from({ length: 4 }, (_, i) => `${tab}draft${i}`);
    await Promise.all(
      [
        [a, names('A')],
        [b, names('B')],
      ].map(async ([tab, list]) => {
        for (const n of list as string[]) await pauseOne(tab as Page, n);
      }),
    );
    const drafts = (await readStorage(a, 'paused-form-data'))?.['103'];
    expect(namesOf(drafts, (d) => d.respondent)).toEqual([...names('A'), ...names('B')].sort());
    // Four drafts from each tab give eight keys. They are compared as text, so 1 and '1' would
    // count as the same key.
    expect(new Set((drafts ?? []).map((d) => String(d.key))).size).toBe(8);
    expect(problems.errors).toEqual([]);
  });

  test('drafts deleted in one tab while the other pauses new ones: only the ticked ones go', async ({
    page,
    demo,
    problems,
  }) => {
    const seeded = ['Old1', 'Old2', 'Old3'].map((respondent, i) => ({
      key: 1767000000000 + i,
      sfid: 103,
      respondent,
      currentPage: 1,
      date: { display: '1/1/2026', millisecond: 1767000000000 + i },
      data: {},
    }));
    await seedLogin(page, demo, { ...CATALOGUE, 'paused-form-data': { '103': seeded } });
    const [a, b] = await twoTabs(page, demo);
    await a.goto('/surveys/103/draft');
    await expect(a.locator('[data-test=draft-row]')).toHaveCount(3);
    await a.locator('[data-test=drafts-delete-mode]').click();
    // The first and the last row are ticked, so Old2 stays whether the list runs from old to new
    // or the other way.
    await a.locator('[data-test=draft-row]').nth(0).locator('[data-test=draft-mark]').click();
    await a.locator('[data-test=draft-row]').nth(2).locator('[data-test=draft-mark]').click();
    await openForm(b);

    const names = ['New1', 'New2', 'New3'];
    await Promise.all([
      (async () => {
        for (const n of names) await pauseOne(b, n);
      })(),
      (async () => {
        // A short head start lets the other tab begin pausing, so the delete is likely to fall
        // between its writes.
        await a.waitForTimeout(300);
        await a.locator('[data-test=drafts-delete]').click();
        await expect(a.locator('ion-toast').filter({ hasText: 'Deleted' })).toBeVisible();
      })(),
    ]);
    const drafts = (await readStorage(a, 'paused-form-data'))?.['103'];
    // Tab a loaded its list before the new drafts existed; writing that list back without Old1 and
    // Old3 would lose New1 to New3.
    expect(namesOf(drafts, (d) => d.respondent)).toEqual(['New1', 'New2', 'New3', 'Old2']);
    expect(problems.errors).toEqual([]);
  });

  test('both tabs uploading at once: each response reaches the server once and leaves the phone', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, CATALOGUE);
    const [a, b] = await twoTabs(page, demo);
    await openForm(a);
    for (const n of ['one', 'two', 'three']) await completeOne(a, n);
    // The delay holds an upload open, so the second tab's press can come while the responses are
    // still stored.
    await demo.control('fault', { target: 'add_response', delay: 1000 });
    await Promise.all([a.goto('/surveys/103/response'), b.goto('/surveys/103/response')]);
    // Both tabs have to show 3 before either uploads; otherwise one could open on an already
    // emptied list and test nothing.
    for (const tab of [a, b])
      await expect(tab.locator('[data-test=response-count]')).toHaveText('3');
    await Promise.all([a, b].map((tab) => tab.locator('[data-test=upload]').click()));
    for (const tab of [a, b])
      await expect(tab.locator('[data-test=response-count]')).toHaveText('0', { timeout: 10_000 });
    // A response sent by both tabs would appear twice here. The order is alphabetical, not the
    // order of saving.
    expect(namesOf(await demo.read('responses?sid=103'), (r) => r[NAME])).toEqual([
      'one',
      'three',
      'two',
    ]);
    expect((await readStorage(a, 'surveydata'))?.['103']).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('responses saved in one tab while the other uploads stay for the next upload', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, CATALOGUE);
    const [a, b] = await twoTabs(page, demo);
    await openForm(b);
    for (const n of ['first', 'second', 'third']) await completeOne(b, n);

    // This delay has to outlast two complete saves in the other tab; the check labelled 'upload
    // still out' fails if it does not.
    await demo.control('fault', { target: 'add_response', delay: 6000 });
    await a.goto('/surveys/103/response');
    await expect(a.locator('[data-test=response-count]')).toHaveText('3');
    await a.locator('[data-test=upload]').click();
    // Waiting for the call to arrive makes sure the next two saves happen after the upload has
    // begun.
    await expect
      .poll(async () => (await demo.read('calls')).some((c) => c.target === 'add_response'))
      .toBe(true);
    // While the upload is out, the other tab keeps saving.
    for (const n of ['during1', 'during2']) await completeOne(b, n);
    expect(await demo.read('responses?sid=103'), 'upload still out').toEqual([]);
    // Three uploaded out of five leaves 2. An upload that stored back an emptied list would show
    // 0.
    await expect(a.locator('[data-test=response-count]')).toHaveText('2', { timeout: 10_000 });

    const server = await demo.read('responses?sid=103');
    expect(namesOf(server, (r) => r[NAME])).toEqual(['first', 'second', 'third'].sort());
    const left = (await readStorage(a, 'surveydata'))?.['103'];
    expect(namesOf(left, (r) => r[NAME])).toEqual(['during1', 'during2']);
    expect(problems.errors).toEqual([]);
  });
});
