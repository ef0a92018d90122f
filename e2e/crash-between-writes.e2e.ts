import { Page } from '@playwright/test';

import {
  DemoServer,
  testInAllTabs as test,
  expect,
  readStorage,
  seedLogin,
} from './support/fixtures';
import { closeAlert, next, question, toast } from './support/form-surveys';
import {
  QUICK_CHECK,
  QUICK_DRAFT,
  QUICK_DRAFT_KEY,
  reloadAfterPut,
  watchPuts,
} from './support/store-faults';

// The tab closes right after an end was asked to be written. Whatever landed, the
// end landed whole or not at all: after an upload and a new start, nothing ended
// is offered again, nothing is lost, and the server never holds a respondent twice.

const NAME = '103X1031X10301';
const TYPED = 'Typed by Amina';

test.use({ geolocation: { latitude: -6.1, longitude: 35.7 }, permissions: ['geolocation'] });

type End = 'Save' | 'Pause' | 'Discard' | 'Reset';

/** Presses the end on its screen; the tab closes right after the end's own write was asked for. */
async function end(page: Page, how: End): Promise<void> {
  await next(page);
  await expect(page.locator('[data-test=end-page]')).toBeVisible();
  if (how === 'Save') await page.locator('[data-test=end-complete]').click();
  if (how === 'Pause') await page.locator('[data-test=end-save]').click();
  if (how === 'Pause') await page.locator('[data-test=pause-name] input').fill('Amina');
  if (how === 'Discard' || how === 'Reset') {
    await page.locator('[data-test=end-back]').click();
    await closeAlert(page, how);
  }
  const own = { Save: 'surveydata', Pause: 'paused-form-data' } as Record<End, string>;
  await reloadAfterPut(page, own[how] ?? 'activeFormData');
  const press = { Save: 'end-save', Pause: 'pause-save', Discard: 'confirm-continue' };
  const button = how === 'Reset' ? 'confirm-continue' : press[how];
  await page.locator(`[data-test=${button}]`).click();
  await page.waitForEvent('load');
}

const drafts = async (page: Page) =>
  (((await readStorage(page, 'paused-form-data')) ?? {})['103'] ?? []).map((d) => d.respondent);
const stored = async (page: Page) =>
  (((await readStorage(page, 'surveydata')) ?? {})['103'] ?? []).length;

async function uploadAll(page: Page): Promise<void> {
  await page.goto('/surveys/103/response');
  const count = page.locator('[data-test=response-count]');
  await expect(count).toHaveText(/\d/);
  if ((await count.textContent())?.trim() !== '0') {
    await page.locator('[data-test=upload]').click();
    await expect(count).toHaveText('0');
  }
}

/** The server's stored responses of survey 103 for the typed respondent. */
async function onServer(demo: DemoServer): Promise<number> {
  const list: Record<string, unknown>[] = await demo.read('responses?sid=103');
  return list.filter((r) => r[NAME] === TYPED).length;
}

for (const resumed of [false, true]) {
  for (const how of ['Save', 'Pause', 'Discard', 'Reset'] as End[]) {
    test(`${how} of ${resumed ? 'a resumed draft' : 'a fresh filling'}, the tab closed right after: ended once, nothing lost`, async ({
      page,
      demo,
      problems,
    }) => {
      await watchPuts(page);
      await seedLogin(page, demo, { ...QUICK_CHECK, 'paused-form-data': { '103': [QUICK_DRAFT] } });
      await page.goto(resumed ? `/surveys/103/${QUICK_DRAFT_KEY}` : '/surveys/103');
      await page.locator(resumed ? '[data-test=form-resume]' : '[data-test=form-start]').click();
      await question(page, NAME).locator('input').fill(TYPED);
      await end(page, how);

      // What the restart finds: the end whole, or the filling as it was before it.
      const active = await readStorage(page, 'activeFormData');
      const ended = !active || Object.keys(active.data).length === 0;
      const saved = await stored(page);
      const left = await drafts(page);
      const old = resumed ? [] : ['Zawadi'];
      if (how === 'Save') {
        expect(saved).toBe(ended ? 1 : 0);
        expect(left).toEqual(ended ? old : ['Zawadi']);
      } else if (how === 'Pause') {
        expect(saved).toBe(0);
        expect(left).toEqual(ended ? [...old, 'Amina'] : ['Zawadi']);
      } else if (how === 'Discard') {
        expect(left).toEqual(ended ? old : ['Zawadi']);
      } else {
        // A reset ends no draft: it only empties the filling.
        expect(left).toEqual(['Zawadi']);
      }
      if (!ended) expect(active.data['1031'][NAME]).toBe(TYPED);

      await uploadAll(page);
      await page.goto('/surveys/103');
      await page.locator('[data-test=form-start]').click();
      const input = question(page, NAME).locator('input');
      // An ended filling is never offered again; one that did not end is, whole.
      await expect(input).toHaveValue(ended ? '' : TYPED);
      if (!ended && how === 'Save') {
        await next(page);
        await page.locator('[data-test=end-complete]').click();
        await page.locator('[data-test=end-save]').click();
        await expect(toast(page, 'Saved successfully')).toBeVisible();
        await uploadAll(page);
      }
      expect(await onServer(demo)).toBe(how === 'Save' ? 1 : 0);
      expect(problems.errors).toEqual([]);
    });
  }
}
