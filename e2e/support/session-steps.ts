import { Page, expect } from '@playwright/test';

import { DemoServer } from './fixtures';

/** Steps of a field worker's day on one phone, shared by the session tests. */

export const WORKER_A = {
  username: 'demo',
  password: 'demo1234',
  id: 1,
  name: 'Demo Field Worker',
};
export const WORKER_B = {
  username: 'workerb',
  email: 'workerb@example.org',
  password: 'secret-b1',
  id: 2,
};

/** The page on screen (the page stack keeps others hidden in the document). */
export const shown = (page: Page, selector: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first();

export async function registerWorkerB(demo: DemoServer): Promise<void> {
  const res = await fetch(`${demo.url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: WORKER_B.username,
      email: WORKER_B.email,
      password: WORKER_B.password,
    }),
  });
  expect(res.status).toBe(200);
}

/** Opens the side menu as a worker would at phone width (its button, or a swipe where none is shown). */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  const button = shown(page, 'ion-menu-button');
  if (await button.isVisible()) await button.click();
  else
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
    );
  await expect(menu).toHaveClass(/show-menu/);
}

export async function fromMenu(page: Page, item: string): Promise<void> {
  await openMenu(page);
  await page.locator(`[data-test=menu-${item}]`).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const loginField = (page: Page, name: string) => shown(page, `[data-test=login-${name}] input`);

/** The login screen as a new worker must find it: login mode, empty fields, masked password. */
export async function expectFreshLogin(page: Page): Promise<void> {
  await expect(shown(page, '[data-test=auth-title]')).toHaveText('Login');
  await expect(loginField(page, 'username')).toHaveValue('');
  await expect(loginField(page, 'password')).toHaveValue('');
  await expect(loginField(page, 'password')).toHaveAttribute('type', 'password');
  await expect(shown(page, 'app-auth .alert-danger')).toHaveCount(0);
}

export async function logIn(
  page: Page,
  worker: { username: string; password: string },
  { eye = false } = {},
): Promise<void> {
  await expectFreshLogin(page);
  await loginField(page, 'username').fill(worker.username);
  await loginField(page, 'password').fill(worker.password);
  if (eye) await shown(page, '[data-test=login-eye]').click();
  await shown(page, '[data-test=login-submit]').click();
  await expect(page).not.toHaveURL(/\/auth$/);
}

/** The sign-up form filled in for a new worker, terms ticked, not yet sent. */
export async function fillSignUp(page: Page): Promise<void> {
  await page.goto('/auth');
  await shown(page, '[data-test=auth-to-sign-up]').click();
  await shown(page, '[data-test=signup-username] input').fill('newworker');
  await shown(page, '[data-test=signup-email] input').fill('newworker@example.org');
  await shown(page, '[data-test=signup-password] input').fill('secret-n1');
  await shown(page, '[data-test=signup-terms]').click();
}

/** Survey 103 (one page: NAME, WORKING) downloaded on the phone from the survey list. */
export async function downloadQuickCheck(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/surveys$/);
  await shown(page, '[data-test=survey-load]').click();
  const card = shown(page, '[data-test=survey-card]:has-text("Quick Check")');
  await expect(card).toBeVisible();
  await card.locator('[data-test=survey-download]').click();
  await expect(card.locator('[data-test=survey-download]')).toBeVisible();
}

export const NAME_KEY = '103X1031X10301';

/** From the survey list: one completed response of survey 103, saved with the position. */
export async function saveQuickCheck(page: Page, respondent: string): Promise<void> {
  const card = shown(page, '[data-test=survey-card]:has-text("Quick Check")');
  await card.locator('[data-test=survey-play]').click();
  await expect(page).toHaveURL(/\/surveys\/103$/);
  await shown(page, '[data-test=form-start]').click();
  await shown(page, `[data-test="q-${NAME_KEY}"] input`).fill(respondent);
  await shown(page, '[data-test=footer-next]').click();
  await shown(page, '[data-test=end-complete]').click();
  await shown(page, '[data-test=end-save]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Saved successfully' })).toBeVisible();
  await shown(page, '[data-test=form-quit]').click();
  await expect(page).toHaveURL(/\/surveys$/);
}

/** Session keys handed out by the server to this tab, in order. */
/** The `count`th key seen; the watcher reads reply bodies asynchronously, so wait for it. */
export async function nthKey(keys: string[], count: number): Promise<string> {
  await expect.poll(() => keys.length).toBeGreaterThanOrEqual(count);
  return keys[count - 1];
}

export function watchKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('/admin/remotecontrol')) return;
    const body = await res.json().catch(() => null);
    if (typeof body?.result?.key === 'string') keys.push(body.result.key);
  });
  return keys;
}

/** The session key each user-details read was sent with, in order. */
export function watchDetailsReads(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/user/details') && req.method() === 'GET')
      sent.push((req.headers()['authorization'] ?? '').replace(/^Bearer /, ''));
  });
  return sent;
}
