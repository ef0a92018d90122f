/*
 * Drives the survey form in a browser and presses its controls at awkward moments: while a
 * position read or a store write is still pending, after a reset, and around the pause and confirm
 * screens. The tests seed a login together with a survey and then compare what the screen shows
 * with what the device's store holds. The two delay helpers differ in when they may be called:
 * slowPosition acts on later page loads, so it comes before the form is opened, while holdStore
 * acts on the loaded page, just before the press under test. Each test ends by requiring an empty
 * problems.errors.
 */
import { Page } from '@playwright/test';

import { testInAllTabs as test, expect, readStorage, seedLogin } from './support/fixtures';
import {
  answerKey,
  closeAlert,
  heading,
  next,
  pickDay15,
  question,
  storedSurvey,
  toast,
} from './support/form-surveys';

// Presses that overlap a slow position read or a slow store, page groups rebuilt
// under reused question components, and the date picker around the side screens.

const SID = 950;
const key = (gid: number, qid: number, suffix = '') => answerKey(SID, gid, qid, suffix);
/**
 * Village is mandatory, so a test that goes on to page 2 has to fill it first. Roof accepts a free
 * "other" text besides its two options, and Visit date gives page 1 a calendar.
 */
const SURVEY = storedSurvey(SID, 'Overlap check', [
  {
    gid: 9501,
    name: 'First',
    questions: [
      { qid: 1, type: 'S', text: 'Village', mandatory: true },
      {
        qid: 2,
        type: 'L',
        text: 'Roof',
        other: true,
        options: [
          ['A1', 'Iron'],
          ['A2', 'Grass'],
        ],
      },
      { qid: 3, type: 'D', text: 'Visit date' },
    ],
  },
  { gid: 9502, name: 'Second', questions: [{ qid: 4, type: 'S', text: 'Remarks' }] },
]);

const VILLAGE = key(9501, 1);
const ROOF = key(9501, 2);
const DATE = key(9501, 3);
const REMARKS = key(9502, 4);

/**
 * Returns only once page 1 shows its heading, so callers can type straight away. Anything that
 * must be in place when the app loads has to be set up before this call.
 */
async function open(page: Page, demo: Parameters<typeof seedLogin>[1]): Promise<void> {
  await seedLogin(page, demo, SURVEY);
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test=form-start]').click();
  await expect(heading(page)).toHaveText('First');
}

/** Every position request waits `ms` before the browser answers it. */
async function slowPosition(page: Page, ms: number): Promise<void> {
  // The function is serialised and run in the browser, so it cannot see ms and receives it as an
  // argument. An init script runs on each later navigation, before the page's own scripts, so the
  // app finds the replacement already in place.
  await page.addInitScript((delay) => {
    const geo = navigator.geolocation;
    // The method needs its Geolocation object as receiver; called unbound it would throw.
    const original = geo.getCurrentPosition.bind(geo);
    // The wait comes before the real request, so a timeout given in options starts to count only
    // after it. With 3000 ms the app gets no answer, good or bad, for at least three seconds.
    geo.getCurrentPosition = (ok, fail, options) =>
      void setTimeout(() => original(ok, fail, options), delay);
  }, ms);
}

/**
 * Keeps a readwrite transaction of the device's store open for `ms`, as a slow
 * write of another tab would: every write of the app waits behind it.
 */
async function holdStore(page: Page, ms: number): Promise<void> {
  // The callback returns nothing to wait for, so this call does not last for the whole delay and
  // the test can press a button while the store is still held.
  await page.evaluate((delay) => {
    const open = indexedDB.open('_ionicstorage');
    open.onsuccess = () => {
      const db = open.result;
      // IndexedDB runs readwrite transactions on the same object store one after another, which is
      // what makes the app's own write queue up behind this one.
      const store = db.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
      const until = Date.now() + delay;
      // A transaction stays open while it has requests: keep asking until the time is up.
      const keepBusy = () => {
        // The value read is ignored; only the pending request matters. Its success handler runs
        // inside the transaction and may issue the next one. Once the time is up no request
        // follows, the transaction completes, and close lets the connection go.
        if (Date.now() < until) store.get('lang').onsuccess = keepBusy;
        else db.close();
      };
      keepBusy();
    };
  }, ms);
}

/** A tap on a control that may be shown as disabled: it still lands, as a finger would. */
async function tap(page: Page, test: string): Promise<void> {
  // Playwright's click() waits until the control is enabled, and aria-disabled counts as disabled.
  // A dispatched event skips that wait, so the app's own handler has to ignore the press.
  await page.locator(`[data-test=${test}]`).dispatchEvent('click');
}

test.describe('presses while the engine waits', () => {
  // With a permission and a fixed position the read succeeds once its delay is over, so the saves
  // here end in a stored response.
  test.use({ geolocation: { latitude: -3.4, longitude: 36.7 }, permissions: ['geolocation'] });

  test('the form left by the side menu during a 3 s position read: the Save still stores the response once, and says so', async ({
    page,
    demo,
    problems,
  }) => {
    await slowPosition(page, 3000);
    await open(page, demo);
    await question(page, VILLAGE).locator('input').fill('Moshi');
    await next(page);
    await question(page, REMARKS).locator('input').fill('left while saving');
    await next(page);
    await page.locator('[data-test=end-complete]').click();
    await page.locator('[data-test=end-save]').click();
    // The toast shows that the read has begun. Leaving now falls within the three seconds; leaving
    // earlier could miss the overlap.
    await expect(toast(page, 'Finding coordinates...')).toBeVisible();
    await page.locator('[data-test=menu-home]').click();
    await expect(page).toHaveURL(/\/home$/);
    // The timeout has to cover the 3 s delay as well as the write that follows it.
    await expect(toast(page, 'Saved successfully')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('saved-after-leaving.png') });
    // Responses are kept in lists under the survey id as text. An absent key becomes an empty
    // list, so the length check reports 0 instead of failing on null.
    const stored = (await readStorage(page, 'surveydata'))?.[String(SID)] ?? [];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ [VILLAGE]: 'Moshi', [REMARKS]: 'left while saving' });
    // The saved answers must also be gone from the record of the form in progress, or a later
    // start would offer them again.
    expect((await readStorage(page, 'activeFormData'))?.data).toEqual({});
    expect(problems.errors).toEqual([]);
  });

  test('Back during a 3 s position read: shown busy and ignored; the response holds what is on screen', async ({
    page,
    demo,
    problems,
  }) => {
    await slowPosition(page, 3000);
    await open(page, demo);
    await question(page, VILLAGE).locator('input').fill('Moshi');
    await next(page);
    await question(page, REMARKS).locator('input').fill('as typed');
    await next(page);
    await page.locator('[data-test=end-complete]').click();
    await page.locator('[data-test=end-save]').click();
    await expect(toast(page, 'Finding coordinates...')).toBeVisible();
    // Waiting for the attribute ensures that the taps below land while the save is running.
    await expect(page.locator('[data-test=end-back]')).toHaveAttribute('aria-disabled', 'true');
    await tap(page, 'end-back');
    await tap(page, 'end-back');
    // The tick that chose a complete response cannot be taken back under the save.
    await tap(page, 'end-complete');
    // Checked is read as a property of the element, since a tick changed by a press need not
    // appear as an attribute.
    await expect(page.locator('[data-test=end-complete]')).toHaveJSProperty('checked', true);
    // Still the end page: the worker cannot be editing a page behind the save.
    await expect(page.locator('[data-test=end-page]')).toBeVisible();
    await expect(page.locator('[data-test=group-page]')).toBeHidden();
    await expect(toast(page, 'Saved successfully')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('[data-test=form-add-new]')).toBeVisible();
    const stored = (await readStorage(page, 'surveydata'))?.[String(SID)] ?? [];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ [VILLAGE]: 'Moshi', [REMARKS]: 'as typed' });
    expect(problems.errors).toEqual([]);
  });

  test('Back during a slow draft write: shown busy and ignored; the draft holds what is on screen', async ({
    page,
    demo,
    problems,
  }) => {
    await open(page, demo);
    await question(page, VILLAGE).locator('input').fill('Arusha');
    await next(page);
    await question(page, REMARKS).locator('input').fill('typed on page 2');
    await closeAlert(page, 'Pause');
    await page.locator('[data-test=pause-name] input').fill('Neema');
    // Held only after both pages and the name are filled in, so the write delayed on purpose is
    // the one that SAVE starts.
    await holdStore(page, 2500);
    await page.locator('[data-test=pause-save]').click();
    await expect(page.locator('[data-test=pause-back]')).toHaveAttribute('aria-disabled', 'true');
    await tap(page, 'pause-back');
    await expect(page.locator('[data-test=pause-page]')).toBeVisible();
    // No Next button means that no question page has come back while the draft is being written.
    await expect(page.locator('[data-test=footer-next]')).toHaveCount(0);
    await expect(toast(page, 'Response saved to draft')).toBeVisible({ timeout: 10_000 });
    const drafts = (await readStorage(page, 'paused-form-data'))?.[String(SID)] ?? [];
    expect(drafts).toHaveLength(1);
    // currentPage counts from 1, so the second page is 2. Answers are grouped by gid, and both
    // groups must be there although page 2 was left through Pause and not through Next.
    expect(drafts[0]).toMatchObject({
      respondent: 'Neema',
      currentPage: 2,
      data: { '9501': { [VILLAGE]: 'Arusha' }, '9502': { [REMARKS]: 'typed on page 2' } },
    });
    expect(problems.errors).toEqual([]);
  });
});

test('after Reset on page 1, choosing "other" shows its box and another choice hides it', async ({
  page,
  demo,
  problems,
}) => {
  await open(page, demo);
  const roof = question(page, ROOF);
  const otherBox = roof.locator(`[data-test="box-${ROOF}other"] textarea`);
  // "Other" is chosen before the reset so that there is an open box for the reset to remove; the
  // steps after it prove that the rebuilt page still reacts to choices.
  await roof.locator('[data-test=option-other]').click();
  await expect(otherBox).toBeVisible();
  await closeAlert(page, 'Reset');
  await page.locator('[data-test=confirm-continue]').click();
  await expect(heading(page)).toHaveText('First');
  await expect(otherBox).toHaveCount(0);
  await roof.locator('[data-test=option-other]').click();
  await expect(otherBox).toBeVisible();
  await otherBox.fill('Plastic sheets');
  await roof.locator('[data-test=option-A2]').click();
  await expect(otherBox).toHaveCount(0);
  // The box had left the page when A2 was chosen, yet its text must return with it: hiding the box
  // does not discard what was typed.
  await roof.locator('[data-test=option-other]').click();
  await expect(otherBox).toHaveValue('Plastic sheets');
  expect(problems.errors).toEqual([]);
});

test('after × → Pause → BACK and × → Reset → CANCEL, a date pick and NEXT log no error', async ({
  page,
  demo,
  problems,
}) => {
  await open(page, demo);
  await question(page, VILLAGE).locator('input').fill('Tanga');
  await closeAlert(page, 'Pause');
  await page.locator('[data-test=pause-back]').click();
  await closeAlert(page, 'Reset');
  await page.locator('[data-test=confirm-cancel]').click();
  // The calendar opened before a side screen survives it too.
  await question(page, DATE).locator('[data-test=date-input]').click();
  await expect(question(page, DATE).locator('[data-test=date-picker]')).toBeVisible();
  // This time the calendar is open when the side screen covers the form, and cancelling must bring
  // it back still open.
  await closeAlert(page, 'Discard');
  await page.locator('[data-test=confirm-cancel]').click();
  await expect(question(page, DATE).locator('[data-test=date-picker]')).toBeVisible();
  await pickDay15(page, DATE);
  // The day is fixed by the pick, but month and year follow the calendar, so the pattern takes
  // values such as 15-Mar-2024.
  await expect(question(page, DATE).locator('[data-test=date-input] input')).toHaveValue(
    /^15-[A-Z][a-z]{2}-\d{4}$/,
  );
  await next(page);
  await expect(heading(page)).toHaveText('Second');
  await page.locator('[data-test=footer-back]').click();
  // Page 1 is shown anew after Back, so the date has to come from the kept answer.
  await expect(question(page, DATE).locator('[data-test=date-input] input')).toHaveValue(/^15-/);
  expect(problems.errors).toEqual([]);
});

test('a respondent name of only blanks keeps SAVE disabled; a name is stored as typed', async ({
  page,
  demo,
  problems,
}) => {
  await open(page, demo);
  await closeAlert(page, 'Pause');
  const save = page.locator('[data-test=pause-save]');
  const name = page.locator('[data-test=pause-name] input');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await name.fill('   ');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await tap(page, 'pause-save');
  // Nothing on screen marks a write that does not happen, so a short fixed wait gives a wrong one
  // time to reach the store.
  await page.waitForTimeout(300);
  expect(await readStorage(page, 'paused-form-data')).toBeNull();
  await name.fill('  Baraka ');
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  await save.click();
  await expect(toast(page, 'Response saved to draft')).toBeVisible();
  const drafts = (await readStorage(page, 'paused-form-data'))?.[String(SID)] ?? [];
  // Blanks count only when deciding whether SAVE is enabled. The stored name keeps its two leading
  // blanks and the trailing one.
  expect(drafts.map((d) => d.respondent)).toEqual(['  Baraka ']);
  expect(problems.errors).toEqual([]);
});

test('a survey that was never downloaded opens its screen and writes nothing to the console', async ({
  page,
  demo,
  problems,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // The survey list is stored, but no survey was ever downloaded.
  await seedLogin(page, demo, { surveys: [{ sid: 103, surveyls_title: 'Quick Check' }] });
  // The errors are compared after the loop, so a message logged during any of the three loads
  // fails the test.
  for (let i = 0; i < 3; i++) {
    await page.goto('/surveys/103');
    await expect(page.locator('[data-test=not-available]')).toBeVisible();
  }
  expect(errors).toEqual([]);
  expect(problems.errors).toEqual([]);
});
