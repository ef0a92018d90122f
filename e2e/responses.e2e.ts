/*
 * Drives the response page of a survey in the browser and checks three places against each other:
 * what the page shows, what the phone's storage holds and what the demo server received. Each test
 * seeds a logged-in state before the first page load, mostly through openResponses, then sets any
 * fault on the server and clicks the upload button. A fault has to be in place before the click it
 * is meant for. The fixed list THREE serves both as seed and as expected result, so whole records
 * can be compared.
 */
import { Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin, DemoServer } from './support/fixtures';

/**
 * Both surveys are on the phone in every test. Only 101 has responses, except in the test that
 * seeds 103 as well.
 */
const SURVEYS = [
  { sid: 101, surveyls_title: 'Household Survey' },
  { sid: 103, surveyls_title: 'Quick Check' },
];

/**
 * Derives every varying field from n, so equal arguments give equal records. For n = 1 the answers
 * are 'Household 1', '3' and 'Y', the latitude is about -6.79 and the dates fall on 2026-03-01;
 * for n = 2 the third answer is null. Keep n to one digit: 10 would give the date 2026-03-010 and
 * a token whose first part is too long.
 */
function response(n: number) {
  return {
    '101X1011X10101': 'Household ' + n,
    '101X1011X10102': String(n + 2),
    '101X1011X10105': n % 2 ? 'Y' : null,
    token: `0000000${n}-aaaa-bbbb-cccc-${String(n).padStart(12, 'd')}`,
    latitude: -6.8 + n / 100,
    longitude: 39.28,
    created_by: 1,
    submitdate: `2026-03-0${n} 07:04:09`,
    startdate: `2026-03-0${n} 06:00:00`,
  };
}

/**
 * The order matters: the test with a partial confirmation expects the first two on the server and
 * the third left on the phone.
 */
const THREE = [response(1), response(2), response(3)];

/**
 * The list is stored under 101 whatever sid is opened. Opening 103 therefore shows an empty survey
 * while 101 still holds three responses.
 */
async function openResponses(
  page: Page,
  demo: DemoServer,
  sid: number,
  list = THREE,
): Promise<void> {
  // Seeding has to come before the page load, so that the app finds the login and the responses
  // when it starts.
  await seedLogin(page, demo, { surveys: SURVEYS, surveydata: { '101': list } });
  await page.goto(`/surveys/${sid}/response`);
  await expect(page.locator('app-survey-response ion-title')).toHaveText('Response');
}

/**
 * These locators look the element up again at each use, so they stay valid while the button is
 * taken out of the page and put back.
 */
const count = (page: Page) => page.locator('app-survey-response [data-test=response-count]');
const upload = (page: Page) => page.locator('app-survey-response [data-test=upload]');
const uploadSpinner = (page: Page) =>
  page.locator('app-survey-response [data-test=upload-spinner] ion-spinner');

test.describe('responses page', () => {
  test('shows the survey title, the count and "Available for upload"', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    await expect(page.locator('app-survey-response [data-test=survey-title]')).toHaveText(
      'Household Survey',
    );
    await expect(count(page)).toHaveText('3');
    await expect(page.locator('app-survey-response [data-test=available]')).toHaveText(
      'Available for upload',
    );
    await expect(upload(page)).toHaveText('Upload');
    await expect(upload(page)).not.toHaveAttribute('disabled');
    expect(problems.errors).toEqual([]);
  });

  test('a survey without responses shows 0 and a disabled "Upload", while another survey has some', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 103);
    await expect(page.locator('app-survey-response [data-test=survey-title]')).toHaveText(
      'Quick Check',
    );
    await expect(count(page)).toHaveText('0');
    await expect(upload(page)).toHaveAttribute('disabled');
    // Forgets the calls recorded so far, so that the empty list expected below speaks of the click
    // alone.
    await demo.control('calls/clear');
    // Without force, Playwright would wait for the disabled button to become enabled and the test
    // would time out.
    await upload(page).click({ force: true });
    // A call that must not happen gives nothing to wait for, so the test allows it 300 ms to show
    // up.
    await page.waitForTimeout(300);
    expect(await demo.read('calls')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('while the upload is under way the button is hidden and the spinner shown', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    // The delay keeps the upload pending long enough to observe the state in between.
    await demo.control('fault', { target: 'add_response', delay: 1500 });
    await upload(page).click();
    // A count of 0 means the button is out of the page, not merely disabled.
    await expect(upload(page)).toHaveCount(0);
    await expect(uploadSpinner(page)).toBeVisible();
    await expect(count(page)).toHaveText('0', { timeout: 5000 });
    await expect(uploadSpinner(page)).toHaveCount(0);
    // The button is back by now, but with nothing left to send it is disabled.
    await expect(upload(page)).toHaveAttribute('disabled');
    expect(problems.errors).toEqual([]);
  });

  test('left during its upload and opened again: the spinner shows, UPLOAD stays hidden until the finish', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    // The delay is longer here because the page has to be left and opened again before the upload
    // ends.
    await demo.control('fault', { target: 'add_response', delay: 2500 });
    await upload(page).click();
    await expect(uploadSpinner(page)).toBeVisible();
    // Leaving and coming back goes through the app's own buttons. A page.goto would reload the app
    // and lose the running request together with its in-memory state.
    await page.locator('app-survey-response ion-back-button').click();
    await expect(page).toHaveURL(/\/surveys$/);
    await page
      .locator('[data-test=survey-card]')
      .filter({ hasText: 'Household Survey' })
      .locator('[data-test=survey-responses]')
      .click();
    await expect(page).toHaveURL(/\/surveys\/101\/response$/);
    await expect(uploadSpinner(page)).toBeVisible();
    await expect(upload(page)).toHaveCount(0);
    await expect(count(page)).toHaveText('0', { timeout: 6000 });
    await expect(uploadSpinner(page)).toHaveCount(0);
    // Three and not six: opening the page again must not lead to the responses being stored twice.
    expect((await demo.read('responses?sid=101')).length).toBe(3);
    expect(problems.errors).toEqual([]);
  });

  test("another survey's upload finishing leaves this page's spinner until its own request ends", async ({
    page,
    demo,
    problems,
  }) => {
    // Seeds directly, since openResponses fills only survey 101 and here both surveys need
    // something to send.
    await seedLogin(page, demo, {
      surveys: SURVEYS,
      surveydata: { '101': THREE, '103': [response(4)] },
    });
    // The test counts on the faults being used in the order they are set: the upload of 101 takes
    // the 1500 and that of 103 the 4500, so 101 finishes first although the page of 103 is open.
    await demo.control('fault', { target: 'add_response', delay: 1500 });
    await demo.control('fault', { target: 'add_response', delay: 4500 });
    await page.goto('/surveys/101/response');
    await upload(page).click();
    await expect(uploadSpinner(page)).toBeVisible();
    await page.locator('app-survey-response ion-back-button').click();
    await page
      .locator('[data-test=survey-card]')
      .filter({ hasText: 'Quick Check' })
      .locator('[data-test=survey-responses]')
      .click();
    await expect(page).toHaveURL(/\/surveys\/103\/response$/);
    await upload(page).click();
    await expect(uploadSpinner(page)).toBeVisible();
    // Once the server holds the three responses of 101, that upload is done. The pause after it
    // gives the open page time to react, so that a spinner wrongly cleared by the other survey's
    // finish would be noticed.
    await expect.poll(async () => (await demo.read('responses?sid=101')).length).toBe(3);
    await page.waitForTimeout(500);
    await expect(uploadSpinner(page)).toBeVisible();
    await expect(upload(page)).toHaveCount(0);
    await expect(count(page)).toHaveText('0', { timeout: 6000 });
    await expect(uploadSpinner(page)).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('after a full upload the server holds the responses exactly as stored on the phone', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    // Read before the upload, which empties this list. Comparing it with THREE first shows that
    // opening the page changed nothing in storage.
    const onPhone = (await readStorage(page, 'surveydata'))?.['101'];
    expect(onPhone).toEqual(THREE);
    await upload(page).click();
    await expect(count(page)).toHaveText('0');
    // The null answer of the second response has to arrive as well, because toEqual tells null
    // from a missing field.
    expect(await demo.read('responses?sid=101')).toEqual(onPhone);
    expect((await readStorage(page, 'surveydata'))?.['101']).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('when the server confirms two of three, the third stays and can be sent again', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    // The fault must hold for one call only: the second upload below succeeds without anything
    // being reset.
    await demo.control('fault', { target: 'add_response', confirmOnly: 2 });
    await upload(page).click();
    await expect(count(page)).toHaveText('1');
    await expect(upload(page)).not.toHaveAttribute('disabled');
    expect((await readStorage(page, 'surveydata'))?.['101']).toEqual([THREE[2]]);
    expect(await demo.read('responses?sid=101')).toEqual([THREE[0], THREE[1]]);

    await upload(page).click();
    await expect(count(page)).toHaveText('0');
    // The second upload adds just the third response. Had the first two been stored again, the
    // list would be longer than THREE.
    expect(await demo.read('responses?sid=101')).toEqual(THREE);
    expect(problems.errors).toEqual([]);
  });

  test('a 500 shows "Service is not available at present" and "Error in Uploading" and keeps the count', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    await demo.control('fault', { target: 'add_response', status: 500 });
    await upload(page).click();
    // One failure raises two toasts, and each is expected exactly once.
    await expect(
      page.locator('ion-toast', { hasText: 'Service is not available at present' }),
    ).toHaveCount(1);
    await expect(page.locator('ion-toast', { hasText: 'Error in Uploading' })).toHaveCount(1);
    await expect(upload(page)).toBeVisible();
    await expect(count(page)).toHaveText('3');
    expect((await readStorage(page, 'surveydata'))?.['101']).toEqual(THREE);
    expect(await demo.read('responses?sid=101')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  // The replies are a list of plain values, a list with an empty object and a list with a status
  // text. None carries a receipt, so none may remove a response from the phone.
  for (const result of [[42, 'x'], [{}], [{ status: 'Invalid survey ID' }]]) {
    test(`a reply of ${JSON.stringify(result)}, a list without a receipt, is a failed upload`, async ({
      page,
      demo,
      problems,
    }) => {
      await openResponses(page, demo, 101);
      await demo.control('fault', { target: 'add_response', result });
      await upload(page).click();
      await expect(page.locator('ion-toast', { hasText: 'Error in Uploading' })).toHaveCount(1);
      await expect(upload(page)).toBeVisible();
      await expect(count(page)).toHaveText('3');
      expect((await readStorage(page, 'surveydata'))?.['101']).toEqual(THREE);
      expect(problems.errors).toEqual([]);
    });
  }

  test('an expired session is a failed upload that also logs out', async ({
    page,
    demo,
    problems,
  }) => {
    await openResponses(page, demo, 101);
    // Sessions end only after the page is open, so it is the upload that runs into the expired
    // one.
    await demo.control('expire-sessions');
    await upload(page).click();
    await expect(page.locator('ion-toast', { hasText: 'Error in Uploading' })).toHaveCount(1);
    await expect(page.locator('ion-toast', { hasText: 'Session expired' })).toHaveCount(1);
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStorage(page, 'user')).toBeNull();
    // The logout drops the user record but must leave the unsent responses, which exist nowhere
    // but on the phone.
    expect((await readStorage(page, 'surveydata'))?.['101']).toEqual(THREE);
    expect(problems.errors).toEqual([]);
  });
});
