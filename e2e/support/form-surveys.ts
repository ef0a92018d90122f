import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/*
 * Surveys of our own, in the shape the catalogue stores them, so a form test can
 * open a survey without downloading it; and helpers the form tests share.
 */

export type Id = string | number;

export interface QuestionSpec {
  qid: Id;
  type: string;
  text: string;
  mandatory?: boolean;
  other?: boolean;
  options?: [string, string][];
  subs?: [Id, string, string][];
}

export interface PageSpec {
  gid: Id;
  name: string;
  questions: QuestionSpec[];
}

/** The flat `list_questions` records of a survey: top-level questions and their sub-questions. */
export function questionRecords(sid: Id, pages: PageSpec[]): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  pages.forEach((page) =>
    page.questions.forEach((q, i) => {
      records.push({
        sid,
        gid: page.gid,
        qid: q.qid,
        parent_qid: 0,
        question_order: i + 1,
        type: q.type,
        title: 'Q' + q.qid,
        question: q.text,
        mandatory: q.mandatory ? 'Y' : 'N',
        other: q.other ? 'Y' : 'N',
        placeholder: '',
        properties: {
          answeroptions: Object.fromEntries(
            (q.options ?? []).map(([code, answer], order) => [code, { answer, order }]),
          ),
        },
      });
      (q.subs ?? []).forEach(([qid, title, text], order) =>
        records.push({
          sid,
          gid: page.gid,
          qid,
          parent_qid: q.qid,
          question_order: order + 1,
          type: q.type,
          title,
          question: text,
          mandatory: 'N',
          other: 'N',
        }),
      );
    }),
  );
  return records;
}

export function groupRecords(sid: Id, pages: PageSpec[]): Record<string, unknown>[] {
  return pages.map((page, i) => ({
    sid,
    gid: page.gid,
    group_name: page.name,
    group_order: i + 1,
  }));
}

/** Storage seeds for a downloaded survey: list entry, groups and the question tree. */
export function storedSurvey(sid: Id, title: string, pages: PageSpec[]): Record<string, unknown> {
  const tree = pages.flatMap((page) =>
    page.questions.map((q, i) => {
      const [record] = questionRecords(sid, [{ ...page, questions: [q] }]);
      const child = questionRecords(sid, [{ ...page, questions: [q] }]).slice(1);
      return { ...record, question_order: i + 1, ...(child.length ? { child } : {}) };
    }),
  );
  return {
    surveys: [{ sid, surveyls_title: title }],
    surveyGroups: { [String(sid)]: groupRecords(sid, pages) },
    surveyQuestions: { [String(sid)]: tree },
  };
}

/** Answer key of a question (and an optional suffix). */
export const answerKey = (sid: Id, gid: Id, qid: Id, suffix = '') =>
  `${sid}X${gid}X${qid}${suffix}`;

export const heading = (page: Page) => page.locator('[data-test=page-heading]');
export const question = (page: Page, key: string) => page.locator(`[data-test="q-${key}"]`);
export const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text });

export async function next(page: Page): Promise<void> {
  await page.locator('[data-test=footer-next]').click();
}

/** Opens the close alert and picks one of its choices. */
export async function closeAlert(page: Page, choice: string): Promise<void> {
  await page.locator('[data-test=form-close]').click();
  await page.locator('ion-alert button', { hasText: choice }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Picks day 15 of the month the date question's calendar shows, opening it when closed. */
export async function pickDay15(page: Page, key: string): Promise<void> {
  const calendar = question(page, key).locator('[data-test=date-picker]');
  if ((await calendar.count()) === 0)
    await question(page, key).locator('[data-test=date-input]').click();
  await clickDay15(question(page, key).locator('[data-test=date-picker]'));
  await expect(question(page, key).locator('[data-test=date-picker]')).toHaveCount(0);
}

/**
 * Clicks day 15 of the month on show, once the calendar is ready: before that it
 * may still scroll its months under the pointer.
 */
export async function clickDay15(calendar: Locator): Promise<void> {
  await expect(calendar).toHaveClass(/datetime-ready/);
  const day = calendar.locator('.calendar-month').nth(1).locator('.calendar-day[data-day="15"]');
  // The month strip may still be settling into place after it opened; a tap then lands
  // on another day than the one that was aimed at.
  await expect
    .poll(async () => {
      const before = await day.boundingBox();
      await calendar.page().waitForTimeout(120);
      const after = await day.boundingBox();
      return !!before && !!after && before.x === after.x && before.y === after.y;
    })
    .toBe(true);
  await day.click();
}
