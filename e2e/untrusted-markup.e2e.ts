/*
 * Feeds the app a survey, and later account details, whose texts are markup, script and template
 * snippets, and checks that none of them runs. Two globals carry the evidence: window.__pwned,
 * which a snippet sets if it runs, and window.__csp, which collects policy reports. watchPage must
 * be installed before the first navigation, and pageState reads both globals at the end. The last
 * test reverses the approach by injecting code itself, which shows that the policy really refuses
 * and reports.
 */
import { Page } from '@playwright/test';

import {
  testInAllTabs as test,
  expect,
  seedLogin,
  seedStorage,
  type DemoServer,
} from './support/fixtures';

// Every text of a downloaded survey comes from the server. Nothing in it may
// run; question labels and multiple-short sub-labels keep their harmless
// formatting, every other text shows exactly as sent.

const PAYLOADS: [string, string][] = [
  ['img onerror', '<img src=x onerror="window.__pwned=1">'],
  ['script element', '<script>window.__pwned=1</script>'],
  ['javascript: link', '<a href="javascript:window.__pwned=1">x</a>'],
  ['svg onload', '<svg onload="window.__pwned=1"><circle r="1"/></svg>'],
  ['template injection', "{{constructor.constructor('window.__pwned=1')()}}"],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>'],
];

const SID = 901;
const GID = 9011;
/**
 * Joins survey, group and question id as the form's data-test names do: key(4) gives 901X9011X4.
 */
const key = (qid: number) => `${SID}X${GID}X${qid}`;

/**
 * Supplies defaults for a top-level question. extra is spread last, so it can override any of
 * them, which sub relies on to set parent_qid and title.
 */
function question(qid: number, type: string, text: string, extra: Record<string, unknown> = {}) {
  return {
    sid: SID,
    gid: GID,
    qid,
    parent_qid: 0,
    question_order: qid,
    type,
    title: 'Q' + qid,
    question: text,
    mandatory: 'N',
    other: 'N',
    placeholder: '',
    properties: { answeroptions: {} },
    language: 'en',
    ...extra,
  };
}

const sub = (qid: number, parent: number, type: string, text: string) =>
  question(qid, type, text, { parent_qid: parent, title: 'SQ' + qid });

/** One survey whose every server text carries the payload. */
function hostileSurvey(p: string) {
  // Only A1 carries the payload; the plain A2 lets the tests pick out exactly one option by its
  // text.
  const options = {
    answeroptions: { A1: { answer: p, order: 1 }, A2: { answer: 'plain', order: 2 } },
  };
  // The bold prefix stands only in the label of question 1 and in sub-label 41, the two kinds of
  // text that may keep formatting. Elsewhere the payload is bare, so it can be compared whole.
  return {
    surveys: [{ sid: SID, surveyls_title: p, language: 'en', active: 'Y' }],
    groups: [{ sid: SID, gid: GID, group_name: p, group_order: 1, description: p, language: 'en' }],
    questions: [
      question(1, 'S', '<b>bold</b> ' + p, { placeholder: p }),
      question(2, 'L', p, { properties: options }),
      question(3, 'M', p),
      sub(31, 3, 'M', p),
      question(4, 'Q', p),
      sub(41, 4, 'Q', '<b>bold</b> ' + p),
      question(5, 'H', p, { properties: options }),
      sub(51, 5, 'H', p),
      question(6, '!', p, { properties: options }),
    ],
  };
}

/** Counts CSP reports and watches the flag before any app code runs. */
async function watchPage(page: Page): Promise<void> {
  // Init scripts run in every document loaded afterwards, ahead of its own scripts. Each
  // navigation therefore starts with a new, empty report list.
  await page.addInitScript(() => {
    const reports: string[] = [];
    window.__csp = reports;
    document.addEventListener('securitypolicyviolation', (e) =>
      reports.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

const pageState = (page: Page) =>
  page.evaluate(() => ({ pwned: window.__pwned, csp: window.__csp ?? [] }));

/**
 * Replaces three server replies and then goes through the app's own load and download, so the
 * texts take the same path as real ones. The faults must be set before the clicks that trigger the
 * requests.
 */
async function downloadHostile(page: Page, demo: DemoServer, p: string): Promise<void> {
  const survey = hostileSurvey(p);
  await seedLogin(page, demo);
  await demo.control('fault', { target: 'list_surveys', result: survey.surveys });
  await demo.control('fault', { target: 'list_groups', result: survey.groups });
  await demo.control('fault', { target: 'list_questions', result: survey.questions });
  await page.goto('/surveys');
  await page.locator('[data-test=survey-load]').click();
  const card = page.locator('[data-test=survey-card]');
  await expect(card.locator('[data-test=survey-name]')).toHaveText([p]);
  await card.locator('[data-test=survey-download]').click();
  // The caller navigates next, and a full page load would cut off requests still under way, so the
  // download has to finish here.
  await expect(card.locator('[data-test=survey-downloading] ion-spinner')).toHaveCount(0);
  await expect(card.locator('[data-test=survey-download]')).toBeVisible();
}

test.describe('hostile markup in server texts', () => {
  for (const [name, p] of PAYLOADS) {
    test(`${name}: nothing runs, labels are cleaned, every other text is literal`, async ({
      page,
      demo,
      problems,
    }) => {
      await watchPage(page);
      await downloadHostile(page, demo, p);

      await page.goto(`/surveys/${SID}`);
      await expect(page.locator('[data-test=survey-title]')).toHaveText(p);
      await page.locator('[data-test=form-start]').click();
      await expect(page.locator('[data-test=page-heading]')).toHaveText(p);

      const label = (qid: number) =>
        page.locator(`[data-test="q-${key(qid)}"] [data-test=label]`).first();
      // Finding a b element proves that the label was rendered as markup; shown literally, the
      // tags would be mere characters.
      await expect(label(1).locator('b')).toHaveText('bold');
      await expect(page.locator(`[data-test="q-${key(4)}"] label.sub-label b`)).toHaveText('bold');

      // Literal texts: option labels, tick-list and array-column sub-questions, placeholder.
      const q = (qid: number) => page.locator(`[data-test="q-${key(qid)}"]`);
      // A literal match means the tags themselves are visible. Had the link payload been parsed as
      // markup, for instance, only its text 'x' would remain and the comparison would fail.
      await expect(q(2).locator('[data-test=option-A1]')).toHaveText(p);
      await expect(q(3).locator('[data-test^=tick-]')).toHaveText(p);
      await expect(q(5).locator('.sub-heading')).toHaveText(p);
      await expect(q(5).locator('[data-test=option-A1]')).toHaveText(p);
      await expect(page.locator(`[data-test="q-${key(1)}"] input`)).toHaveAttribute(
        'placeholder',
        p,
      );
      // The drop-down's own list (the kit's action sheet, headed by the label), and its shown choice.
      await q(6).locator('[data-test=select]').click();
      const choice = page.locator('ion-action-sheet button').filter({ hasText: p });
      await expect(choice).toHaveCount(1);
      await choice.click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      // The control's value is the answer code, while the payload appears only as the text shown
      // for it.
      await expect(q(6).locator('[data-test=select]')).toHaveJSProperty('value', 'A1');
      await expect(q(6).locator('[data-test=select] >> .select-text')).toHaveText(p);

      // What the sanitiser leaves of the markup can do nothing.
      const live = await page.evaluate(() => ({
        scripts: document.querySelectorAll('app-root script').length,
        handlers: [...document.querySelectorAll('app-root *')].filter((e) =>
          [...e.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        jsLinks: [...document.querySelectorAll('app-root a[href]')].filter((a) =>
          /^\s*javascript:/i.test(a.getAttribute('href') ?? ''),
        ).length,
        frames: document.querySelectorAll('app-root iframe').length,
      }));
      // Counting within app-root leaves out the page's own script elements. An attribute such as
      // onerror counts as a handler even if it never fired.
      expect(live).toEqual({ scripts: 0, handlers: 0, jsLinks: 0, frames: 0 });

      for (const path of ['draft', 'response']) {
        await page.goto(`/surveys/${SID}/${path}`);
        // exact requires an element's whole text to equal the payload, so a version with its tags
        // stripped would not be found.
        await expect(page.getByText(p, { exact: true }).first()).toBeVisible();
      }
      // Handlers such as onerror fire asynchronously, so they get time to act before the flag is
      // read.
      await page.waitForTimeout(300);
      // The empty report list is the stricter half: a snippet stopped only by the policy would
      // leave the flag unset but still file a report.
      expect(await pageState(page)).toEqual({ pwned: undefined, csp: [] });
      expect(problems.errors).toEqual([]);
    });
  }
});

test('hostile markup in the account details shows literally and runs nothing', async ({
  page,
  demo,
  problems,
}) => {
  await watchPage(page);
  // Payloads are picked by position, 0 for the image and 4 for the template text, so reordering
  // PAYLOADS changes what this test covers.
  const [, img] = PAYLOADS[0];
  const [, tpl] = PAYLOADS[4];
  // This key is the login's session key and hides the key function above. It is repeated in the
  // reply and in the stored user, so only the name and email differ.
  const key = await seedLogin(page, demo);
  // Both the account page and the edit page read the details when they open.
  await demo.control('fault', {
    target: 'user/details',
    count: 2,
    result: { id: 1, username: 'demo', name: img, email: tpl, authKey: key },
  });
  // Stored copy and server reply carry the same texts, so the check holds whichever of them the
  // page draws.
  await seedStorage(page, {
    user: { id: 1, username: 'demo', name: img, email: tpl, authKey: key },
  });
  await page.goto('/account');
  await expect(page.locator('[data-test=account-name]')).toHaveText(img);
  await expect(page.locator('[data-test=account-email]')).toHaveText(tpl);
  await page.goto('/account/edit');
  await expect(page.locator('[data-test=edit-email] input')).toHaveValue(tpl);
  await page.waitForTimeout(300);
  expect(await pageState(page)).toEqual({ pwned: undefined, csp: [] });
  expect(problems.errors).toEqual([]);
});

test.describe('the security policy of the built app', () => {
  test('is in effect: an injected inline script and code from text are refused and reported', async ({
    page,
    demo,
    problems,
  }) => {
    await watchPage(page);
    await seedLogin(page, demo);
    await page.goto('/home');
    await expect(page.locator('[data-test=home-browse]')).toBeVisible();
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self'");
    expect(meta).not.toContain('unsafe-eval');
    expect(meta).toContain("object-src 'none'");
    expect(meta).toContain("base-uri 'self'");

    // Tries two routes, an inline script element and a text passed to setTimeout. They set
    // different values, so a failure would show which one ran.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__pwned = 1';
      document.body.appendChild(s);
      // A timer given text is compiled like eval, under the page's own policy.
      (window.setTimeout as (code: string) => number)('window.__pwned = 2');
    });
    await page.waitForTimeout(200);
    // Each report is 'directive blockedURI', and splitting keeps the directive. The inline element
    // is reported under script-src-elem and the compiled text under script-src; arrayContaining
    // accepts them in either order.
    await expect
      .poll(async () => (await pageState(page)).csp.map((v) => v.split(' ')[0]))
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src']));
    expect((await pageState(page)).pwned).toBeUndefined();
    expect(problems.errors).toEqual([]);
  });
});
