/*
 * Drives the app in a browser through its start, side menu, language switch, login guard, logout
 * and runtime configuration. The `page` fixture has already reset the demo server and answers
 * `config.json` with that server's URL, so a test starts from a known state. Stubs, routes and
 * stored logins are put in place before the `goto` they are meant to affect, since the app acts on
 * them while it starts. Tests that take `problems` end by asserting that it stayed empty.
 */
import { test, expect, seedLogin } from './support/fixtures';

const menu = (page: import('@playwright/test').Page) => page.locator('ion-menu');

test.describe('app shell', () => {
  test('a fresh start shows the home page and the logged-out menu in English', async ({
    page,
    problems,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // Matches come in document order, and `toHaveText` with an array demands the same count and
    // order, so an extra entry such as a logout item fails the test too.
    const items = menu(page).locator('ion-item, ion-item-divider, ion-title');
    await expect(items).toHaveText([
      'Menu',
      'Home',
      'Login',
      'Language',
      'Swahili(sw)',
      'English(en)',
    ]);
    // Both icons are checked, so marking two languages active at once would fail.
    await expect(page.locator('[data-test=menu-lang-en] ion-icon')).toHaveAttribute(
      'data-active',
      'true',
    );
    await expect(page.locator('[data-test=menu-lang-sw] ion-icon')).toHaveAttribute(
      'data-active',
      'false',
    );
    expect(problems.errors).toEqual([]);
  });

  test('choosing Swahili switches every keyed text at once and survives a reload', async ({
    page,
    problems,
  }) => {
    await page.goto('/home');
    await page.locator('[data-test=menu-lang-sw]').click();
    await expect(page.locator('[data-test=menu-home]')).toHaveText('Nyumbani');
    await expect(page.locator('[data-test=menu-login]')).toHaveText('Ingia');
    await expect(menu(page).locator('ion-item-divider')).toHaveText('Lugha');
    await expect(page.locator('[data-test=menu-lang-sw] ion-icon')).toHaveAttribute(
      'data-active',
      'true',
    );

    // A reload drops everything held in memory, so the language can only come back from what the
    // browser kept.
    await page.reload();
    await expect(page.locator('[data-test=menu-home]')).toHaveText('Nyumbani');
    await expect(page.locator('[data-test=menu-lang-sw] ion-icon')).toHaveAttribute(
      'data-active',
      'true',
    );
    await expect(page.locator('[data-test=menu-lang-en] ion-icon')).toHaveAttribute(
      'data-active',
      'false',
    );
    expect(problems.errors).toEqual([]);
  });

  test('a translation table that cannot be read leaves the language in use', async ({
    page,
    problems,
  }) => {
    const seen: string[] = [];
    // Registered before the app loads, so the first request for the table is caught. A request
    // without the header is recorded as an empty string and fails the comparison below rather than
    // throwing here.
    await page.route('**/assets/i18n/sw.json', (route) => {
      seen.push(route.request().headers()['content-type'] ?? '');
      return route.fulfill({ status: 404, body: 'missing' });
    });
    await page.goto('/home');
    await expect(page.locator('[data-test=menu-home]')).toHaveText('Home');
    await page.locator('[data-test=menu-lang-sw]').click();
    // The menu reads 'Home' before the click as well, so the checks after this mean something only
    // once the table has been asked for.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen[0]).toBe('application/json');
    await expect(page.locator('[data-test=menu-home]')).toHaveText('Home');
    await expect(page.locator('[data-test=menu-lang-en] ion-icon')).toHaveAttribute(
      'data-active',
      'true',
    );
    // The app stays usable.
    await page.locator('[data-test=menu-login]').click();
    await expect(page).toHaveURL(/\/auth$/);
    expect(problems.errors).toEqual([]);
  });
});

test('at start in a plain browser the app asks once to keep its storage, and starts whatever the answer', async ({
  page,
  problems,
}) => {
  // An init script runs in each new document before the page's own scripts, so the replacement is
  // there when the app starts. The list hangs on `window` so that `evaluate` can read it back
  // later.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { persistAsked: string[] }).persistAsked = asked;
    navigator.storage.persist = () => {
      asked.push('persist');
      // Answers with a refusal; the app must still reach its home page.
      return Promise.resolve(false);
    };
  });
  await page.goto('/home');
  await expect(page.locator('[data-test=home-operator]')).toBeVisible();
  // Going to the login page and back gives a second request the chance to show: the list would
  // then be ['persist', 'persist'].
  await page.locator('[data-test=menu-login]').click();
  await page.locator('[data-test=menu-home]').click();
  await expect(page).toHaveURL(/\/home$/);
  expect(
    await page.evaluate(() => (window as unknown as { persistAsked: string[] }).persistAsked),
  ).toEqual(['persist']);
  expect(problems.errors).toEqual([]);
});

test.describe('login guard', () => {
  test('a logged-out user asking for a guarded page lands on the auth page', async ({ page }) => {
    await page.goto('/surveys/7/response');
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('a stored session opens a guarded page directly, with no server call at start', async ({
    page,
    demo,
    problems,
  }) => {
    await seedLogin(page, demo);
    // `seedLogin` itself calls the server to get a session key, so the record is cleared after it
    // and before the app starts.
    await demo.control('calls/clear');
    await page.goto('/surveys');
    await expect(page).toHaveURL(/\/surveys$/);
    await expect(page.locator('[data-test=menu-logout]')).toBeVisible();
    await expect(page.locator('[data-test=menu-account]')).toBeVisible();
    await expect(page.locator('[data-test=menu-login]')).toHaveCount(0);
    // A call that never comes can't be awaited, so this leaves 300 ms for a late one to appear
    // before the list is read.
    await page.waitForTimeout(300);
    expect(await demo.read('calls')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('the segments surveys, id, draft open the drafts page, not the form page', async ({
    page,
    demo,
  }) => {
    await seedLogin(page, demo);
    await page.goto('/surveys/7/draft');
    await expect(page.locator('app-survey-draft')).toBeVisible();
    // Counts elements in the document, so a form page that was opened but hidden would fail as
    // well.
    await expect(page.locator('app-form')).toHaveCount(0);
  });

  test('the menu logout ends on the home page, logged out', async ({ page, demo }) => {
    await seedLogin(page, demo);
    await page.goto('/surveys');
    await page.locator('[data-test=menu-logout]').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('[data-test=menu-login]')).toBeVisible();
    // `goto` loads the app anew, so the guard judges by what is stored; a logout that cleared only
    // memory would let this page open.
    await page.goto('/surveys');
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe('runtime configuration', () => {
  // Three ways to fail: an error status, JSON cut off in the middle, and valid JSON that lacks
  // `serverUrl`. `as const` keeps each entry a tuple, so `body` stays a string and `status` a
  // number when taken apart.
  for (const [name, body, status] of [
    ['missing', 'not found', 404],
    ['malformed', '{"serverUrl": ', 200],
    ['without a server URL', '{"termsUrl": ""}', 200],
  ] as const) {
    test(`a ${name} config file stops the start with a clear message`, async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
      // The `page` fixture already routes this address; Playwright tries the route added last
      // first, so this answer wins.
      await page.route('**/assets/config.json', (route) =>
        route.fulfill({ status, contentType: 'application/json', body }),
      );
      await page.goto('/home');
      await expect(page.getByRole('alert')).toContainText('The app cannot start');
      await expect(page.getByRole('alert')).toContainText('config.json');
      expect(logged.some((l) => l.includes('config.json'))).toBe(true);
    });
  }
});
