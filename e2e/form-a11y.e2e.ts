/*
 * Walks every demo survey from its start screen to its end page in a phone-sized window, once per
 * language for the accessibility scan and once more for field borders and label focus. Both walks
 * need the surveys downloaded first, then repeat the same cycle: inspect a page, fill it, press
 * Next, until `nextPage` reports the end. Findings are gathered in arrays and asserted only after
 * the last survey, so one run reports them all instead of stopping at the first.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { test, expect, seedLogin } from './support/fixtures';

// The form screens of every demo survey, in both languages: no critical or
// serious accessibility violation on the start screen, each page (empty and
// filled), the end, pause, reset and discard screens, the close alert and the
// drop-down's list. SHOTS=<dir> also saves a screenshot of each screen.

const SURVEYS = [101, 102, 103, 104, 105];
const SHOTS = process.env['SHOTS'];

test.use({ viewport: { width: 390, height: 844 } });

/**
 * One broken rule on one screen; `targets` holds the selectors of the elements concerned, so a
 * failed assertion prints where to look.
 */
interface Found {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Critical and serious violations inside the given parts of the page. */
async function violations(page: Page, screen: string, include: string[]): Promise<Found[]> {
  let builder = new AxeBuilder({ page });
  // Each `include` adds a part to the scan, and whatever lies outside the listed parts is not
  // examined.
  for (const selector of include) builder = builder.include(selector);
  const { violations } = await builder.analyze();
  // The filter runs first, which is why `impact` can be taken as non-null in the mapping.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** Screenshots of the whole scrolling content, one view at a time. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const content = page.locator('app-form ion-content');
  // The element that scrolls is inside `ion-content`, so its size has to be asked for through the
  // component.
  const height = await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    return { total: scroller.scrollHeight, view: scroller.clientHeight };
  });
  // Views overlap by 80 px so nothing is cut at a seam. With a total of 1500 and a view of 700,
  // `top` takes 0, 620 and 1240, giving three shots; the browser stops the last scroll at the
  // bottom. The view must be taller than 80 px for `top` to advance.
  for (let top = 0, i = 0; top < height.total; top += height.view - 80, i++) {
    await content.evaluate((el: HTMLIonContentElement, y) => el.scrollToPoint(0, y, 0), top);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}-${i}.png` });
  }
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
}

/** Answers every question on the page that a tap or a few letters can answer. */
async function fillPage(page: Page): Promise<void> {
  const form = page.locator('[data-test=questions]');
  // '12' is accepted by text and number inputs alike. Date fields are left out because they are
  // set through the calendar below.
  for (const input of await form.locator('ion-input:not(.date-field) input').all())
    await input.fill('12');
  for (const box of await form.locator('ion-textarea textarea').all()) await box.fill('A note');
  for (const group of await form.locator('ion-radio-group').all())
    await group.locator('ion-radio').first().click();
  // A click toggles, so filling the same page a second time would clear the ticks again.
  for (const tick of await form.locator('ion-checkbox').all()) await tick.click();
  for (const date of await form.locator('.date-field').all()) {
    await date.click();
    const calendar = page.locator('[data-test=date-picker]');
    // Day buttons are looked for only once the calendar has marked itself ready.
    await expect(calendar).toHaveClass(/datetime-ready/);
    // The calendar keeps the previous, current and next month side by side; index 1 is the one in
    // view.
    await calendar
      .locator('.calendar-month')
      .nth(1)
      .locator('.calendar-day[data-day="15"]')
      .click();
  }
}

/** Presses Next once the page is filled; true when that led to the end page. */
async function nextPage(page: Page): Promise<boolean> {
  const heading = await page.locator('[data-test=page-heading]').textContent();
  await page.locator('[data-test=footer-next]').click();
  // Waits until the heading changes or the end page shows, so two pages in a row need different
  // headings. If Next is refused, the heading stays and the poll times out. The end page is tested
  // first because reading a heading that is not there would wait.
  await expect
    .poll(async () =>
      (await page.locator('[data-test=end-page]').isVisible())
        ? 'end'
        : await page.locator('[data-test=page-heading]').textContent(),
    )
    .not.toBe(heading);
  return page.locator('[data-test=end-page]').isVisible();
}

async function downloadAll(page: Page): Promise<void> {
  await page.goto('/surveys');
  await page.locator('[data-test=survey-load]').click();
  // `all()` does not wait for elements, so the full number of cards must be present before the
  // loop.
  await expect(page.locator('[data-test=survey-card]')).toHaveCount(SURVEYS.length);
  for (const card of await page.locator('[data-test=survey-card]').all()) {
    await card.locator('[data-test=survey-download]').click();
    await expect(card.locator('[data-test=survey-download]')).toBeVisible();
  }
}

async function closeChoice(page: Page, choice: RegExp, found: Found[], screen: string) {
  await page.locator('[data-test=form-close]').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  found.push(...(await violations(page, screen + ' close alert', ['ion-alert'])));
  await page.locator('ion-alert button').filter({ hasText: choice }).click();
  // The alert has to be gone before the next step, or it could still cover the screen being
  // scanned or tapped.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

for (const lang of ['en', 'sw']) {
  test(`form screens of the demo surveys in ${lang}: no critical or serious violation`, async ({
    page,
    demo,
  }) => {
    test.setTimeout(240_000);
    await seedLogin(page, demo, { lang });
    await downloadAll(page);
    const found: Found[] = [];
    // Scans before taking screenshots, since `shoot` scrolls the content. Alerts and action sheets
    // are scanned separately with their own selector.
    const check = async (screen: string, include = ['app-form']) => {
      found.push(...(await violations(page, screen, include)));
      await shoot(page, `${lang}-${screen}`);
    };

    for (const sid of SURVEYS) {
      await page.goto(`/surveys/${sid}`);
      await expect(page.locator('[data-test=form-start]')).toBeVisible();
      await check(`${sid}-start`);
      await page.locator('[data-test=form-start]').click();
      await expect(page.locator('[data-test=page-heading]')).toBeVisible();

      // The side screens, reached from page 1 and left again.
      for (const [choice, screen, back] of [
        [/^(Pause)$/, 'pause', 'pause-back'],
        [/^(Reset)$/, 'reset', 'confirm-cancel'],
        [/^(Discard)$/, 'discard', 'confirm-cancel'],
      ] as const) {
        // Every pass starts from page 1, so the button named by `back` must return there before
        // the close alert can be opened again.
        await closeChoice(page, choice, found, `${sid}`);
        await check(`${sid}-${screen}`);
        await page.locator(`[data-test=${back}]`).click();
      }

      // Only `nextPage` ends this loop; `n` merely numbers the pages in the screen names.
      for (let n = 1; ; n++) {
        await expect(page.locator('[data-test=group-page]')).toBeVisible();
        await check(`${sid}-page${n}-empty`);
        await fillPage(page);
        await check(`${sid}-page${n}-filled`);
        const dropdown = page.locator('[data-test=questions] [data-test=select]');
        // `fillPage` leaves drop-downs alone, so the first one is opened here, scanned as a list,
        // and closed by choosing its first button.
        if ((await dropdown.count()) > 0) {
          await dropdown.first().click();
          const sheet = page.locator('ion-action-sheet');
          await expect(sheet).toBeVisible();
          found.push(
            ...(await violations(page, `${sid}-page${n} drop-down`, ['ion-action-sheet'])),
          );
          await shoot(page, `${lang}-${sid}-page${n}-dropdown`);
          await sheet.locator('button').first().click();
          await expect(sheet).toHaveCount(0);
        }
        if (await nextPage(page)) break;
      }

      await check(`${sid}-end`);
      await page.locator('[data-test=end-complete]').click();
      await expect(page.locator('[data-test=end-note]')).toBeVisible();
      await check(`${sid}-end-ticked`);
      // A second tap takes the tick off again.
      await page.locator('[data-test=end-complete]').click();
      // Save without the tick leads to the pause page.
      await page.locator('[data-test=end-save]').click();
      await expect(page.locator('[data-test=pause-page]')).toBeVisible();
      await page.locator('[data-test=pause-name] input').fill('Amina');
      await check(`${sid}-pause-from-end`);
    }
    expect(found).toEqual([]);
  });
}

test('every text-like field shows its boundary, and a tap on a question label focuses its input', async ({
  page,
  demo,
}) => {
  test.setTimeout(120_000);
  await seedLogin(page, demo);
  await downloadAll(page);
  const unbounded: string[] = [];
  const unfocused: string[] = [];
  for (const sid of SURVEYS) {
    await page.goto(`/surveys/${sid}`);
    await page.locator('[data-test=form-start]').click();
    for (;;) {
      await expect(page.locator('[data-test=group-page]')).toBeVisible();
      const fields = page.locator('[data-test=questions] :is(ion-input, ion-textarea, ion-select)');
      for (const field of await fields.all()) {
        const id = (await field.getAttribute('id')) ?? '?';
        // A border, a line or a fill of non-zero size, on the field or its kit parts.
        const bounded = await field.evaluate((el) => {
          // Counts a node as visible edge or fill only if it has a size. A 1px solid grey bottom
          // line passes; the same line in fully transparent colour does not.
          const seen = (node: Element) => {
            const s = getComputedStyle(node);
            const border = ['Top', 'Right', 'Bottom', 'Left'].some(
              (side) =>
                parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
                s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
                s.getPropertyValue(`border-${side.toLowerCase()}-color`) !== 'rgba(0, 0, 0, 0)',
            );
            const fill = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== '';
            const box = node.getBoundingClientRect();
            return (border || fill) && box.width > 0 && box.height > 0;
          };
          // `querySelectorAll` does not enter a shadow root, so the field's own shadow tree is
          // added to its ordinary children. One visible part is enough.
          const parts = [
            el,
            ...el.querySelectorAll('*'),
            ...(el.shadowRoot?.querySelectorAll('*') ?? []),
          ];
          return parts.some(seen);
        });
        if (!bounded) unbounded.push(`${sid}: ${id}`);
      }
      // Tap each question label: focus lands in that question's own input (the element
      // whose id is the question key; tick lists and sub-question widgets have none).
      for (const block of await page.locator('[data-test=questions] [data-test^="q-"]').all()) {
        // Drops the 'q-' prefix, leaving the question key that the input carries as its id.
        const key = (await block.getAttribute('data-test'))!.slice(2);
        const own = block.locator(
          `[id="${key}"]:is(ion-input, ion-textarea, ion-select, ion-radio-group)`,
        );
        if ((await own.count()) === 0) continue;
        await block.locator('[data-test=label]').click({ position: { x: 2, y: 2 } });
        // `contains` is also true for the element itself, so this holds whether focus is on the
        // field or on an input within it.
        const focused = await own.evaluate((el) => el.contains(document.activeElement));
        if (!focused) unfocused.push(`${sid}: ${key}`);
      }
      // Filling comes after the checks, because it moves focus and changes the fields.
      await fillPage(page);
      // Leaves the page loop only; the next survey then begins from its own start screen.
      if (await nextPage(page)) break;
    }
  }
  expect(unbounded).toEqual([]);
  expect(unfocused).toEqual([]);
});
