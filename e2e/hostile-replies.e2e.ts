/*
 * Builds a matrix of browser tests: the entries of `SCREENS` each describe one server call and how
 * its screen is opened, triggered, watched and left, and the loop at the end crosses them with the
 * faults from `faultsFor`. A fault test keeps a fixed order: open, snapshot storage, arm the
 * fault, start listening, trigger, wait for the exchange, check that the screen settled, compare
 * storage, clear the faults, then repeat the action normally. A further test per screen delays a
 * valid reply and leaves before it lands. The tests work on two pieces of state, the browser's
 * storage and the demo server, and `open` prepares what they need before any fault is armed.
 */
import { Locator, Page, Request } from '@playwright/test';

import { test, expect, readStorage, seedLogin, seedStorage, DemoServer } from './support/fixtures';

/*
 * Every server call of the app, answered once with each kind of broken reply.
 * After each: no uncaught error in the page, the busy state cleared, the screen
 * still able to do its job, and nothing stored changed by the broken reply.
 */

// A stuck click should fail at its own line, not at the test's timeout.
test.use({ actionTimeout: 10_000 });

/**
 * One survey on purpose: a normal `list_surveys` answer yields five, so the count alone tells kept
 * data from freshly loaded data.
 */
const STORED_SURVEYS = [{ sid: 101, surveyls_title: 'Household Survey' }];
/**
 * One page for survey 101, while a normal download gives the gids 1011, 1012 and 1013. A stored
 * length above 1 therefore proves that the seed was replaced.
 */
const OLD_GROUPS = { '101': [{ sid: 101, gid: 1011, group_order: 1, group_name: 'Kept page' }] };
/**
 * One question against the 15 of a normal download, so old and new can be told apart by length
 * here too.
 */
const OLD_QUESTIONS = {
  '101': [
    { sid: 101, gid: 1011, qid: 10101, parent_qid: 0, question_order: 1, type: 'S', title: 'KEPT' },
  ],
};
/**
 * The order matters: `upload.usable` compares the server's list of tokens with this array, element
 * by element.
 */
const TOKENS = ['aaaaaaaa-0000-0000-0000-000000000001', 'aaaaaaaa-0000-0000-0000-000000000002'];
/**
 * Two stored answers, "House 0" and "House 1", keyed by survey, group and question id: 101, 1011
 * and 10101 give `101X1011X10101`. The upload screen must count 2 of them until an upload is
 * confirmed.
 */
const RESPONSES = {
  '101': TOKENS.map((token, n) => ({ '101X1011X10101': 'House ' + n, token, created_by: 1 })),
};
/**
 * The storage entries compared before and after a broken reply. A download screen takes one of
 * them out, because the healthy half of its pair may write it.
 */
const KEYS = [
  'user',
  'authkey',
  'hasLoggedIn',
  'surveys',
  'surveyGroups',
  'surveyQuestions',
  'surveydata',
];

type Kind =
  | 'not JSON'
  | 'truncated JSON'
  | 'odd body'
  | 'wrong element types'
  | 'HTTP 503'
  | 'dropped'
  | 'slower than the user';

/**
 * `kind` and `label` together form the test title. Playwright rejects duplicate titles, so two
 * faults of one kind on the same screen need different labels.
 */
interface Fault {
  kind: Kind;
  label: string;
  /**
   * Spread over the defaults `target` and `count: 1` when the fault is armed, so a `count: 2`
   * given here wins.
   */
  fault: Record<string, unknown>;
}

/**
 * Bodies that parse as JSON but do not hold a usable answer: the envelope is missing, is of the
 * wrong shape, or carries a `result` of an unexpected type. They are sent as raw text, unlike the
 * `wrongTypes` values, which go in as `result`.
 */
const ODD_BODIES = [
  'null',
  '[]',
  '{}',
  '{"result": null}',
  '{"result": "text"}',
  '{"result": 42}',
  '{"result": {"status": ""}}',
];

/**
 * Four fixed faults and the seven odd bodies apply to each screen; its own `wrongTypes` and
 * `extraFaults` come on top. Login has three wrong-typed values and no extras, so it gets 4 + 7 +
 * 3 = 14 fault tests, and upload gets 4 + 7 + 3 + 2 = 16.
 */
function faultsFor(screen: Screen): Fault[] {
  return [
    { kind: 'not JSON', label: 'not json', fault: { body: 'not json' } },
    { kind: 'truncated JSON', label: 'truncated', fault: { body: '{"result": [{"sid": 1' } },
    ...ODD_BODIES.map((body): Fault => ({ kind: 'odd body', label: body, fault: { body } })),
    ...screen.wrongTypes.map((value): Fault => ({
      kind: 'wrong element types',
      label: JSON.stringify(value),
      fault: { result: value },
    })),
    { kind: 'HTTP 503', label: '503', fault: { status: 503 } },
    // Chromium may resend a POST whose reused connection was closed unanswered: drop that too.
    { kind: 'dropped', label: 'drop', fault: { drop: true, count: 2 } },
    ...(screen.extraFaults ?? []),
  ];
}

/**
 * The contract between a screen and the two test bodies below. `trigger` must not wait for the
 * reply, since the slow test has to act while the call is still out, and `usable` has to work from
 * exactly the state that `settled` accepted, without opening the screen again.
 */
interface Screen {
  /**
   * Either a remote-control method name such as `list_groups` or a path such as `auth/update`.
   * `exchangeDone` tells the two apart by the slash, so a new target has to follow the same form.
   */
  target: string;
  /** Seeds storage and opens the screen, ready for `trigger` (user/details: ready to open it). */
  open(page: Page, demo: DemoServer, baseURL: string): Promise<void>;
  /** Starts the call. */
  trigger(page: Page): Promise<void>;
  /** The busy indicator while the call is out. */
  busy(page: Page): Locator;
  /** Busy cleared and the screen's control back (or the view the app shows for any reply). */
  settled(page: Page): Promise<void>;
  /** The same action, answered normally, does its job. */
  usable(page: Page, demo: DemoServer): Promise<void>;
  /** Keys a broken reply must leave as they were (the other download of a pair may store its part). */
  kept: string[];
  /** Results with elements of wrong types or missing fields. */
  wrongTypes: unknown[];
  /** Faults only this call can have. */
  extraFaults?: Fault[];
  /** Leaves the screen while the call is out, and comes back after the reply. */
  leave(page: Page): Promise<void>;
  /** Comes back to the screen after the reply; none when leaving changed no screen. */
  comeBack?(page: Page): Promise<void>;
  /** What a late but valid reply leaves behind. */
  lateOutcome(page: Page, demo: DemoServer): Promise<void>;
}

/**
 * The `data-test` mark sits on the wrapping component; filling and reading values needs the native
 * `input` inside it.
 */
const input = (page: Page, handle: string) => page.locator(`[data-test=${handle}] input`);
const menu = (page: Page, item: string) => page.locator(`[data-test=menu-${item}]`);
/**
 * Scoped to `app-survey` because Ionic can keep a page that was left in the DOM, where an unscoped
 * selector could match elements of another screen.
 */
const surveyCard = (page: Page) =>
  page.locator('app-survey [data-test=survey-card]', { hasText: 'Household Survey' });
const toolbarDownload = (page: Page) => surveyCard(page).locator('[data-test=survey-download]');
/**
 * Takes the last alert in the DOM, so an earlier one that is still closing is not clicked by
 * mistake.
 */
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert').last().locator('button', { hasText: text });
/**
 * Counts in the demo server's own log rather than in the browser, which shows that the faulty call
 * really reached the server.
 */
const callsOf = async (demo: DemoServer, target: string) =>
  ((await demo.read('calls')) as { target: string }[]).filter((c) => c.target === target).length;

/**
 * The login has to be seeded first because its key goes into the fuller user record written after
 * it. `name` can be set to something the server does not hold, so that a later user-details read
 * becomes visible.
 */
async function seedFullUser(
  page: Page,
  demo: DemoServer,
  name = 'Demo Field Worker',
): Promise<void> {
  const key = await seedLogin(page, demo, { surveys: STORED_SURVEYS, surveydata: RESPONSES });
  await seedStorage(page, {
    user: { id: 1, username: 'demo', name, email: 'demo@example.org', authKey: key },
  });
}

/**
 * The screen starts in login mode, so that mode needs no click. Waiting for the title first makes
 * sure the switch links belong to a rendered page.
 */
async function openAuth(page: Page, mode: 'login' | 'sign-up' | 'reset'): Promise<void> {
  await page.goto('/auth');
  await expect(page.locator('app-auth [data-test=auth-title]')).toHaveText('Login');
  if (mode === 'sign-up') await page.locator('[data-test=auth-to-sign-up]').click();
  if (mode === 'reset') await page.locator('[data-test=auth-to-reset]').click();
}

/**
 * Fills the form without sending it. The retry in `signUp.usable` does not call this again, so it
 * depends on the typed values surviving the failed attempt.
 */
async function fillSignUp(page: Page): Promise<void> {
  await input(page, 'signup-username').fill('fieldworker');
  await input(page, 'signup-email').fill('field.worker@example.org');
  await input(page, 'signup-password').fill('secret77');
  await page.locator('[data-test=signup-terms]').click();
}

/**
 * One save attempt includes the password alert, so a retry has to go through all three steps. That
 * is why `usable` calls this again instead of just pressing save.
 */
async function confirmEdit(page: Page): Promise<void> {
  await page.locator('app-account-edit [data-test=edit-save]').click();
  await page.locator('ion-alert').last().locator('input').fill('demo1234');
  await alertButton(page, 'Continue').click();
}

/**
 * Checks the menu and the stored record, since either could be right without the other. The record
 * is polled because it may be written a little after the menu changes.
 */
async function expectLoggedIn(page: Page, username: string): Promise<void> {
  await expect(menu(page, 'logout')).toBeVisible();
  await expect.poll(async () => (await readStorage(page, 'user'))?.username).toBe(username);
}

const login: Screen = {
  target: 'get_session_key',
  // Starts logged out, yet with a stored survey list, so that a broken login reply has something
  // it could damage.
  async open(page) {
    await seedStorage(page, { surveys: STORED_SURVEYS });
    await openAuth(page, 'login');
    await input(page, 'login-username').fill('demo');
    await input(page, 'login-password').fill('demo1234');
  },
  trigger: (page) => page.locator('[data-test=login-submit]').click(),
  busy: (page) => page.locator('[data-test=login-loading] ion-spinner'),
  // The user name must still be there because `usable` presses the button again without refilling
  // the form.
  async settled(page) {
    await expect(page.locator('[data-test=login-submit]')).toBeVisible();
    await expect(login.busy(page)).toHaveCount(0);
    await expect(input(page, 'login-username')).toHaveValue('demo');
  },
  async usable(page) {
    await login.trigger(page);
    await expect(page).toHaveURL(/\/home$/);
    await expectLoggedIn(page, 'demo');
  },
  kept: KEYS,
  wrongTypes: [{ key: 5, userId: 'x' }, { key: '' }, [1, 'x', null, { key: null }]],
  leave: (page) => menu(page, 'home').click(),
  // Leaving does not cancel the login: the late reply still logs the user in. Menu and storage can
  // be checked from the home page, so there is no way back to define.
  async lateOutcome(page) {
    await expectLoggedIn(page, 'demo');
  },
};

const surveyList: Screen = {
  target: 'list_surveys',
  // Waiting for the one stored title proves that the list came from storage before the load button
  // is pressed.
  async open(page, demo) {
    await seedLogin(page, demo, { surveys: STORED_SURVEYS, surveyGroups: OLD_GROUPS });
    await page.goto('/surveys');
    await expect(page.locator('app-survey [data-test=survey-name]')).toHaveText([
      'Household Survey',
    ]);
  },
  trigger: (page) => page.locator('app-survey [data-test=survey-load]').click(),
  busy: (page) => page.locator('app-survey [data-test=survey-loading] ion-spinner'),
  async settled(page) {
    await expect(surveyList.busy(page)).toHaveCount(0);
    await expect(page.locator('app-survey [data-test=survey-name]')).toHaveText([
      'Household Survey',
    ]);
  },
  // Five entries have to show on screen and in storage; a list that was displayed but not saved
  // would pass the first check and fail the second.
  async usable(page) {
    await surveyList.trigger(page);
    await expect(page.locator('app-survey [data-test=survey-name]')).toHaveCount(5);
    await expect.poll(async () => ((await readStorage(page, 'surveys')) ?? []).length).toBe(5);
  },
  kept: KEYS,
  wrongTypes: [
    [1, 'x', null, { sid: null }, { surveyls_title: 5 }],
    [{ sid: { id: 101 }, surveyls_title: 'Object id' }, { sid: [101] }, { sid: '' }],
  ],
  leave: (page) => menu(page, 'home').click(),
  // Uses the menu instead of `page.goto`, which would restart the app. The instance that received
  // the late reply has to be the one checked.
  comeBack: (page) => menu(page, 'surveys').click(),
  async lateOutcome(page) {
    await expect(page.locator('app-survey [data-test=survey-name]')).toHaveCount(5);
    await expect(surveyList.busy(page)).toHaveCount(0);
    await expect.poll(async () => ((await readStorage(page, 'surveys')) ?? []).length).toBe(5);
  },
};

/**
 * One press of the download button sends both `list_groups` and `list_questions`. This makes a
 * screen that breaks one of them while the other is answered normally.
 */
function download(target: 'list_groups' | 'list_questions'): Screen {
  // The storage key filled by the faulty or delayed call; `lateOutcome` waits for it to grow
  // beyond its single seeded entry.
  const own = target === 'list_groups' ? 'surveyGroups' : 'surveyQuestions';
  // The key filled by the healthy call. It is left out of `kept`, since with `list_groups` broken,
  // `surveyQuestions` may rightly change.
  const other = target === 'list_groups' ? 'surveyQuestions' : 'surveyGroups';
  // Named before it is returned so that its own methods can reach `screen.busy` and
  // `screen.trigger`.
  const screen: Screen = {
    target,
    async open(page, demo) {
      await seedLogin(page, demo, {
        surveys: STORED_SURVEYS,
        surveyGroups: OLD_GROUPS,
        surveyQuestions: OLD_QUESTIONS,
      });
      await page.goto('/surveys');
      await expect(toolbarDownload(page)).toBeVisible();
    },
    trigger: (page) => toolbarDownload(page).click(),
    busy: (page) => surveyCard(page).locator('[data-test=survey-downloading] ion-spinner'),
    // Polling until the other part has more than its one seeded entry also makes sure the healthy
    // call has finished before the snapshot is compared.
    async settled(page) {
      await expect(toolbarDownload(page)).toBeVisible();
      await expect(screen.busy(page)).toHaveCount(0);
      // The other request of the pair was answered normally and may store its part.
      await expect
        .poll(async () => (await readStorage(page, other))?.['101']?.length)
        .toBeGreaterThan(1);
    },
    // Both parts must be complete after the retry, whichever of them was broken: three groups in
    // order and 15 questions.
    async usable(page) {
      await screen.trigger(page);
      await expect
        .poll(async () =>
          ((await readStorage(page, 'surveyGroups'))?.['101'] ?? []).map((g) => g.gid),
        )
        .toEqual([1011, 1012, 1013]);
      await expect
        .poll(async () => (await readStorage(page, 'surveyQuestions'))?.['101']?.length)
        .toBe(15);
      await expect(toolbarDownload(page)).toBeVisible();
    },
    kept: KEYS.filter((k) => k !== other),
    wrongTypes: [
      target === 'list_groups'
        ? [1, 'x', null, { gid: null }, { group_name: 5 }]
        : [1, 'x', null, { qid: null, parent_qid: 0 }, { question: 5, parent_qid: 0 }],
    ],
    leave: (page) => menu(page, 'home').click(),
    comeBack: (page) => menu(page, 'surveys').click(),
    // The seed holds one entry for survey 101, so a length above 1 shows that the late reply was
    // stored although the user had left the list.
    async lateOutcome(page) {
      await expect(toolbarDownload(page)).toBeVisible();
      await expect(screen.busy(page)).toHaveCount(0);
      await expect
        .poll(async () => (await readStorage(page, own))?.['101']?.length)
        .toBeGreaterThan(1);
    },
  };
  return screen;
}

const upload: Screen = {
  target: 'add_response',
  async open(page, demo) {
    await seedLogin(page, demo, { surveys: STORED_SURVEYS, surveydata: RESPONSES });
    await page.goto('/surveys/101/response');
    await expect(page.locator('app-survey-response [data-test=response-count]')).toHaveText('2');
  },
  trigger: (page) => page.locator('app-survey-response [data-test=upload]').click(),
  busy: (page) => page.locator('app-survey-response [data-test=upload-spinner] ion-spinner'),
  // The count has to stay at 2: a response may not leave the device on the strength of a reply
  // that did not confirm it.
  async settled(page) {
    await expect(page.locator('app-survey-response [data-test=upload]')).toBeVisible();
    await expect(upload.busy(page)).toHaveCount(0);
    await expect(page.locator('app-survey-response [data-test=response-count]')).toHaveText('2');
  },
  // The server must hold exactly the two tokens, once each and in order. After a fault with
  // `process: true` it has them already, so a retry that stored them again would give four entries
  // and fail here.
  async usable(page, demo) {
    await upload.trigger(page);
    await expect(page.locator('app-survey-response [data-test=response-count]')).toHaveText('0');
    expect((await demo.read('responses?sid=101')).map((r) => r['token'])).toEqual(TOKENS);
  },
  kept: KEYS,
  wrongTypes: [
    [{ id: 'abc', token: 5 }, null, 7],
    [
      { id: 1 },
      { id: 2, token: null },
      { id: '0', token: TOKENS[0] },
      { id: -3, token: TOKENS[1] },
    ],
    { status: 5 },
  ],
  // The server stored the upload but its answer was lost: the next upload must not store twice.
  extraFaults: [
    {
      kind: 'dropped',
      label: 'drop after storing',
      fault: { drop: true, process: true, count: 2 },
    },
    { kind: 'HTTP 503', label: '503 after storing', fault: { status: 503, process: true } },
  ],
  leave: (page) => menu(page, 'surveys').click(),
  async comeBack(page) {
    await surveyCard(page).locator('[data-test=survey-responses]').click();
  },
  // The stored list becomes an empty array; the entry for survey 101 itself is not removed.
  async lateOutcome(page) {
    await expect(page.locator('app-survey-response [data-test=response-count]')).toHaveText('0');
    await expect(upload.busy(page)).toHaveCount(0);
    await expect.poll(async () => (await readStorage(page, 'surveydata'))?.['101']).toEqual([]);
  },
};

const signUp: Screen = {
  target: 'auth/register',
  // No login is seeded, so the user and key entries in the snapshot stand for a logged-out app,
  // and a broken reply may not fill them.
  async open(page) {
    await seedStorage(page, { surveys: STORED_SURVEYS });
    await openAuth(page, 'sign-up');
    await fillSignUp(page);
  },
  trigger: (page) => page.locator('[data-test=signup-submit]').click(),
  busy: (page) => page.locator('[data-test=signup-loading] ion-spinner'),
  async settled(page) {
    await expect(page.locator('[data-test=signup-submit]')).toBeVisible();
    await expect(signUp.busy(page)).toHaveCount(0);
    await expect(input(page, 'signup-username')).toHaveValue('fieldworker');
  },
  async usable(page) {
    await signUp.trigger(page);
    await expectLoggedIn(page, 'fieldworker');
  },
  kept: KEYS,
  wrongTypes: [
    { authKey: 5, errors: { email: 7 } },
    { authKey: '', errors: 'x' },
  ],
  leave: (page) => menu(page, 'home').click(),
  async lateOutcome(page) {
    await expectLoggedIn(page, 'fieldworker');
  },
};

const accountEdit: Screen = {
  target: 'auth/update',
  // The stored address has to appear before the new one is typed; otherwise the form could still
  // be filling itself in and overwrite the typed text.
  async open(page, demo) {
    await seedFullUser(page, demo);
    await page.goto('/account');
    await page.locator('app-account [data-test=account-edit]').click();
    await expect(page.locator('app-account-edit [data-test=edit-email] input')).toHaveValue(
      'demo@example.org',
    );
    await page
      .locator('app-account-edit [data-test=edit-email] input')
      .fill('new.mail@example.org');
  },
  trigger: confirmEdit,
  busy: (page) => page.locator('ion-loading'),
  // Still on the edit page with the new address in the field, which the retry needs because it
  // only confirms the save again.
  async settled(page) {
    await expect(accountEdit.busy(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/account\/edit$/);
    await expect(page.locator('app-account-edit [data-test=edit-save]')).toBeVisible();
    await expect(page.locator('app-account-edit [data-test=edit-email] input')).toHaveValue(
      'new.mail@example.org',
    );
  },
  async usable(page) {
    await confirmEdit(page);
    await expect(page).toHaveURL(/\/account$/);
    await expect
      .poll(async () => (await readStorage(page, 'user'))?.email)
      .toBe('new.mail@example.org');
  },
  kept: KEYS,
  wrongTypes: [
    { authKey: 5, errors: [1, null] },
    { authKey: ['k'], errors: { email: { text: 'x' } } },
  ],
  // The loading overlay covers the menu; the browser's back button still works.
  leave: (page) => page.goBack().then(() => undefined),
  // The save takes effect although the edit page was left, and the loading overlay must not stay
  // behind over the account page.
  async lateOutcome(page) {
    await expect(page).toHaveURL(/\/account$/);
    await expect(accountEdit.busy(page)).toHaveCount(0);
    await expect
      .poll(async () => (await readStorage(page, 'user'))?.email)
      .toBe('new.mail@example.org');
  },
};

const resetRequest: Screen = {
  target: 'auth/request-password-reset',
  async open(page) {
    await seedStorage(page, { surveys: STORED_SURVEYS });
    await openAuth(page, 'reset');
    await input(page, 'reset-email').fill('demo@example.org');
  },
  trigger: (page) => page.locator('[data-test=reset-send]').click(),
  busy: (page) => page.locator('[data-test=reset-loading] ion-spinner'),
  // A count of exactly 1 over both selectors demands one of the two outcomes and rejects a screen
  // that shows both or neither.
  async settled(page) {
    await expect(resetRequest.busy(page)).toHaveCount(0);
    // Any non-empty reply counts as sent; anything else brings the button back.
    await expect(
      page.locator('[data-test=reset-send], [data-test=reset-confirmation]'),
    ).toHaveCount(1);
  },
  // Where the broken reply counted as sent, the confirmation is already up and there is nothing to
  // press. Otherwise the address must still be filled in and the request is repeated.
  async usable(page, demo) {
    if ((await page.locator('[data-test=reset-confirmation]').count()) === 0) {
      await expect(input(page, 'reset-email')).toHaveValue('demo@example.org');
      await resetRequest.trigger(page);
    }
    await expect(page.locator('[data-test=reset-confirmation]')).toContainText('demo@example.org');
    // Zero is accepted as well: if the broken reply passed for a success, no second request was
    // made that could have created a link.
    await expect.poll(async () => (await demo.read('reset-links')).length).toBeLessThanOrEqual(1);
  },
  kept: KEYS,
  wrongTypes: [{ success: 'yes', message: 5 }],
  leave: (page) => menu(page, 'home').click(),
  // The login page opens in login mode again, so the way back needs the extra step to the reset
  // form.
  async comeBack(page) {
    await menu(page, 'login').click();
    await page.locator('[data-test=auth-to-reset]').click();
  },
  // After coming back, the send button shows instead of a confirmation, while the server has
  // created exactly one link for the request that was left.
  async lateOutcome(page, demo) {
    await expect(page.locator('[data-test=reset-send]')).toBeVisible();
    await expect(resetRequest.busy(page)).toHaveCount(0);
    expect(await demo.read('reset-links')).toHaveLength(1);
  },
};

const newPassword: Screen = {
  target: 'auth/password-reset',
  // Asks the server for a reset link directly from the test process, not through the page, so the
  // page under test has sent nothing yet. The password form is then reached through that link, as
  // a user would reach it.
  async open(page, demo, baseURL) {
    await seedStorage(page, { surveys: STORED_SURVEYS });
    await fetch(`${demo.url}/auth/request-password-reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@example.org',
        returnUrl: `${baseURL}/password-reset/{token}`,
      }),
    });
    // The destructuring throws if the server recorded no link, so a failed setup stops here and
    // not later on a missing form.
    const [{ link }] = await demo.read('reset-links');
    await page.goto(link);
    await input(page, 'new-password').fill('fresh-pass');
    await input(page, 'retype-password').fill('fresh-pass');
  },
  trigger: (page) => page.locator('[data-test=password-save]').click(),
  busy: (page) => page.locator('app-password-reset loading ion-spinner'),
  async settled(page) {
    await expect(newPassword.busy(page)).toHaveCount(0);
    await expect(page.locator('[data-test=password-save]')).toBeVisible();
    await expect(input(page, 'new-password')).toHaveValue('fresh-pass');
  },
  async usable(page) {
    // Any reply counts as done and opens the success alert; a failure opens none.
    await page.waitForTimeout(300);
    // `count()` does not wait, hence the pause above it. With an alert already open the password
    // counts as saved, and a second press would be blocked by the alert.
    if ((await page.locator('ion-alert').count()) === 0) await newPassword.trigger(page);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Congratulations');
    await alertButton(page, 'Continue').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(menu(page, 'login')).toBeVisible();
  },
  kept: KEYS,
  wrongTypes: [{ success: 5, message: ['x'] }],
  leave: (page) => menu(page, 'home').click(),
  async lateOutcome(page) {
    // A late reply still confirms, as a toast: no alert over the screen now shown, no logout.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Password reset was successful' }),
    ).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  },
};

const userDetails: Screen = {
  target: 'user/details',
  async open(page, demo) {
    // The server knows this user as "Demo Field Worker". The old name on screen therefore means
    // the stored record, and the new one means that a reply was taken over.
    await seedFullUser(page, demo, 'Old Name');
  },
  // Opening the account page is what sends the call. `goto` resolves to a response, so the extra
  // `then` drops it to fit `Promise<void>`.
  trigger: (page) => page.goto('/account').then(() => undefined),
  busy: (page) => page.locator('ion-loading, app-account loading ion-spinner'),
  // The page falls back on the stored record: the old name and a working logout button, with no
  // sign of the broken values.
  async settled(page) {
    await expect(page.locator('app-account [data-test=account-name]')).toHaveText('Old Name');
    await expect(page.locator('app-account [data-test=account-logout]')).toBeVisible();
  },
  // The first reload fetches the details and is finished once storage holds the new name. The
  // second opens the page with that record already stored, so the name on screen can be checked.
  async usable(page) {
    await page.reload();
    await expect
      .poll(async () => (await readStorage(page, 'user'))?.name)
      .toBe('Demo Field Worker');
    await page.reload();
    await expect(page.locator('app-account [data-test=account-name]')).toHaveText(
      'Demo Field Worker',
    );
  },
  kept: KEYS,
  wrongTypes: [
    { id: 'x', authKey: 7, email: [] },
    { name: { first: 'A' }, username: 5 },
  ],
  leave: (page) => menu(page, 'home').click(),
  comeBack: (page) => menu(page, 'account').click(),
  async lateOutcome(page) {
    await expect
      .poll(async () => (await readStorage(page, 'user'))?.name)
      .toBe('Demo Field Worker');
    await expect(page.locator('app-account [data-test=account-logout]')).toBeVisible();
  },
};

const SCREENS = [
  login,
  surveyList,
  download('list_groups'),
  download('list_questions'),
  upload,
  signUp,
  accountEdit,
  resetRequest,
  newPassword,
  userDetails,
];

/** Resolves once the call to `target` has had its answer or lost its connection. */
function exchangeDone(page: Page, target: string): Promise<void> {
  // Decides whether a request is the call under test. The remote-control methods share one URL, so
  // they are told apart by the `method` in the body.
  const matches = (req: Request) => {
    // A CORS preflight goes to the same URL ahead of the real call; counting it would end the wait
    // too early.
    if (req.method() === 'OPTIONS') return false;
    const url = req.url();
    if (target.includes('/')) return url.endsWith('/' + target);
    if (!url.endsWith('/admin/remotecontrol')) return false;
    // `postDataJSON` throws on a body that is not JSON, and such a request is simply not a match.
    try {
      return req.postDataJSON()?.method === target;
    } catch {
      return false;
    }
  };
  // The listeners are attached as soon as the function is called, so it has to be called before
  // the trigger. Both events are needed: a dropped connection ends in `requestfailed`, not in
  // `requestfinished`.
  return new Promise((resolve) => {
    const done = (req: Request) => {
      if (!matches(req)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/**
 * Covers keys that hold nothing as well, so a broken reply that fills an empty entry is caught
 * just like one that changes a full one.
 */
async function snapshot(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const key of keys) values[key] = await readStorage(page, key);
  return values;
}

/** Uncaught errors and unhandled rejections, from the page and from its console. */
function watchProblems(page: Page, pageErrors: string[]): () => string[] {
  // Ordinary error logs, such as the browser's line about a 503, are expected in these tests, so a
  // console message counts only if its text speaks of something uncaught or unhandled.
  const fromConsole: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|Unhandled/i.test(m.text())) fromConsole.push(m.text());
  });
  // Returns a function instead of a list, because errors keep arriving; calling it at the end
  // merges what both sources hold by then.
  return () => [...pageErrors, ...fromConsole];
}

for (const screen of SCREENS) {
  test.describe(`${screen.target} answered badly`, () => {
    for (const { kind, label, fault } of faultsFor(screen)) {
      test(`${kind}: ${label}`, async ({ page, demo, baseURL, problems }) => {
        const errors = watchProblems(page, problems.errors);
        await screen.open(page, demo, baseURL!);
        // Taken after `open`, which does the seeding, and before the fault is armed, so that any
        // difference comes from the broken exchange.
        const before = await snapshot(page, screen.kept);
        // Armed after `open`, or a call made while opening the screen could use up the fault.
        await demo.control('fault', { target: screen.target, count: 1, ...fault });
        const answered = exchangeDone(page, screen.target);
        await screen.trigger(page);
        await answered;
        await screen.settled(page);
        // Compared after `settled`, whose checks retry and so give the app time to finish handling
        // the reply.
        expect(await snapshot(page, screen.kept)).toEqual(before);
        expect(await callsOf(demo, screen.target)).toBeGreaterThanOrEqual(1);
        // A dropped call is armed for two requests. If Chromium did not resend, one fault is left
        // and would hit the retry in `usable`.
        await demo.control('faults/clear');
        await screen.usable(page, demo);
        expect(errors()).toEqual([]);
      });
    }

    test('slower than the user: the screen is left before the reply', async ({
      page,
      demo,
      baseURL,
      problems,
    }) => {
      const errors = watchProblems(page, problems.errors);
      await screen.open(page, demo, baseURL!);
      // Long enough to see the busy state and leave the screen, while the reply itself is a normal
      // one.
      await demo.control('fault', { target: screen.target, count: 1, delay: 2500 });
      const answered = exchangeDone(page, screen.target);
      await screen.trigger(page);
      // `first()` is needed because a busy selector may match several elements, which Playwright's
      // strict mode rejects. The user-details call is skipped here, as it starts with a page load
      // and not with a click.
      if (screen.target !== 'user/details') await expect(screen.busy(page).first()).toBeVisible();
      await screen.leave(page);
      // Under load Chromium does not always report the end of a delayed exchange;
      // the late outcome below is what is checked, so waiting past the delay is enough.
      await Promise.race([answered, page.waitForTimeout(4000)]);
      await screen.comeBack?.(page);
      await screen.lateOutcome(page, demo);
      expect(errors()).toEqual([]);
    });
  });
}
