/*
 * Checks the start page: which language is marked, how a switch spreads, and where the two main
 * buttons lead. A language shows in three places that must agree: the button marks read by
 * `expectMarked`, the translated texts, and the `lang` key in storage. Slow and failing loads are
 * made by intercepting the Swahili table, and that has to be set up before the page opens. The
 * last tests follow the browse button into a new tab and the operator button with and without a
 * login.
 */
import { Page } from '@playwright/test';

import { test, expect, seedStorage, readStorage, seedLogin } from './support/fixtures';

const langButton = (page: Page, code: string) => page.locator(`[data-test=home-lang-${code}]`);

/**
 * Looks at both buttons, so a page that marks two languages or none fails. For 'sw', Swahili must
 * be active and primary while English is inactive and light.
 */
async function expectMarked(page: Page, code: 'en' | 'sw'): Promise<void> {
  const other = code === 'en' ? 'sw' : 'en';
  await expect(langButton(page, code)).toHaveAttribute('data-active', 'true');
  await expect(langButton(page, code)).toHaveAttribute('color', 'primary');
  await expect(langButton(page, other)).toHaveAttribute('data-active', 'false');
  await expect(langButton(page, other)).toHaveAttribute('color', 'light');
}

test.describe('home page', () => {
  test('a fresh start shows the logo, English marked and the four buttons', async ({
    page,
    problems,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const logo = page.locator('[data-test=home-logo]');
    await expect(logo).toBeVisible();
    // A broken image also reports itself complete but has a natural width of 0, so the width is
    // what proves that the logo was loaded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('app-home ion-header')).toHaveCount(0);
    await expect(langButton(page, 'en')).toHaveText('English');
    await expect(langButton(page, 'sw')).toHaveText('Swahili');
    await expect(page.locator('[data-test=home-browse]')).toHaveText('Browse Survey');
    await expect(page.locator('[data-test=home-operator]')).toHaveText('OPERATOR');
    await expectMarked(page, 'en');
    expect(problems.errors).toEqual([]);
  });

  test('pressing Swahili switches every screen, stores "sw" and survives a reload', async ({
    page,
    problems,
  }) => {
    await page.goto('/home');
    await expectMarked(page, 'en');
    await langButton(page, 'sw').click();
    await expect(page.locator('[data-test=home-browse]')).toHaveText('Peruzi Tafiti');
    await expect(page.locator('[data-test=menu-home]')).toHaveText('Nyumbani');
    // This label reads the same in both languages, so it must not change with the switch.
    await expect(page.locator('[data-test=home-operator]')).toHaveText('OPERATOR');
    await expectMarked(page, 'sw');
    // The write follows the click with some delay. Waiting for it here keeps the reload below from
    // overtaking it.
    await expect.poll(() => readStorage(page, 'lang')).toBe('sw');

    await page.reload();
    await expect(page.locator('[data-test=home-browse]')).toHaveText('Peruzi Tafiti');
    await expectMarked(page, 'sw');
    await expect(page.locator('[data-test=menu-lang-sw] ion-icon')).toHaveAttribute(
      'data-active',
      'true',
    );
    expect(problems.errors).toEqual([]);
  });

  // In the first case English is chosen while the Swahili table is still on its way, so its late
  // arrival must not switch the page back. In the second the final choice is the slow one, after
  // two detours to English.
  for (const [taps, last] of [
    [['sw', 'en'], 'en'],
    [['en', 'sw', 'en', 'sw'], 'sw'],
  ] as const) {
    test(`taps ${taps.join(', ')} while the Swahili table loads slowly: all agree on ${last}, also after a restart`, async ({
      page,
      problems,
    }) => {
      // Holds the table for 1200 ms; the fixed pause of 1800 ms after the taps leaves 600 ms to
      // settle. Polling would not do: in the case ending in English the right text is already on
      // screen before the table arrives.
      await page.route('**/assets/i18n/sw.json', async (route) => {
        await new Promise((r) => setTimeout(r, 1200));
        await route.continue();
      });
      await page.goto('/home');
      await expectMarked(page, 'en');
      for (const code of taps) await langButton(page, code).click();
      // Let the slow table arrive and every switch settle.
      await page.waitForTimeout(1800);
      const browse = last === 'sw' ? 'Peruzi Tafiti' : 'Browse Survey';
      await expect(page.locator('[data-test=home-browse]')).toHaveText(browse);
      await expectMarked(page, last);
      expect(await readStorage(page, 'lang')).toBe(last);

      // After the reload the language can come only from storage. The interception still applies,
      // so the Swahili text is again late and the checks wait for it.
      await page.reload();
      await expect(page.locator('[data-test=home-browse]')).toHaveText(browse);
      await expectMarked(page, last);
      expect(problems.errors).toEqual([]);
    });
  }

  test('a switch in the side menu moves the mark on the home page', async ({ page, problems }) => {
    await page.goto('/home');
    // The home buttons are never pressed in this test, so their marks can move only if they follow
    // the language set by the menu.
    await page.locator('[data-test=menu-lang-sw]').click();
    await expectMarked(page, 'sw');
    await page.locator('[data-test=menu-lang-en]').click();
    await expectMarked(page, 'en');
    await expect(page.locator('[data-test=home-browse]')).toHaveText('Browse Survey');
    expect(problems.errors).toEqual([]);
  });

  test('a language whose table cannot be read stores nothing and keeps the mark', async ({
    page,
    problems,
  }) => {
    // Counts the requests. The expected end state equals the start state, so without proof that
    // the table was asked for the test could pass before anything happened.
    let asked = 0;
    await page.route('**/assets/i18n/sw.json', (route) => {
      asked++;
      return route.fulfill({ status: 404, body: 'missing' });
    });
    await page.goto('/home');
    await expectMarked(page, 'en');
    await langButton(page, 'sw').click();
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Leaves the failed switch time to do any damage before the unchanged state is checked.
    await page.waitForTimeout(200);
    await expectMarked(page, 'en');
    await expect(page.locator('[data-test=home-browse]')).toHaveText('Browse Survey');
    expect(await readStorage(page, 'lang')).toBeNull();
    expect(problems.errors).toEqual([]);
  });

  // The app's code and the public pages' code differ for Swahili: 'sw' becomes 'swh'. English
  // stays 'en' and is also used when nothing is stored.
  for (const [stored, lang] of [
    ['sw', 'swh'],
    ['en', 'en'],
    [null, 'en'],
  ] as const) {
    test(`browse with ${stored ?? 'nothing'} stored opens the public pages with lang=${lang}`, async ({
      page,
      demo,
      problems,
    }) => {
      // The null case leaves the key absent, as on a first start, instead of storing an empty
      // value.
      if (stored) await seedStorage(page, { lang: stored });
      await page.goto('/home');
      await expectMarked(page, stored ?? 'en');
      // The wait for the new tab starts together with the click; started afterwards, it could miss
      // the event.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.locator('[data-test=home-browse]').click(),
      ]);
      await popup.waitForLoadState();
      // The opened page has no handle on the app's tab.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      const opened = new URL(popup.url());
      expect(opened.origin).toBe(new URL(demo.url).origin);
      expect(opened.pathname).toBe('/');
      // Compares the whole query string, so an extra parameter would fail as well.
      expect(opened.search).toBe(`?lang=${lang}`);
      expect(problems.errors).toEqual([]);
    });
  }

  test('OPERATOR while logged out asks for a login, then opens the survey list', async ({
    page,
    problems,
  }) => {
    await page.goto('/home');
    await page.locator('[data-test=home-operator]').click();
    await expect(page).toHaveURL(/\/auth$/);
    await page.locator('[data-test=login-username] input').fill('demo');
    await page.locator('[data-test=login-password] input').fill('demo1234');
    await page.locator('[data-test=login-submit]').click();
    // The login was asked for on the way to the surveys, so it must end there and not back on the
    // home page.
    await expect(page).toHaveURL(/\/surveys$/);
    expect(problems.errors).toEqual([]);
  });

  test('OPERATOR while logged in opens the survey list directly', async ({
    page,
    demo,
    problems,
  }) => {
    // Seeded before the page opens, so the app starts already logged in and must skip the login
    // page.
    await seedLogin(page, demo);
    await page.goto('/home');
    await page.locator('[data-test=home-operator]').click();
    await expect(page).toHaveURL(/\/surveys$/);
    expect(problems.errors).toEqual([]);
  });
});
