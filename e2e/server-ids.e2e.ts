/*
 * Checks that unusual survey and group ids keep their data through storage, links and upload. The
 * first group of tests takes ids named like object members from download to upload, with the
 * server's lists replaced by built records and add_response answered inside the browser. The
 * second seeds a survey and a draft for ids with address characters and follows the links to each
 * screen. Expected records are built with the same answerKey helper that finds the questions on
 * the page. Storage is read as JSON text and by own keys only, because ordinary property access
 * would mix these ids up with inherited members.
 */
import { Page } from '@playwright/test';

import { testInAllTabs as test, expect, seedLogin } from './support/fixtures';
import {
  answerKey,
  closeAlert,
  groupRecords,
  heading,
  next,
  question,
  questionRecords,
  storedSurvey,
  toast,
  type PageSpec,
} from './support/form-surveys';

// Survey and group ids are the server's own text. Ids named like built-in members
// of a JavaScript object must be plain keys everywhere the app keeps a map by id:
// download, fill, save, pause, resume and upload keep every answer.

const IDS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', '12'];

// The uploaded response is checked against this position at the end of the first group of tests.
test.use({ geolocation: { latitude: -1.3, longitude: 36.8 }, permissions: ['geolocation'] });

/**
 * One stored value, carried out of the page as JSON text: JSON keeps a key
 * "__proto__" as a plain field, where the test runner's own transfer would not.
 */
async function stored(page: Page, key: string): Promise<Record<string, unknown> | null> {
  // The function runs inside the page and can't see variables of the test, so the key is handed
  // over as an argument.
  const text = await page.evaluate(async (k) => {
    // Opening without a version number takes the database as it is and starts no upgrade. The app
    // must have created its store by then, or the transaction below throws.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('_ionicstorage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      // A key that isn't stored yields undefined, which is turned into null. JSON.stringify gives
      // no text for undefined, so JSON.parse would fail on it, while null passes through both.
      const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
      req.onsuccess = () => resolve(req.result ?? null);
      req.onerror = () => reject(req.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
    return JSON.stringify(value);
  }, key);
  return JSON.parse(text);
}

/**
 * Looks at the object's own fields only. For an empty map and the key 'toString' it gives
 * undefined, where map[key] would return the inherited function and hide that nothing was stored.
 */
const own = (map: unknown, key: string) =>
  Object.getOwnPropertyDescriptor(map as object, key)?.value;

/** Answers each `add_response` with a receipt for every response it carries, and keeps what was sent. */
async function receiveUploads(page: Page): Promise<Record<string, unknown>[][]> {
  // The array is returned while still empty and grows as requests come in, so callers must read it
  // after the upload.
  const uploads: Record<string, unknown>[][] = [];
  await page.route('**/admin/remotecontrol', async (route) => {
    const body = route.request().postDataJSON();
    // Other methods use the same address and have to go on to the demo server.
    if (body?.method !== 'add_response') return route.continue();
    // The third parameter of the call is the list of responses.
    const sent = body.params[2] as Record<string, unknown>[];
    uploads.push(sent);
    // Each receipt repeats the token of the response it confirms. Two responses give the ids 1 and
    // 2, in the order sent.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        id: 1,
        result: sent.map((r, i) => ({ id: i + 1, token: r['token'] })),
        error: null,
      }),
    });
  });
  return uploads;
}

// The last id, '12', is an ordinary one that goes through the same steps as the others.
for (const id of IDS) {
  test(`survey and group id ${JSON.stringify(id)}: download, fill, pause, resume, save and upload keep every answer`, async ({
    page,
    demo,
    problems,
  }) => {
    test.setTimeout(60_000);
    // The id under test names both the survey and its first group. The second group has the plain
    // id 2, so one map of answers holds both kinds of key.
    const pages: PageSpec[] = [
      { gid: id, name: 'Page named ' + id, questions: [{ qid: 1, type: 'S', text: 'Village' }] },
      {
        gid: 2,
        name: 'Second page',
        questions: [
          {
            qid: 2,
            type: 'L',
            text: 'Water',
            options: [
              ['A1', 'Tap'],
              ['A2', 'Well'],
            ],
          },
          {
            qid: 3,
            type: 'M',
            text: 'Owns',
            subs: [
              [31, 'SQ1', 'Radio'],
              [32, 'SQ2', 'Bicycle'],
            ],
          },
        ],
      },
    ];
    const village = answerKey(id, id, 1);
    const water = answerKey(id, 2, 2);
    const radio = answerKey(id, 2, 3, 'SQ1');
    // The route has to be in place before the upload button is clicked, so it is set up before
    // anything else happens in the page.
    const uploads = await receiveUploads(page);

    // Download through the survey list.
    await seedLogin(page, demo);
    // The three replies are set before the list is loaded, since loading and downloading ask for
    // them further down.
    await demo.control('fault', {
      target: 'list_surveys',
      result: [{ sid: id, surveyls_title: 'Survey ' + id }],
    });
    await demo.control('fault', { target: 'list_groups', result: groupRecords(id, pages) });
    await demo.control('fault', { target: 'list_questions', result: questionRecords(id, pages) });
    await page.goto('/surveys');
    await page.locator('[data-test=survey-load]').click();
    const card = page.locator('[data-test=survey-card]').filter({ hasText: 'Survey ' + id });
    await card.locator('[data-test=survey-download]').click();
    // Object.keys lists own keys only. Had the app written map['__proto__'] = value on a plain
    // object, the prototype would have changed and this list would be empty.
    await expect
      .poll(async () => Object.keys((await stored(page, 'surveyQuestions')) ?? {}))
      .toEqual([id]);
    await expect(card.locator('[data-test=survey-download]')).toBeVisible();

    // Fill page 1 (group `id`) and page 2, then pause on page 2.
    await card.locator('[data-test=survey-play]').click();
    await page.locator('[data-test=form-start]').click();
    await expect(heading(page)).toHaveText('Page named ' + id);
    await question(page, village)
      .locator('input')
      .fill('Kijiji ' + id);
    await next(page);
    await expect(heading(page)).toHaveText('Second page');
    await question(page, water).locator('[data-test=option-A2]').click();
    await closeAlert(page, 'Pause');
    await page.locator('[data-test=pause-name] input').fill('Resp ' + id);
    await page.locator('[data-test=pause-save]').click();
    await expect(toast(page, 'Response saved to draft')).toBeVisible();
    const drafts = await stored(page, 'paused-form-data');
    expect(Object.keys(drafts ?? {})).toEqual([id]);
    // A computed key such as [id] creates a real field even for '__proto__', whereas the plain
    // form __proto__: would set the prototype. Group 2 appears as '2' because object keys are
    // text, and the unticked boxes are already present as null.
    expect(own(drafts, id)[0].data).toEqual({
      [id]: { [village]: 'Kijiji ' + id },
      '2': { [water]: 'A2', [radio]: null, [answerKey(id, 2, 3, 'SQ2')]: null },
    });

    // Resume it from the drafts page: both pages come back as they were.
    await page.goto(`/surveys/${encodeURIComponent(id)}/draft`);
    // The load just above starts the app afresh, so the draft can only come from storage and not
    // from memory.
    await page
      .locator('[data-test=draft-row]')
      .filter({ hasText: 'Resp ' + id })
      .locator('[data-test=draft-open]')
      .click();
    await page.locator('[data-test=form-resume]').click();
    await expect(heading(page)).toHaveText('Second page');
    await expect(question(page, water).locator('[data-test=option-A2]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The question is found by its key without a suffix, the box by the key with 'SQ1'. It is
    // ticked only now, so the null saved in the draft has to turn into 'Y'.
    await question(page, answerKey(id, 2, 3))
      .locator(`[data-test="tick-${radio}"]`)
      .click();
    // Goes back to the page whose group carries the tested id to see its answer restored, then
    // forward twice to the end page.
    await page.locator('[data-test=footer-back]').click();
    await expect(question(page, village).locator('input')).toHaveValue('Kijiji ' + id);
    await next(page);
    await next(page);
    await page.locator('[data-test=end-complete]').click();
    await page.locator('[data-test=end-save]').click();
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    const after = await stored(page, 'paused-form-data');
    // The survey's entry stays in the map with an empty list; only the draft itself is removed.
    expect(Object.keys(after ?? {})).toEqual([id]);
    expect(own(after, id)).toEqual([]);
    expect(Object.keys((await stored(page, 'surveydata')) ?? {})).toEqual([id]);

    // Upload: every answer goes, and the confirmed response leaves the phone.
    await page.goto(`/surveys/${encodeURIComponent(id)}/response`);
    await expect(page.locator('[data-test=response-count]')).toHaveText('1');
    await page.locator('[data-test=upload]').click();
    await expect(page.locator('[data-test=response-count]')).toHaveText('0');
    // One request with one response: nothing was sent twice or split up.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toHaveLength(1);
    // Brings together an answer from the first page, one from before the pause and one from after
    // the resume.
    expect(uploads[0][0]).toMatchObject({
      [village]: 'Kijiji ' + id,
      [water]: 'A2',
      [radio]: 'Y',
      latitude: -1.3,
      longitude: 36.8,
    });
    expect(problems.errors).toEqual([]);
  });
}

// Survey ids holding characters that mean something in an address: every link to
// the survey's screens carries the id as one path segment.
const ADDRESS_IDS = ['7', 'A/1', '50%', 'x?y', 'c#d'];

// Put into an address as it is, 'A/1' would become two path segments, and 'x?y' and 'c#d' would be
// cut off at the ? and the #. The id '7' needs no encoding and shows the plain case.
for (const id of ADDRESS_IDS) {
  test(`survey id ${JSON.stringify(id)}: list, drafts page and draft open that survey`, async ({
    page,
    demo,
    problems,
  }) => {
    const pages: PageSpec[] = [
      { gid: 1, name: 'First of ' + id, questions: [{ qid: 1, type: 'S', text: 'Village' }] },
    ];
    // The draft's key, which is also its time in milliseconds and the last segment of the address
    // that opens it.
    const key = 1767000000000;
    // The survey and its draft go straight into storage, so no download or filling is needed
    // before the links are tried.
    await seedLogin(page, demo, {
      ...storedSurvey(id, 'Survey ' + id, pages),
      'paused-form-data': {
        [id]: [
          {
            sfid: id,
            data: { '1': { [answerKey(id, 1, 1)]: 'Kijiji' } },
            startdate: '2026-01-02 03:04:05',
            currentPage: 1,
            respondent: 'Resp ' + id,
            date: { display: 'Jan 2', millisecond: key },
            key,
          },
        ],
      },
    });
    await page.goto('/surveys');
    const card = page.locator('[data-test=survey-card]').filter({ hasText: 'Survey ' + id });

    await card.locator('[data-test=survey-responses]').click();
    await expect(page.locator('app-survey-response [data-test=survey-title]')).toHaveText(
      'Survey ' + id,
    );
    await page.goBack();

    await card.locator('[data-test=survey-play]').click();
    // The response page and the form mark their titles with the same name, so the element in front
    // says which screen is meant.
    await expect(page.locator('app-form [data-test=survey-title]')).toHaveText('Survey ' + id);
    await page.goBack();

    await card.locator('[data-test=survey-drafts]').click();
    await expect(page.locator('[data-test=drafts-survey-title]')).toHaveText('Survey ' + id);
    await page
      .locator('[data-test=draft-open]')
      .filter({ hasText: 'Resp ' + id })
      .click();
    await expect(page.locator('[data-test=resume-respondent]')).toHaveText('Resp ' + id);
    // Compares the path in its encoded form: for 'A/1' it must read /surveys/A%2F1/1767000000000.
    // A decoded comparison would not tell one segment from two.
    expect(new URL(page.url()).pathname).toBe(`/surveys/${encodeURIComponent(id)}/${key}`);
    await page.locator('[data-test=form-resume]').click();
    await expect(heading(page)).toHaveText('First of ' + id);
    // Opening the right address is not enough; the stored answer must also be found under the key
    // built from this id.
    await expect(question(page, answerKey(id, 1, 1)).locator('input')).toHaveValue('Kijiji');
    expect(problems.errors).toEqual([]);
  });
}
