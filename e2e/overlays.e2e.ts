/*
 * Runs the survey app at phone size, provokes popovers, alerts, pickers, sheets and toasts, then
 * leaves the screen or measures what is drawn. Tests seed storage with a login, and where needed a
 * small catalogue for survey 101, before they open a page. Absence is checked twice with a pause
 * between, since an overlay may open late. Toast positions come from the wrapper inside the shadow
 * root, read after the entry animation or polled until they settle.
 */
import { Locator, Page } from '@playwright/test';

import { test, expect, readStorage, seedLogin, type DemoServer } from './support/fixtures';

/*
 * Overlays belong to the screen that opened them, and toasts never cover a
 * footer's buttons.
 */

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The only survey in the catalogue, which is why openList can wait for exactly one card.
 */
const household = { sid: 101, surveyls_title: 'Household Survey' };
/**
 * The ids also form the answer's field name: sid 101, gid 1011 and qid 10101 give the mark
 * q-101X1011X10101 used below. Only type 'S' is mandatory, so the name blocks Next while it is
 * empty, and the date and the fuel may be skipped.
 */
const question = (gid: number, qid: number, type: string, title: string, text: string) => ({
  sid: 101,
  gid,
  qid,
  parent_qid: 0,
  question_order: qid,
  type,
  title,
  question: text,
  mandatory: type === 'S' ? 'Y' : 'N',
});
const option = (answer: string, order: number) => ({
  answer,
  assessment_value: 0,
  scale_id: 0,
  order,
});
/** Survey 101 as stored once downloaded, cut to what these tests use. */
const CATALOGUE = {
  surveys: [household],
  surveyGroups: {
    '101': [
      { sid: 101, gid: 1011, group_name: 'Household', group_order: 1 },
      { sid: 101, gid: 1012, group_name: 'Housing', group_order: 2 },
    ],
  },
  surveyQuestions: {
    '101': [
      question(1011, 10101, 'S', 'HHNAME', 'Name of the head of household'),
      question(1011, 10104, 'D', 'VISITDATE', 'Date of the visit'),
      {
        ...question(1012, 10108, '!', 'FUEL', 'Cooking fuel'),
        properties: {
          answeroptions: { F1: option('Firewood', 1), F3: option('Gas', 2) },
        },
      },
    ],
  },
};

/** Popovers, alerts, action sheets and loading overlays on screen. */
const openOverlays = (page: Page) =>
  page.locator(
    'ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-loading:not(.overlay-hidden)',
  );
const more = (page: Page) => page.locator('app-survey [data-test=survey-more]');

/**
 * Seeding comes before the navigation so that the app starts with the login and the catalogue in
 * place. The single card shows that the list has been drawn from them.
 */
async function openList(page: Page, demo: DemoServer): Promise<void> {
  await seedLogin(page, demo, CATALOGUE);
  await page.goto('/surveys');
  await expect(page.locator('[data-test=survey-card]')).toHaveCount(1);
}

/** No overlay shows now, nor a moment later when a late one would have opened. */
async function expectNoOverlay(page: Page): Promise<void> {
  await expect(openOverlays(page)).toHaveCount(0);
  // Without this pause the check could pass in the gap between a tap and the moment its overlay is
  // presented.
  await page.waitForTimeout(600);
  await expect(openOverlays(page)).toHaveCount(0);
}

/** Clicks, in the page, the way a quick finger does: before the app has answered. */
const clickAll = (page: Page, selectors: string[], gapMs = 0) =>
  page.evaluate(
    async ({ selectors, gapMs }) => {
      // A Playwright click first waits until its target is ready, which would give the app time to
      // react. Calling click() from one script does not. The first match is taken, and a selector
      // that finds nothing throws.
      for (const s of selectors) {
        (document.querySelector(s) as HTMLElement).click();
        // With a gap of 0 there is no await at all, so the clicks run in one task and the app's
        // promise callbacks wait until the loop is over. Even a zero timeout would let them run in
        // between.
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
      }
    },
    { selectors, gapMs },
  );

test.describe('the survey list menu', () => {
  test('three quick taps on the more button give one popover', async ({ page, demo, problems }) => {
    await openList(page, demo);
    const button = 'app-survey [data-test=survey-more]';
    await clickAll(page, [button, button, button]);
    await expect(page.locator('ion-popover [data-test=popover-logout]')).toBeVisible();
    await page.waitForTimeout(600);
    // Counts each popover in the document, hidden ones too, which is stricter than openOverlays: a
    // second one waiting to be shown would fail here.
    await expect(page.locator('ion-popover')).toHaveCount(1);

    // Closed by a tap beside it, the menu opens again, once, for three quick taps.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 800 } });
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Real mouse presses at one spot this time, where the first round used scripted clicks.
    await more(page).click({ clickCount: 3 });
    await expect(page.locator('ion-popover [data-test=popover-logout]')).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.locator('ion-popover')).toHaveCount(1);
    expect(problems.errors).toEqual([]);
  });

  // The gaps sample different moments of the opening: at 0 both clicks come before any of the
  // app's awaited work, while at 30 or 120 ms part of it may have run.
  for (const gapMs of [0, 30, 120]) {
    test(`more, then play ${gapMs} ms later: the form page opens with no popover over it`, async ({
      page,
      demo,
      problems,
    }) => {
      await openList(page, demo);
      await clickAll(
        page,
        ['app-survey [data-test=survey-more]', '[data-test=survey-play]'],
        gapMs,
      );
      await expect(page).toHaveURL(/\/surveys\/101$/);
      await expectNoOverlay(page);
      // The form page takes taps: the filling starts, the worker stays logged in.
      await page.locator('[data-test=form-start]').click();
      await expect(page.locator('[data-test=page-heading]')).toHaveText('Household');
      // A popover left over the form could take the tap as its Logout, so the stored user is
      // checked as well as the heading.
      expect(await readStorage(page, 'user')).not.toBeNull();
      expect(problems.errors).toEqual([]);
    });
  }

  test('Logout from the popover leaves the home page free of overlays and tappable', async ({
    page,
    demo,
    problems,
  }) => {
    await openList(page, demo);
    const button = 'app-survey [data-test=survey-more]';
    // Two taps, so that a second popover, if one were made, would still be there after Logout has
    // closed the first.
    await clickAll(page, [button, button]);
    await page.locator('ion-popover [data-test=popover-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expectNoOverlay(page);
    // A Playwright click needs its target to receive the pointer, so these taps also fail if
    // something invisible still covers the page.
    await page.locator('[data-test=home-lang-sw]').click();
    await expect(page.locator('[data-test=home-browse]')).toHaveText('Peruzi Tafiti');
    await page.locator('[data-test=home-operator]').click();
    await expect(page).toHaveURL(/\/auth$/);
    expect(problems.errors).toEqual([]);
  });
});

test.describe('overlays left behind by a screen', () => {
  // Goes through the list instead of opening the form's address directly: that puts /surveys in
  // the history, where the browser Back of these tests has to land.
  async function startFilling(page: Page, demo: DemoServer): Promise<void> {
    await openList(page, demo);
    await page.locator('[data-test=survey-play]').click();
    await page.locator('[data-test=form-start]').click();
    await expect(page.locator('[data-test=page-heading]')).toHaveText('Household');
  }

  test("the form page's close alert goes with the page on a browser Back", async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    await page.locator('[data-test=form-close]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // Back is pressed with the alert still open and unanswered, so nothing but leaving the page
    // can close it.
    await page.goBack();
    await expect(page).toHaveURL(/\/surveys$/);
    await expectNoOverlay(page);
    // Tapping through to the drafts proves that the list takes input again, which a count of
    // overlays alone would not show.
    await page.locator('[data-test=survey-drafts]').click();
    await expect(page).toHaveURL(/\/surveys\/101\/draft$/);
    expect(problems.errors).toEqual([]);
  });

  test('an open date picker leaves nothing behind on a browser Back', async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    await page.locator('[data-test=date-input]').click();
    await expect(page.locator('[data-test=date-picker]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/surveys$/);
    await expectNoOverlay(page);
    await page.locator('[data-test=survey-responses]').click();
    await expect(page).toHaveURL(/\/surveys\/101\/response$/);
    expect(problems.errors).toEqual([]);
  });

  test("a drop-down's list goes with the form page on a browser Back", async ({
    page,
    demo,
    problems,
  }) => {
    await startFilling(page, demo);
    // The name is mandatory, so it must be filled before Next leads to Housing, the page with the
    // drop-down.
    await page.locator('[data-test="q-101X1011X10101"] input').fill('Juma');
    await page.locator('[data-test=footer-next]').click();
    await expect(page.locator('[data-test=page-heading]')).toHaveText('Housing');
    await page.locator('ion-select').click();
    // The drop-down shows its options in an action sheet, one of the kinds openOverlays looks for.
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await page.goBack();
    await expectNoOverlay(page);
    expect(problems.errors).toEqual([]);
  });

  test('the account-edit confirmation goes with its page on a browser Back', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    await page.goto('/account');
    await page.locator('[data-test=account-edit]').click();
    // Waits until the form holds the stored username, so the e-mail is typed into a form that has
    // finished loading.
    await expect(page.locator('[data-test=edit-username] input')).toHaveValue('demo');
    await page.locator('[data-test=edit-email] input').fill('demo@example.org');
    await page.locator('[data-test=edit-save]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/account$/);
    await expectNoOverlay(page);
    await page.locator('[data-test=account-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(problems.errors).toEqual([]);
  });
});

/** The toast's box and the top edge of the footer on screen. */
async function toastOverFooter(toast: Locator, footer: Locator) {
  // The wrapper in the shadow root is the visible message, so its box is measured instead of the
  // host element's. toJSON turns the rectangle into a plain object that can be passed from the
  // page to the test.
  const box = await toast.evaluate((el) => {
    const wrapper = el.shadowRoot!.querySelector('.toast-wrapper')!;
    return wrapper.getBoundingClientRect().toJSON() as DOMRect;
  });
  const footerTop = (await footer.boundingBox())!.y;
  // Rounding keeps fractions of a pixel from deciding the result: a bottom of 700.4 and a footer
  // top of 700.1 both become 700, which counts as not covering.
  return { toastBottom: Math.round(box.bottom), footerTop: Math.round(footerTop) };
}

test.describe('toasts and footers', () => {
  test('"Form is incomplete" after an incomplete Next sits above NEXT, which stays tappable', async ({
    page,
    demo,
    problems,
  }) => {
    await openList(page, demo);
    await page.locator('[data-test=survey-play]').click();
    await page.locator('[data-test=form-start]').click();
    await page.locator('[data-test=footer-next]').click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Form is incomplete' });
    await expect(toast).toBeVisible();
    // The box is read only once below, so the entry animation has to be over first.
    await page.waitForTimeout(500);
    const { toastBottom, footerTop } = await toastOverFooter(toast, page.locator('ion-footer'));
    expect(toastBottom).toBeLessThanOrEqual(footerTop);
    // NEXT takes the tap although the toast still shows.
    await page.locator('[data-test="q-101X1011X10101"] input').fill('Juma');
    // The short limit matters: a click on a covered button keeps retrying, and with a longer one
    // it could succeed merely because the toast had gone.
    await page.locator('[data-test=footer-next]').click({ timeout: 2000 });
    await expect(page.locator('[data-test=page-heading]')).toHaveText('Housing');
    expect(problems.errors).toEqual([]);
  });

  test('"Deleted" moves above the DELETE bar when delete mode comes back while it shows', async ({
    page,
    demo,
    problems,
  }) => {
    // The key tells the drafts apart, so each needs its own; it serves as the millisecond date
    // too.
    const draft = (key: number, respondent: string) => ({
      sfid: 101,
      data: {},
      startdate: '2026-01-02 03:04:05',
      currentPage: 1,
      respondent,
      date: { display: 'Jan 2', millisecond: key },
      key,
    });
    await seedLogin(page, demo, {
      ...CATALOGUE,
      'paused-form-data': { '101': [draft(1, 'Asha'), draft(2, 'Baraka')] },
    });
    await page.goto('/surveys/101/draft');
    await page.locator('[data-test=drafts-delete-mode]').click();
    // Marks one draft of two. The other must remain, or there would be nothing left to delete when
    // delete mode comes back.
    await page.locator('[data-test=draft-mark]').first().click();
    await page.locator('[data-test=drafts-delete]').click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Deleted' });
    await expect(toast).toBeVisible();
    // The footer appears while the toast is already showing, so the toast has to move instead of
    // merely being placed well at the start.
    await page.locator('[data-test=drafts-delete-mode]').click();
    const footer = page.locator('app-survey-draft ion-footer');
    await expect(footer).toBeVisible();
    // The move takes time after the footer appears, so both edges are measured again until the
    // toast is clear of it.
    await expect
      .poll(async () => {
        const { toastBottom, footerTop } = await toastOverFooter(toast, footer);
        return toastBottom <= footerTop;
      })
      .toBe(true);
    await page.locator('[data-test=draft-mark]').first().click();
    await page.locator('[data-test=drafts-delete]').click({ timeout: 2000 });
    await expect(page.locator('[data-test=draft-row]')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});

/** A toast's box as drawn now; null once it is gone. */
async function toastBox(page: Page, text: string) {
  // The lookup runs in the page in one go, so a missing toast gives null at once where a locator
  // would wait. The message must match exactly, and a toast marked hidden counts as gone.
  return page.evaluate((text) => {
    const toast = [...document.querySelectorAll('ion-toast')].find(
      (t) => t.message === text && !t.classList.contains('overlay-hidden'),
    );
    const box = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    return box ? { top: box.top, bottom: box.bottom, height: box.height } : null;
  }, text);
}

/** Samples the toast's box for `ms` from now: it must stay whole on screen all that time. */
async function expectOnScreenFor(page: Page, text: string, ms: number): Promise<void> {
  // The viewport height is the lower limit for the toast; with the size set above, its bottom edge
  // may be at most 844.
  const viewport = page.viewportSize()!;
  const until = Date.now() + ms;
  // Samples with a 150 ms pause after each, so 3000 ms gives at most about 20 looks. A toast that
  // vanishes or slides off between the first and last look fails the test.
  while (Date.now() < until) {
    const box = await toastBox(page, text);
    // Has to come before the edge checks, which read the box without testing for null.
    expect(box, `"${text}" still shows`).not.toBeNull();
    expect(box!.top, `"${text}" top`).toBeGreaterThanOrEqual(0);
    expect(box!.bottom, `"${text}" bottom`).toBeLessThanOrEqual(viewport.height);
    await page.waitForTimeout(150);
  }
}

/** The filling has ended: its toast shows and stays whole on screen for 3 s. */
async function expectReadableAfterTheEnd(page: Page, text: string, shot: string): Promise<void> {
  // The button for a new filling shows that the form has ended; only from then on does the toast's
  // time count.
  await expect(page.locator('[data-test=form-add-new]')).toBeVisible();
  // Polled because the toast may appear a little after the button. With the 400 ms pause below, it
  // must then last roughly 3.4 s or more.
  await expect.poll(() => toastBox(page, text)).not.toBeNull();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot });
  await expectOnScreenFor(page, text, 3000);
}

test.describe('toasts a worker can read', () => {
  // Position access is granted in advance with fixed coordinates, so no permission prompt can
  // interrupt the saving.
  test.use({ geolocation: { latitude: -6.8, longitude: 39.28 }, permissions: ['geolocation'] });

  // The language is seeded into storage before the app starts. The toast texts looked for are the
  // same in both runs, and the language in the screenshot names keeps one run from overwriting the
  // other.
  for (const lang of ['en', 'sw']) {
    test(`${lang}: "Saved successfully" and "Response saved to draft" stay on screen after the filling ends`, async ({
      page,
      demo,
      problems,
    }) => {
      await seedLogin(page, demo, { ...CATALOGUE, lang });
      await page.goto('/surveys/101');
      await page.locator('[data-test=form-start]').click();
      await page.locator('[data-test="q-101X1011X10101"] input').fill('Juma');
      await page.locator('[data-test=footer-next]').click();
      // The second Next leaves Housing with the fuel unanswered, which is allowed because that
      // question is optional, and leads to the end page.
      await page.locator('[data-test=footer-next]').click();
      await page.locator('[data-test=end-complete]').click();
      await page.locator('[data-test=end-save]').click();
      await expectReadableAfterTheEnd(page, 'Saved successfully', `/tmp/scr/saved-${lang}.png`);

      // Starts a second filling in the same test, this time paused into a draft, to check the
      // other way a filling can end.
      await page.locator('[data-test=form-add-new]').click();
      await page.locator('[data-test=form-close]').click();
      await page.locator('ion-alert button', { hasText: 'Pause' }).click();
      await page.locator('[data-test=pause-name] input').fill('Asha');
      await page.locator('[data-test=pause-save]').click();
      await expectReadableAfterTheEnd(
        page,
        'Response saved to draft',
        `/tmp/scr/paused-${lang}.png`,
      );
      expect(problems.errors).toEqual([]);
    });

    test(`${lang}: a 500 to an upload shows both its toasts, apart and whole, each with a 44 px CLOSE`, async ({
      page,
      demo,
      problems,
    }) => {
      const response = {
        '101X1011X10101': 'Juma',
        token: '00000001-aaaa-bbbb-cccc-dddddddddddd',
        latitude: -6.8,
        longitude: 39.28,
        created_by: 1,
        submitdate: '2026-03-01 07:04:09',
        startdate: '2026-03-01 06:00:00',
      };
      await seedLogin(page, demo, { ...CATALOGUE, lang, surveydata: { '101': [response] } });
      await page.goto('/surveys/101/response');
      // Set before the upload tap, so the 500 answers that request.
      await demo.control('fault', { target: 'add_response', status: 500 });
      await page.locator('[data-test=upload]').click();
      const texts = ['Service is not available at present', 'Error in Uploading'];
      // The order of the texts matters below: the first is taken as the older toast and the second
      // as the newer.
      for (const text of texts) await expect.poll(() => toastBox(page, text)).not.toBeNull();
      // Past the entry animation and the stacking's move.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `/tmp/scr/two-toasts-${lang}.png` });
      // Both boxes are read together, so they describe the same moment. The newer one must start
      // at or below the older one's bottom edge, which rules out any overlap.
      const [older, newer] = await Promise.all(texts.map((t) => toastBox(page, t)));
      expect(newer!.top, 'the newest is nearest the bottom').toBeGreaterThanOrEqual(older!.bottom);
      for (const box of [older!, newer!]) {
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
      }
      const closeHeights = await page.evaluate(() =>
        [...document.querySelectorAll('ion-toast')].map(
          (t) =>
            t.shadowRoot!.querySelector('.toast-button-cancel')!.getBoundingClientRect().height,
        ),
      );
      // Exactly two heights also proves that no third toast is present and that the loop below has
      // something to check.
      expect(closeHeights).toHaveLength(2);
      for (const h of closeHeights) expect(h).toBeGreaterThanOrEqual(44);
      expect(problems.errors).toEqual([]);
    });
  }
});
