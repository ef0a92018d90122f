/*
 * Seeds the browser's storage with a damaged value among sound ones and checks that the app copes.
 * A table of cases drives the first group: each case gets its own test, which takes a snapshot,
 * tours the screens, runs the case's extra checks and compares storage with the snapshot or with
 * the part that must stay. The second group saves, pauses, downloads and uploads on damaged
 * stores, where a write has to be refused or has to leave its neighbours as they were. Both groups
 * draw on the same sound records and on a one-way comparison that allows additions but no losses.
 */
import { Page } from '@playwright/test';

import {
  testInAllTabs as test,
  expect,
  readStorage,
  seedLogin,
  seedStorage,
} from './support/fixtures';

// Storage written by an older build, a crash mid-write or a hand edit: every
// screen still opens, shows what is sound, and leaves stored data as it was.

const KEYS = [
  'user',
  'authkey',
  'hasLoggedIn',
  'lang',
  'surveys',
  'surveyGroups',
  'surveyQuestions',
  'activeFormData',
  'paused-form-data',
  'surveydata',
] as const;
type Key = (typeof KEYS)[number];

/**
 * Answer codes join survey, group and question id: 105, 1051 and 10501 for the name, 105, 1052 and
 * 10503 for the taps.
 */
const NAME = '105X1051X10501';
const TAPS = '105X1052X10503';

/**
 * Builds an optional question, so a page can be left with it unanswered. The title comes from the
 * id: qid 10501 gives T10501. Cases spread the result and override a field to damage it.
 */
const question = (gid: number, qid: number, type: string, text: string) => ({
  sid: 105,
  gid,
  qid,
  parent_qid: 0,
  question_order: 1,
  type,
  title: 'T' + qid,
  question: text,
  mandatory: 'N',
});

/**
 * The respondent is also the stored answer, filed under group 1051. The page has a default of 1
 * and is passed through as given, which lets cases hand in 9 or -3.
 */
const draft = (key: number, respondent: string, page = 1) => ({
  key,
  sfid: 105,
  respondent,
  currentPage: page,
  startdate: '2026-01-01 08:00:00',
  date: { display: '1/1/2026, 9:00:00 AM', millisecond: 1767258000000 },
  data: { '1051': { [NAME]: respondent } },
});

/**
 * The token tells responses apart in storage and on the server: t1 gets the name 'Kisima t1'. The
 * survey id is not a field of the record; it is the key of the list that holds it.
 */
const response = (token: string) => ({
  token,
  [NAME]: 'Kisima ' + token,
  [TAPS]: '2',
  submitdate: '2026-01-01 09:00:00',
});

/** A sound catalogue, drafts and responses besides the login. */
const SOUND = {
  lang: 'en',
  surveys: [
    { sid: 105, surveyls_title: 'Water Point Visit' },
    { sid: 103, surveyls_title: 'Quick Check' },
  ],
  surveyGroups: {
    '105': [
      { sid: 105, gid: 1051, group_name: 'Location', group_order: 1 },
      { sid: 105, gid: 1052, group_name: 'Condition', group_order: 2 },
    ],
  },
  surveyQuestions: {
    '105': [
      question(1051, 10501, 'S', 'Water point name'),
      question(1052, 10503, 'N', 'Working taps'),
    ],
  },
  activeFormData: {
    sfid: 105,
    startdate: '2026-01-02 08:00:00',
    data: { '1051': { [NAME]: 'In progress' } },
  },
  'paused-form-data': { '105': [draft(1767000000001, 'Amina'), draft(1767000000002, 'Baraka', 2)] },
  surveydata: { '105': [response('t1'), response('t2')] },
};

/**
 * One row of the table. The loop below puts value under key in place of the sound one, tours the
 * screens, then calls shows. After that keep, or value where keep is absent, must still be stored,
 * while the keys in changes are left out of the comparison.
 */
interface DamageCase {
  name: string;
  key: Key;
  value: unknown;
  /** The sound part of the damaged value, when less than all of it must stay. */
  keep?: unknown;
  /** The login itself is damaged: guarded screens may send to the login page. */
  loginDamaged?: boolean;
  /** Keys the extra checks' own valid actions rewrite. */
  changes?: Key[];
  /** Extra checks of what is shown. */
  shows?: (page: Page) => Promise<void>;
}

const surveyNames = (page: Page) => page.locator('app-survey [data-test=survey-name]');
const draftNames = (page: Page) => page.locator('app-survey-draft [data-test=draft-respondent]');

/**
 * A value that is of the wrong kind as a whole has no keep, so it must stay exactly as it was. A
 * list that mixes junk with sound records names the sound ones in keep.
 */
const CASES: DamageCase[] = [
  // login
  { name: 'user is a list', key: 'user', value: [{ authKey: 'x' }], loginDamaged: true },
  { name: 'user is a text', key: 'user', value: 'demo', loginDamaged: true },
  { name: 'user is a number', key: 'user', value: 7, loginDamaged: true },
  {
    name: 'user without authKey',
    key: 'user',
    value: { id: 1, username: 'demo' },
    loginDamaged: true,
  },
  {
    name: 'user whose authKey is a number',
    key: 'user',
    value: { id: 1, username: 'demo', authKey: 12345 },
    loginDamaged: true,
  },
  { name: 'authkey is a number', key: 'authkey', value: 12345 },
  { name: 'authkey is a map', key: 'authkey', value: { key: 'x' } },
  { name: 'hasLoggedIn is a text', key: 'hasLoggedIn', value: 'no' },
  { name: 'hasLoggedIn is a list', key: 'hasLoggedIn', value: [] },
  // language
  { name: 'lang is a number', key: 'lang', value: 42, shows: homeInEnglish },
  { name: 'lang is a map', key: 'lang', value: { code: 'sw' }, shows: homeInEnglish },
  { name: 'lang is an unknown code', key: 'lang', value: 'xx', shows: homeInEnglish },
  { name: 'lang is a path', key: 'lang', value: '../../config', shows: homeInEnglish },
  // catalogue
  { name: 'surveys is a map', key: 'surveys', value: { '105': SOUND.surveys[0] } },
  { name: 'surveys is a text', key: 'surveys', value: 'Water Point Visit' },
  {
    name: 'surveys with entries lacking sid or title, or no record',
    key: 'surveys',
    value: [null, 5, 'x', { surveyls_title: 'No id' }, { sid: 106 }, ...SOUND.surveys],
    keep: SOUND.surveys,
    // Five junk entries lie before the two sound ones, so a reader that stops at the first bad
    // entry would show neither title.
    shows: async (page) => {
      await page.goto('/surveys');
      await expect(surveyNames(page).filter({ hasText: 'Water Point Visit' })).toHaveCount(1);
      await expect(surveyNames(page).filter({ hasText: 'Quick Check' })).toHaveCount(1);
    },
  },
  { name: 'surveyGroups is a list', key: 'surveyGroups', value: SOUND.surveyGroups['105'] },
  { name: 'surveyGroups is a text', key: 'surveyGroups', value: 'groups' },
  { name: "a survey's groups are a text", key: 'surveyGroups', value: { '105': 'Location' } },
  {
    name: 'groups without gid or no record',
    key: 'surveyGroups',
    value: {
      '105': [null, 3, { group_name: 'No id', group_order: 0 }, ...SOUND.surveyGroups['105']],
    },
    keep: SOUND.surveyGroups,
    shows: formOpensOn('Location'),
  },
  {
    name: 'a survey whose groups were removed',
    key: 'surveyGroups',
    value: { '105': [] },
    shows: formNotAvailable,
  },
  {
    name: 'surveyQuestions is a list',
    key: 'surveyQuestions',
    value: SOUND.surveyQuestions['105'],
  },
  {
    name: "a survey's questions are a map",
    key: 'surveyQuestions',
    value: { '105': { '10501': {} } },
  },
  {
    name: 'questions without qid or type, or no record',
    key: 'surveyQuestions',
    value: {
      '105': [
        null,
        'q',
        { question: 'No id', gid: 1051 },
        { qid: 10599, gid: 1051, question: 'No type' },
        ...SOUND.surveyQuestions['105'],
      ],
    },
    keep: SOUND.surveyQuestions,
    shows: formOpensOn('Location'),
  },
  {
    name: 'questions with odd fields beside sound ones',
    key: 'surveyQuestions',
    value: {
      '105': [
        ...SOUND.surveyQuestions['105'],
        { ...question(1051, 10510, 'L', 'Options a text'), properties: { answeroptions: 'A1' } },
        {
          ...question(1051, 10511, '!', 'Options a list'),
          properties: { answeroptions: [null, 'x', { answer: 5 }] },
        },
        { ...question(1051, 10512, 'M', 'Children a text'), child: 'x', properties: 7 },
        { ...question(1051, 10513, 'Q', 'Children junk'), child: [null, 4, { question: {} }] },
        {
          ...question(1051, 10514, 'H', 'Array, no options'),
          child: [{ qid: 1, title: 'SQ1', question: 'Row' }],
        },
        {
          ...question(1051, 10515, 'S', 'x'),
          question: { text: 'a map' },
          mandatory: 5,
          placeholder: [],
        },
        { ...question(1051, 10516, 'N', 'Order a map'), question_order: { n: 1 } },
        { ...question(1051, 10517, '*', 'Formula not text'), properties: { equation: { x: 1 } } },
      ],
    },
    keep: SOUND.surveyQuestions,
    // Odd questions share the page with a sound one, which must still take an answer, survive a
    // press of next and reach storage. Either heading is accepted after the press.
    shows: async (page) => {
      await formOpensOn('Location')(page);
      await expect(page.locator(`[data-test="q-${NAME}"] input`)).toBeVisible();
      await page.locator(`[data-test="q-${NAME}"] input`).fill('Still works');
      await page.locator('[data-test=footer-next]').click();
      await expect(page.locator('[data-test=page-heading]')).toHaveText(/Location|Condition/);
      await expect
        .poll(async () => (await readStorage(page, 'activeFormData'))?.data?.['1051']?.[NAME])
        .toBe('Still works');
    },
    changes: ['activeFormData'],
  },
  {
    name: 'sub-questions without title or id, and stored answers of the wrong kind',
    key: 'activeFormData',
    value: {
      sfid: 105,
      startdate: '2026-01-02 08:00:00',
      data: {
        '1051': {
          [NAME]: { a: 1 },
          '105X1051X10520': [1],
          '105X1051X10521SQ1': { x: 1 },
          '105X1051X10522': 7,
        },
      },
    },
    // The case itself damages the stored answers: two maps, a list and a number. The odd questions
    // are written here, after the tour, which is why surveyQuestions is listed in changes.
    shows: async (page) => {
      const odd = [
        {
          ...question(1051, 10520, 'M', 'Ticks'),
          child: [{}, { title: 'SQ1', question: 'One' }, { qid: 3 }],
        },
        {
          ...question(1051, 10521, 'H', 'Array'),
          child: [{}, { title: 'SQ1', question: 'Row' }],
          properties: { answeroptions: { A: { answer: 'A' } } },
        },
        {
          ...question(1051, 10522, 'Q', 'Shorts'),
          child: [{ question: 'No title' }, { title: 'SQ1' }],
        },
        {
          ...question(1051, 10523, 'L', 'Radio'),
          properties: { answeroptions: { A: { answer: 'A' } } },
        },
      ];
      await seedStorage(page, {
        surveyQuestions: { '105': [...SOUND.surveyQuestions['105'], ...odd] },
      });
      await formOpensOn('Location')(page);
      // The prefix matches the ids 10520 to 10523, so 4 means that every question added above is
      // drawn. The sound question 10501 does not match it.
      await expect(page.locator('[data-test^="q-105X1051X1052"]')).toHaveCount(4);
    },
    changes: ['surveyQuestions'],
  },
  {
    name: 'surveys with duplicate or odd ids',
    key: 'surveys',
    value: [
      ...SOUND.surveys,
      { sid: 105, surveyls_title: 'Twin' },
      { sid: { n: 1 }, surveyls_title: 'Map id' },
      { sid: '', surveyls_title: 'Empty id' },
    ],
    keep: SOUND.surveys,
    shows: async (page) => {
      await page.goto('/surveys');
      await expect(surveyNames(page).filter({ hasText: 'Water Point Visit' })).toHaveCount(1);
    },
  },
  // form in progress
  { name: 'activeFormData is a list', key: 'activeFormData', value: [SOUND.activeFormData] },
  { name: 'activeFormData is a text', key: 'activeFormData', value: 'form' },
  {
    name: 'activeFormData with a list for answers',
    key: 'activeFormData',
    value: { sfid: 105, data: [1, 2] },
  },
  { name: 'activeFormData without answers', key: 'activeFormData', value: { sfid: 105 } },
  {
    name: 'activeFormData answers of a page that no longer exists',
    key: 'activeFormData',
    value: {
      sfid: 105,
      startdate: '2026-01-02 08:00:00',
      data: { '9999': { x: 1 }, '1051': 'bad' },
    },
  },
  // drafts
  {
    name: 'paused-form-data is a list',
    key: 'paused-form-data',
    value: SOUND['paused-form-data']['105'],
  },
  { name: 'paused-form-data is a text', key: 'paused-form-data', value: 'drafts' },
  {
    name: "a survey's drafts are a map",
    key: 'paused-form-data',
    value: { '105': { a: draft(1, 'A') } },
  },
  {
    name: 'drafts without key, respondent or date, or no record',
    key: 'paused-form-data',
    value: {
      '105': [
        null,
        7,
        { respondent: 'No key', sfid: 105, data: {} },
        { key: 1767000000003, sfid: 105, data: {} },
        { key: 1767000000004, respondent: 'No date', sfid: 105 },
        { key: 1767000000005, respondent: 42, date: 'yesterday', sfid: 105, data: 'x' },
        ...SOUND['paused-form-data']['105'],
      ],
    },
    keep: SOUND['paused-form-data'],
    shows: async (page) => {
      await page.goto('/surveys/105/draft');
      await expect(draftNames(page).filter({ hasText: 'Amina' })).toHaveCount(1);
      await expect(draftNames(page).filter({ hasText: 'Baraka' })).toHaveCount(1);
    },
  },
  {
    name: 'a draft whose page no longer exists',
    key: 'paused-form-data',
    value: {
      '105': [
        draft(1767000000006, 'Far page', 9),
        draft(1767000000007, 'Odd page', 'two' as never),
      ],
    },
    // The form has two pages, so page 9 and page 'two' both point nowhere. Either real heading
    // will do; the anchors keep a longer text from passing.
    shows: async (page) => {
      for (const key of [1767000000006, 1767000000007]) {
        await page.goto(`/surveys/105/${key}`);
        await page.locator('[data-test=form-resume]').click();
        await expect(page.locator('[data-test=page-heading]')).toHaveText(/^(Location|Condition)$/);
      }
    },
  },
  {
    name: 'drafts with odd pages and answers',
    key: 'paused-form-data',
    value: {
      '105': [
        { ...draft(1767000000008, 'Negative page', -3), data: { '1051': [1, 2] } },
        { ...draft(1767000000009, 'Answers a text'), data: 'x', currentPage: null },
      ],
    },
    // For page -3 and for null the first page is expected, with unusable answers in place as well:
    // a list for the group in one draft, a text for all data in the other.
    shows: async (page) => {
      for (const key of [1767000000008, 1767000000009]) {
        await page.goto(`/surveys/105/${key}`);
        await page.locator('[data-test=form-resume]').click();
        await expect(page.locator('[data-test=page-heading]')).toHaveText('Location');
      }
    },
  },
  // responses
  { name: 'surveydata is a list', key: 'surveydata', value: SOUND.surveydata['105'] },
  { name: 'surveydata is a text', key: 'surveydata', value: 'responses' },
  {
    name: "a survey's responses are a map",
    key: 'surveydata',
    value: { '105': { a: response('m') } },
  },
  {
    name: 'responses mixed with no records',
    key: 'surveydata',
    value: { '105': [null, 3, 'r', ...SOUND.surveydata['105']] },
    keep: SOUND.surveydata,
    // The list holds five entries, three of them junk, and the screen has to count 2.
    shows: async (page) => {
      await page.goto('/surveys/105/response');
      await expect(page.locator('[data-test=response-count]')).toHaveText('2');
    },
  },
];

/**
 * A function declaration, because CASES above already refers to it while the module loads; a const
 * arrow here would not be ready yet.
 */
async function homeInEnglish(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(page.locator('[data-test=home-browse]')).toHaveText(/browse/i);
}

/**
 * Called while CASES is being built, so it just keeps the heading and returns the check. The
 * browser is touched when a test passes a page in.
 */
function formOpensOn(heading: string) {
  return async (page: Page) => {
    await page.goto('/surveys/105');
    await page.locator('[data-test=form-start]').click();
    await expect(page.locator('[data-test=page-heading]')).toHaveText(heading);
  };
}

/**
 * With an empty group list there is no page to fill, so the form has to say so instead of offering
 * a start.
 */
async function formNotAvailable(page: Page): Promise<void> {
  await page.goto('/surveys/105');
  await expect(page.locator('[data-test=not-available]')).toBeVisible();
}

const FORM_OPENED =
  'app-form :is([data-test=form-start], [data-test=form-resume], [data-test=not-available])';

/** Each screen with what shows that it opened. */
const SCREENS: [string, string][] = [
  ['/home', 'app-home [data-test=home-browse]'],
  ['/auth', 'app-auth [data-test=auth-title]'],
  ['/account', 'app-account [data-test=account-logout]'],
  ['/account/edit', 'app-account-edit [data-test=edit-save]'],
  ['/surveys', 'app-survey [data-test=survey-load]'],
  ['/surveys/105', FORM_OPENED],
  ['/surveys/103', FORM_OPENED],
  ['/surveys/105/1767000000001', FORM_OPENED],
  ['/surveys/105/draft', 'app-survey-draft [data-test=drafts-title]'],
  ['/surveys/105/response', 'app-survey-response [data-test=response-count]'],
];

async function snapshot(page: Page): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  for (const key of KEYS) all[key] = await readStorage(page, key);
  return all;
}

/** Everything in `before` is still in `after`: maps keep their entries, lists their sound items. */
function kept(before: unknown, after: unknown): boolean {
  // Lists may grow and change order: [1, 2] is kept in [2, 3, 1], but not in [1, 3]. Each item
  // needs a match somewhere, found by the same rule.
  if (Array.isArray(before)) {
    return Array.isArray(after) && before.every((item) => after.some((other) => kept(item, other)));
  }
  if (before !== null && typeof before === 'object') {
    // Without the list check the map { '0': 'a' } would count as kept in ['a'], since a list
    // answers to its indexes too.
    if (after === null || typeof after !== 'object' || Array.isArray(after)) return false;
    return Object.entries(before).every(([k, v]) => kept(v, (after as Record<string, unknown>)[k]));
  }
  return Object.is(before, after);
}

/**
 * Loads each screen from its address, so each one reads storage anew, and waits for its landmark.
 * With a damaged login the login title is accepted too, since guarded screens may send the user
 * there.
 */
async function tour(page: Page, loginDamaged: boolean): Promise<void> {
  for (const [path, landmark] of SCREENS) {
    await page.goto(path);
    const shown = loginDamaged
      ? page.locator(landmark).or(page.locator('app-auth [data-test=auth-title]'))
      : page.locator(landmark);
    await expect(shown, path).toBeVisible();
    // isVisible answers at once without waiting, which is enough because a landmark is already
    // showing. The start button can be absent when the survey is not available or the login page
    // came up.
    if (path === '/surveys/105' && (await page.locator('[data-test=form-start]').isVisible())) {
      await page.locator('[data-test=form-start]').click();
      await expect(page.locator('[data-test=page-heading]')).toBeVisible();
    }
  }
}

test.describe('damaged storage', () => {
  // The control run: with sound data the same tour must keep everything, so a failing case below
  // points to its damage and not to the tour.
  test('the sound store: every screen opens and nothing stored changes', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, SOUND);
    const before = await snapshot(page);
    await tour(page, false);
    // A write started by the last screen may still be under way, and the snapshot reads once.
    await page.waitForTimeout(300);
    const after = await snapshot(page);
    for (const key of KEYS) expect(kept(before[key], after[key]), key).toBe(true);
    expect(problems.errors).toEqual([]);
  });

  for (const c of CASES) {
    test(`${c.name}: every screen opens, sound data stays`, async ({ page, demo, problems }) => {
      await seedLogin(page, demo, { ...SOUND, [c.key]: c.value });
      const before = await snapshot(page);
      await tour(page, c.loginDamaged ?? false);
      if (c.shows) await c.shows(page);
      await page.waitForTimeout(300);
      const after = await snapshot(page);
      for (const key of KEYS) {
        if (c.changes?.includes(key)) continue;
        // Looking around is no reason to rewrite even the damaged value.
        const sound = key === c.key ? (c.keep ?? c.value) : before[key];
        // For responses mixed with junk, keep holds t1 and t2, so those must remain. For
        // surveydata stored as the text 'responses' there is no keep, so the text itself must
        // remain.
        expect(kept(sound, after[key]), key).toBe(true);
      }
      expect(problems.errors).toEqual([]);
    });
  }
});

test.describe("the user's own actions on damaged storage", () => {
  test.use({ geolocation: { latitude: -6.8, longitude: 39.28 }, permissions: ['geolocation'] });

  const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

  // Leaves the form on Condition, the second and last page, where saveResponse takes over. The
  // typed name replaces whatever the field holds from the seeded filling.
  async function fillTo(page: Page, name: string): Promise<void> {
    await page.goto('/surveys/105');
    await page.locator('[data-test=form-start]').click();
    await page.locator(`[data-test="q-${NAME}"] input`).fill(name);
    await page.locator('[data-test=footer-next]').click();
    await expect(page.locator('[data-test=page-heading]')).toHaveText('Condition');
  }

  // Starts on the last page, so one press of next reaches the end page. It does not wait for a
  // result, because one caller expects a success and another a refusal.
  async function saveResponse(page: Page): Promise<void> {
    await page.locator('[data-test=footer-next]').click();
    await page.locator('[data-test=end-complete]').click();
    await page.locator('[data-test=end-save]').click();
  }

  async function pauseDraft(page: Page, name: string): Promise<void> {
    await page.locator('[data-test=form-close]').click();
    await page.locator('ion-alert button', { hasText: 'Pause' }).click();
    await page.locator('[data-test=pause-name] input').fill(name);
    await page.locator('[data-test=pause-save]').click();
  }

  // Three shapes for each store to which a new record cannot simply be appended: a text, a list
  // without survey ids, and a map where a survey's list belongs.
  const UNREADABLE: [string, 'surveydata' | 'paused-form-data', unknown][] = [
    ['responses stored as a text', 'surveydata', 'responses'],
    ['responses stored as a list', 'surveydata', [response('a')]],
    ["a survey's responses stored as a map", 'surveydata', { '105': { a: response('a') } }],
    ['drafts stored as a text', 'paused-form-data', 'drafts'],
    ['drafts stored as a list', 'paused-form-data', [draft(1, 'Old')]],
    ["a survey's drafts stored as a map", 'paused-form-data', { '105': { a: draft(1, 'Old') } }],
  ];
  for (const [name, key, value] of UNREADABLE) {
    test(`${name}: a new one is refused, the stored value and the answers stay`, async ({
      page,
      demo,
      problems,
    }) => {
      await seedLogin(page, demo, { ...SOUND, [key]: value });
      await fillTo(page, 'Kisima Z');
      if (key === 'surveydata') {
        await saveResponse(page);
        // Seeing this toast proves that the save was really started; the missing success toast
        // would mean little otherwise.
        await expect(toast(page, 'Finding coordinates...')).toBeVisible();
        // toHaveCount(0) passes at once when nothing is there, so a wrong success needs time to
        // appear first.
        await page.waitForTimeout(1500);
        await expect(page.locator('[data-test=end-page]')).toBeVisible();
        await expect(toast(page, 'Saved successfully')).toHaveCount(0);
      } else {
        await pauseDraft(page, 'Zawadi');
        await page.waitForTimeout(800);
        await expect(page.locator('[data-test=pause-page]')).toBeVisible();
        await expect(toast(page, 'Response saved to draft')).toHaveCount(0);
      }
      expect(await readStorage(page, key)).toEqual(value);
      // The refused filling has to survive in activeFormData, or the respondent's answers would be
      // gone with it.
      expect((await readStorage(page, 'activeFormData'))?.data?.['1051']?.[NAME]).toBe('Kisima Z');
      expect(problems.errors).toEqual([]);
    });
  }

  test('a response and a draft join lists that hold junk beside sound entries, which all stay', async ({
    page,
    demo,
    problems,
  }) => {
    // Survey 105 gets three junk entries and two sound ones, five in all; survey 103 gets a text
    // instead of a list and must not be touched by a save for 105.
    const responses = { '105': [null, 3, 'r', ...SOUND.surveydata['105']], '103': 'x' };
    const drafts = {
      '105': [7, { respondent: 'No key' }, ...SOUND['paused-form-data']['105']],
      '103': {},
    };
    await seedLogin(page, demo, { ...SOUND, surveydata: responses, 'paused-form-data': drafts });
    await fillTo(page, 'Kisima Y');
    await saveResponse(page);
    await expect(toast(page, 'Saved successfully')).toBeVisible({ timeout: 10_000 });
    await page.locator('[data-test=form-add-new]').click();
    await page.locator(`[data-test="q-${NAME}"] input`).fill('Kisima X');
    await pauseDraft(page, 'Xavier');
    // Storage is read once below, so the toast has to confirm the draft first.
    await expect(toast(page, 'Response saved to draft')).toBeVisible();

    const stored = await readStorage(page, 'surveydata');
    // The first five entries must be the old ones in their old order, which puts the new response
    // at index 5. For the drafts, two junk and two sound entries put the new one at index 4.
    expect(stored?.['105'].slice(0, 5)).toEqual(responses['105']);
    expect(stored?.['105'][5][NAME]).toBe('Kisima Y');
    expect(stored?.['103']).toBe('x');
    const paused = await readStorage(page, 'paused-form-data');
    expect(paused?.['105'].slice(0, 4)).toEqual(drafts['105']);
    expect(paused?.['105'][4].respondent).toBe('Xavier');
    expect(paused?.['103']).toEqual({});
    expect(problems.errors).toEqual([]);
  });

  test('downloading a survey keeps the other surveys in damaged catalogue maps', async ({
    page,
    demo,
    problems,
  }) => {
    // Survey 104 is damaged in both maps and 105 is sound; downloading 103 has to add its own
    // entry and pass both by.
    const groups = { ...SOUND.surveyGroups, '104': 'x' };
    const questions = { ...SOUND.surveyQuestions, '104': { a: 1 } };
    await seedLogin(page, demo, { ...SOUND, surveyGroups: groups, surveyQuestions: questions });
    await page.goto('/surveys');
    const card = page.locator('[data-test=survey-card]', { hasText: 'Quick Check' });
    await card.locator('[data-test=survey-download]').click();
    await expect
      .poll(async () =>
        ((await readStorage(page, 'surveyGroups'))?.['103'] ?? []).map((g) => g.gid),
      )
      .toEqual([1031]);
    // Groups and questions are separate stores and may land at different times, so each gets its
    // own poll.
    await expect
      .poll(async () => Object.keys((await readStorage(page, 'surveyQuestions')) ?? {}).sort())
      .toEqual(['103', '104', '105']);
    expect(kept(groups, await readStorage(page, 'surveyGroups'))).toBe(true);
    expect(kept(questions, await readStorage(page, 'surveyQuestions'))).toBe(true);
    expect(problems.errors).toEqual([]);
  });

  test('an upload sends the sound responses, and junk beside them stays on the phone', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo, {
      ...SOUND,
      surveydata: { '105': [null, 3, ...SOUND.surveydata['105']] },
    });
    await page.goto('/surveys/105/response');
    await page.locator('[data-test=upload]').click();
    // An exact list: null and 3 must not be sent, and t1 comes before t2.
    await expect
      .poll(async () => (await demo.read('responses?sid=105')).map((r) => r['token']))
      .toEqual(['t1', 't2']);
    // The responses may leave storage a moment after the server has them, hence the poll. Exact
    // equality shows that the sound ones are gone and the junk stays.
    await expect.poll(() => readStorage(page, 'surveydata')).toEqual({ '105': [null, 3] });
    expect(problems.errors).toEqual([]);
  });
});
