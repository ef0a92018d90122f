import { test, expect } from './support/fixtures';

test('home route opens with the logged-out menu in English', async ({ page, problems }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-test=menu-home]')).toContainText('Home');
  await expect(page.locator('[data-test=menu-login]')).toContainText('Login');
  expect(problems.errors).toEqual([]);
});
