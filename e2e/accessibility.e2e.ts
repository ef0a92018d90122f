/*
 * Opens each screen of the app in a browser, scans it with axe, measures its tap areas and expects
 * both lists to be empty. The table of screens drives one test per entry and language: an opener
 * seeds storage, navigates, and waits for something that proves the screen has arrived, and only
 * then do the scans run. Survey forms take a second path, in which the surveys are downloaded
 * through the interface, one draft per page is written to storage, and each draft is resumed and
 * scanned. In both paths login and language have to be seeded before navigation, so that the app
 * starts with them.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import {
  test,
  expect,
  readStorage,
  seedLogin,
  seedStorage,
  type DemoServer,
} from './support/fixtures';

/*
 * axe-core on every screen at phone size, in both languages: no critical or
 * serious violation. Each screen is opened as a worker would reach it.
 */

test.use({ viewport: { width: 390, height: 844 } });

type Lang = 'en' | 'sw';

/**
 * A cut-down axe result, so that a failed comparison prints the rule, its impact and the offending
 * elements instead of the full report.
 */
interface Violation {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * The critical and serious violations axe finds on what is on screen now;
 * `without` leaves parts of the page out.
 */
async function seriousViolations(page: Page, without: string[] = []): Promise<Violation[]> {
  // Overlays and toasts fade in; colours are only final once they have.
  await page.waitForTimeout(450);
  // Each selector is excluded in a call of its own; with the default empty list the whole page is
  // scanned.
  let axe = new AxeBuilder({ page });
  for (const selector of without) axe = axe.exclude(selector);
  const results = await axe.analyze();
  // Moderate and minor findings are dropped here. After the filter an impact is always one of two
  // strings, so the empty fallback only satisfies the type. A target is a list of selectors, with
  // several entries when the element sits inside a frame or shadow root, hence the join.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => n.target.join(' >> ')),
    }));
}

/**
 * Controls on screen whose tap area is under 44 by 44 px. A kit control's host
 * element is what takes the tap; a checkbox's host spans its label too.
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  // This callback runs in the browser, not in the test process. It cannot use constants or helpers
  // of this module, and what it returns must be serialisable, which is why it builds plain
  // strings.
  return page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-searchbar',
      'ion-input',
      'ion-textarea',
      'a[href]',
      'button',
      'input:not([type=hidden])',
    ].join(',');
    const small: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // With visibilityProperty set, elements hidden through CSS visibility are skipped as well as
      // those that are not rendered.
      if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
      // Ionic keeps earlier pages in the DOM under ion-page-hidden; without this check their
      // controls could be reported against the screen on top.
      if (el.closest('[aria-hidden=true], .ion-page-hidden, ion-toast')) continue;
      // Native parts inside a kit control are measured through their host (a kit input's
      // whole box is its label, so a tap anywhere on it focuses the input).
      if (
        el.matches('button, input') &&
        el.closest('ion-item, ion-button, ion-checkbox, ion-input, ion-textarea')
      )
        continue;
      // A tap anywhere on an item with one control works that control.
      const item = el.closest('ion-item');
      // A row holding a single checkbox is measured as the whole row, so a 24 px box in a 48 px
      // high item passes. With two controls in the row a tap is ambiguous, and each is measured by
      // its own box.
      const controls = item?.querySelectorAll('ion-checkbox, ion-radio, ion-select, ion-input');
      const target = item && controls?.length === 1 && !el.matches('ion-item') ? item : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The comparison uses the exact size and only the report is rounded: a control 43.6 px wide
      // and 48 px high fails, yet is listed as 44x48.
      if (box.width < 44 || box.height < 44) {
        // Prefers the data-test name, which is the same in both languages, and falls back to the
        // first 30 characters of the text.
        const name = el.getAttribute('data-test') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * The download step waits for exactly as many cards as there are ids here, so this list has to
 * match the surveys the demo server offers.
 */
const SURVEYS = [101, 102, 103, 104, 105];

/** The violations on each page of the given surveys, each page opened as a resumed draft. */
async function everyPage(
  page: Page,
  demo: DemoServer,
  lang: Lang,
  surveys: number[],
  without: string[] = [],
): Promise<Record<string, Violation[]>> {
  // Has to come first: the number of pages in a survey is taken from the groups this step leaves
  // in storage.
  await downloadAll(page, demo, lang);
  const groups = (await readStorage(page, 'surveyGroups')) ?? {};
  const paused: Record<string, unknown[]> = {};
  for (const sid of surveys) {
    // One draft per group, numbered from 1. A survey with three groups gets drafts whose
    // currentPage is 1, 2 and 3, so resuming each one lands on a different page.
    paused[sid] = groups[sid].map((_: unknown, i: number) => draft(sid, i + 1));
  }
  await seedStorage(page, { 'paused-form-data': paused });
  // Only pages with findings get an entry, so an empty object means none had any. Collecting them
  // lets one failure name every affected page instead of stopping at the first.
  const found: Record<string, Violation[]> = {};
  for (const sid of surveys) {
    for (const d of paused[sid] as ReturnType<typeof draft>[]) {
      // Draft keys repeat between surveys, since they depend on the page number alone; the survey
      // id in the path tells them apart.
      await page.goto(`/surveys/${sid}/${d.key}`);
      await page.locator('[data-test=form-resume]').click();
      await expect(page.locator('[data-test=page-heading]')).toBeVisible();
      const violations = await seriousViolations(page, without);
      if (violations.length) found[`survey ${sid} page ${d.currentPage}`] = violations;
    }
  }
  return found;
}

/** Every demo survey listed and downloaded through the app's own buttons. */
async function downloadAll(page: Page, demo: DemoServer, lang: Lang): Promise<void> {
  // No catalogue is seeded, so the list starts empty and the surveys have to be fetched with the
  // load button.
  await seedLogin(page, demo, { lang });
  await page.goto('/surveys');
  await page.locator('[data-test=survey-load]').click();
  await expect(page.locator('[data-test=survey-card]')).toHaveCount(SURVEYS.length);
  // By card: a pressed button gives way to its spinner, which renumbers the others.
  for (const card of await page.locator('[data-test=survey-card]').all()) {
    await card.locator('[data-test=survey-download]').click();
  }
  // A click only starts a download. This waits until each survey has at least one group and one
  // question in storage, which the caller relies on when it maps over the groups.
  await expect
    .poll(
      async () => {
        const groups = (await readStorage(page, 'surveyGroups')) ?? {};
        const questions = (await readStorage(page, 'surveyQuestions')) ?? {};
        return SURVEYS.every((sid) => groups[sid]?.length && questions[sid]?.length);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // The page has to settle too: no card may still be downloading when the caller writes to storage
  // and navigates away.
  await expect(page.locator('[data-test=survey-downloading] ion-spinner')).toHaveCount(0);
}

/**
 * Builds the same draft for the same arguments, so a test can call it again to get the key for a
 * URL. Page 2 gives key 1767000000002; two drafts of one survey need different page numbers, or
 * their keys collide.
 */
const draft = (sid: number, page: number, respondent = 'Asha') => ({
  sfid: sid,
  data: {},
  startdate: '2026-01-02 03:04:05',
  currentPage: page,
  respondent,
  date: { display: '1/2/2026, 9:00:00 AM', millisecond: 1767000000000 + page },
  key: 1767000000000 + page,
});

const household = { sid: 101, surveyls_title: 'Household Survey' };
/**
 * Seeded straight into storage, to spare most screens the download. Survey 101 has one group with
 * one mandatory question, while 103 is listed without groups or questions, which is what the "not
 * available" screen depends on.
 */
const SMALL_CATALOGUE = {
  surveys: [household, { sid: 103, surveyls_title: 'Quick Check' }],
  surveyGroups: { '101': [{ sid: 101, gid: 1011, group_name: 'Household', group_order: 1 }] },
  surveyQuestions: {
    '101': [
      {
        sid: 101,
        gid: 1011,
        qid: 10101,
        parent_qid: 0,
        question_order: 1,
        type: 'S',
        title: 'HHNAME',
        question: 'Name of the head of household',
        mandatory: 'Y',
      },
    ],
  },
};

/**
 * More than one page in the DOM can have a menu button, so the first visible one is pressed.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * Passing null leaves the alert open so that it can be scanned itself. Otherwise the button
 * containing the given word is pressed; callers pass the same English word in both language runs.
 */
async function closeButton(page: Page, choice: string | null): Promise<void> {
  await page.locator('[data-test=form-close]').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  if (choice) await page.locator('ion-alert button', { hasText: choice }).click();
}

/**
 * Leaves the form on its question page, the common starting point of the screens that end, pause,
 * reset or discard it.
 */
async function startSurvey101(page: Page, demo: DemoServer, lang: Lang): Promise<void> {
  await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
  await page.goto('/surveys/101');
  await page.locator('[data-test=form-start]').click();
  await expect(page.locator('[data-test=page-heading]')).toBeVisible();
}

/**
 * The key becomes part of the test title. An opener must finish with a wait for its own screen,
 * because the scan that follows looks at whatever is showing and would otherwise pass or fail on
 * the wrong page.
 */
const SCREENS: Record<string, (page: Page, demo: DemoServer, lang: Lang) => Promise<void>> = {
  async home(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/home');
    await expect(page.locator('[data-test=home-browse]')).toBeVisible();
  },
  async 'menu, logged out'(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/home');
    await openMenu(page);
  },
  async 'menu, logged in'(page, demo, lang) {
    await seedLogin(page, demo, { lang });
    await page.goto('/home');
    await openMenu(page);
    await expect(page.locator('[data-test=menu-logout]')).toBeVisible();
  },
  async login(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/auth');
    await expect(page.locator('[data-test=login-submit]')).toBeVisible();
  },
  async 'login, with field errors'(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/auth');
    for (const field of ['login-username', 'login-password']) {
      // The errors are brought out by typing something and emptying the field again. The password
      // comes last, so waiting for its error covers both fields.
      await page.locator(`[data-test=${field}] input`).fill('x');
      await page.locator(`[data-test=${field}] input`).fill('');
    }
    await expect(page.locator('[data-test=login-password-error]')).toBeVisible();
  },
  async 'sign-up'(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/auth');
    await page.locator('[data-test=auth-to-sign-up]').click();
    await expect(page.locator('[data-test=signup-submit]')).toBeVisible();
  },
  async 'reset request'(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/auth');
    await page.locator('[data-test=auth-to-reset]').click();
    await expect(page.locator('[data-test=reset-send]')).toBeVisible();
  },
  async 'survey list'(page, demo, lang) {
    await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
    await page.goto('/surveys');
    await expect(page.locator('[data-test=survey-card]')).toHaveCount(2);
  },
  async 'survey list, empty'(page, demo, lang) {
    await seedLogin(page, demo, { lang });
    await page.goto('/surveys');
    await expect(page.locator('[data-test=survey-empty]')).toBeVisible();
  },
  async 'survey list, menu popover'(page, demo, lang) {
    await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
    await page.goto('/surveys');
    await page.locator('[data-test=survey-more]').click();
    await expect(page.locator('ion-popover [data-test=popover-logout]')).toBeVisible();
  },
  async 'form start'(page, demo, lang) {
    await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
    await page.goto('/surveys/101');
    await expect(page.locator('[data-test=form-start]')).toBeVisible();
  },
  async 'form start, survey not available'(page, demo, lang) {
    await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
    await page.goto('/surveys/103');
    await expect(page.locator('[data-test=not-available]')).toBeVisible();
  },
  async 'form start, resuming a draft'(page, demo, lang) {
    await seedLogin(page, demo, {
      lang,
      ...SMALL_CATALOGUE,
      'paused-form-data': { '101': [draft(101, 1)] },
    });
    await page.goto('/surveys/101/' + draft(101, 1).key);
    await expect(page.locator('[data-test=resume-respondent]')).toBeVisible();
  },
  async 'form, close alert'(page, demo, lang) {
    await startSurvey101(page, demo, lang);
    await closeButton(page, null);
  },
  async 'form, end page'(page, demo, lang) {
    await startSurvey101(page, demo, lang);
    await page.locator('[data-test=questions] input').first().fill('Juma');
    // The survey has a single group, so one press leads from its only question page to the end
    // page.
    await page.locator('[data-test=footer-next]').click();
    await page.locator('[data-test=end-complete]').click();
    await expect(page.locator('[data-test=end-note]')).toBeVisible();
  },
  async 'form, pause page'(page, demo, lang) {
    await startSurvey101(page, demo, lang);
    await closeButton(page, 'Pause');
    await expect(page.locator('[data-test=pause-page]')).toBeVisible();
  },
  async 'form, reset page'(page, demo, lang) {
    await startSurvey101(page, demo, lang);
    await closeButton(page, 'Reset');
    await expect(page.locator('[data-test=reset-page]')).toBeVisible();
  },
  async 'form, discard page'(page, demo, lang) {
    await startSurvey101(page, demo, lang);
    await closeButton(page, 'Discard');
    await expect(page.locator('[data-test=discard-page]')).toBeVisible();
  },
  async 'form, completed'(page, demo, lang) {
    // Reached through Discard and its confirmation, which needs no question answered.
    await startSurvey101(page, demo, lang);
    await closeButton(page, 'Discard');
    await page.locator('[data-test=confirm-continue]').click();
    await expect(page.locator('[data-test=form-add-new]')).toBeVisible();
  },
  async drafts(page, demo, lang) {
    // Pages 1 and 2 give the two drafts different keys, and the names are chosen so that the
    // search screen can tell them apart.
    await seedLogin(page, demo, {
      lang,
      ...SMALL_CATALOGUE,
      'paused-form-data': { '101': [draft(101, 1, 'Asha'), draft(101, 2, 'Baraka')] },
    });
    await page.goto('/surveys/101/draft');
    await expect(page.locator('[data-test=draft-row]')).toHaveCount(2);
  },
  async 'drafts, search'(page, demo, lang) {
    await SCREENS['drafts'](page, demo, lang);
    await page.locator('[data-test=drafts-search-mode]').click();
    // "as" occurs in Asha but not in Baraka, so exactly one of the two rows remains.
    await page.locator('[data-test=drafts-searchbar] input').fill('as');
    await expect(page.locator('[data-test=draft-row]')).toHaveCount(1);
  },
  async 'drafts, delete mode'(page, demo, lang) {
    await SCREENS['drafts'](page, demo, lang);
    await page.locator('[data-test=drafts-delete-mode]').click();
    await page.locator('[data-test=draft-mark]').first().click();
    // Marking a draft enables the delete button. Axe does not judge the contrast of disabled
    // controls, so the enabled state is the one worth scanning.
    await expect(page.locator('[data-test=drafts-delete]')).not.toHaveAttribute('disabled', '');
  },
  async 'drafts, none'(page, demo, lang) {
    await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
    await page.goto('/surveys/101/draft');
    await expect(page.locator('[data-test=drafts-no-results]')).toBeVisible();
  },
  async responses(page, demo, lang) {
    await seedLogin(page, demo, {
      lang,
      ...SMALL_CATALOGUE,
      surveydata: { '101': [{ token: 'aaaaaaaa-0000-0000-0000-000000000001', created_by: 1 }] },
    });
    await page.goto('/surveys/101/response');
    await expect(page.locator('[data-test=response-count]')).toHaveText('1');
  },
  async account(page, demo, lang) {
    await seedLogin(page, demo, { lang });
    await page.goto('/account');
    await expect(page.locator('[data-test=account-logout]')).toBeVisible();
  },
  async 'account edit'(page, demo, lang) {
    await seedLogin(page, demo, { lang });
    await page.goto('/account/edit');
    await expect(page.locator('[data-test=edit-save]')).toBeVisible();
  },
  async 'account edit, confirmation'(page, demo, lang) {
    await seedLogin(page, demo, { lang });
    await page.goto('/account/edit');
    // Waits until the form holds its stored values before typing over the e-mail.
    await expect(page.locator('[data-test=edit-username] input')).toHaveValue('demo');
    await page.locator('[data-test=edit-email] input').fill('demo@example.org');
    await page.locator('[data-test=edit-save]').click();
    await expect(page.locator('ion-alert')).toBeVisible();
  },
  async 'new password'(page, _demo, lang) {
    await seedStorage(page, { lang });
    await page.goto('/password-reset/some-token');
    await expect(page.locator('[data-test=password-save]')).toBeVisible();
  },
};

// The constant tuple keeps each value typed as a language code, and the tests are generated while
// the file loads.
for (const lang of ['en', 'sw'] as const) {
  test.describe(`accessibility (${lang})`, () => {
    for (const [name, open] of Object.entries(SCREENS)) {
      test(`${name}: no critical or serious violation`, async ({ page, demo, problems }) => {
        await open(page, demo, lang);
        // Runs before the tap areas are measured, so its settling wait serves both checks. Page
        // errors are compared last, to include those raised during the scans.
        expect(await seriousViolations(page)).toEqual([]);
        expect(await smallTapTargets(page)).toEqual([]);
        expect(problems.errors).toEqual([]);
      });
    }

    for (const sid of SURVEYS) {
      test(`every page of survey ${sid}, apart from its questions: no critical or serious violation`, async ({
        page,
        demo,
        problems,
      }) => {
        // Leaving out the question elements means a finding here belongs to the page around them;
        // the next test scans the same pages with nothing excluded.
        const found = await everyPage(page, demo, lang, [sid], ['dynamic-question']);
        expect(found).toEqual({});
        expect(problems.errors).toEqual([]);
      });
    }

    test('the questions on every page of the demo surveys: no critical or serious violation', async ({
      page,
      demo,
    }) => {
      // All surveys go through one test, and each page costs at least the 450 ms settling wait on
      // top of its loading, so the limit is raised.
      test.setTimeout(90_000);
      expect(await everyPage(page, demo, lang, SURVEYS)).toEqual({});
    });

    test('icon-only buttons are named in the language on screen', async ({ page, demo }) => {
      await seedLogin(page, demo, { lang, ...SMALL_CATALOGUE });
      await page.goto('/surveys');
      // The first name belongs to a button outside the cards and is looked up on the whole page;
      // the other four are looked up within this card.
      const card = page.locator('[data-test=survey-card]').first();
      const names = {
        en: ['More options', 'Download survey', 'Fill in survey', 'Responses', 'Drafts'],
        sw: ['Chaguo zaidi', 'Pakua utafiti', 'Jaza utafiti', 'Majibu', 'Rasimu'],
      }[lang];
      // The kit hands a button's label to the native button inside it.
      await expect(page.getByRole('button', { name: names[0], exact: true })).toBeVisible();
      for (const name of names.slice(1)) {
        await expect(card.getByRole('button', { name, exact: true })).toBeVisible();
      }
    });

    test('the viewport lets users zoom', async ({ page }) => {
      await page.goto('/home');
      // Runs just these two rules and accepts no finding of any impact, unlike the shared scan,
      // which lets moderate and minor ones through.
      const results = await new AxeBuilder({ page })
        .withRules(['meta-viewport', 'meta-viewport-large'])
        .analyze();
      expect(results.violations).toEqual([]);
    });
  });
}
