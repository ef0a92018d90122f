import { testInAllTabs as test, expect, seedLogin } from './support/fixtures';
import { answerKey, question, storedSurvey } from './support/form-surveys';

// Links in a question label are the server's markup. None may restyle the page or
// take the app's own tab anywhere; allowed ones open in a window of their own.

const SID = 980;
const GID = 9801;
const LABEL = [
  'Read',
  '<a class="ion-page" style="position:fixed;inset:0" id="main" href="https://example.org/guide">the guide</a>',
  '<a href="javascript:window.__pwned=1">js</a>',
  '<a href="data:text/html,<b>x</b>">data</a>',
  '<a href="intent://scan/#Intent;scheme=zxing;end">intent</a>',
  '<a href="/home">home</a>',
  '<a href="surveys">relative</a>',
  '<a href="mailto:help@example.org">mail</a>',
].join(' ');

const NAME = answerKey(SID, GID, 1);
const LINKED = answerKey(SID, GID, 2);
const SURVEY = storedSurvey(SID, 'Links', [
  {
    gid: GID,
    name: 'Only',
    questions: [
      { qid: 1, type: 'S', text: 'Name' },
      { qid: 2, type: 'T', text: LABEL },
    ],
  },
]);

test('hostile label links never navigate the app tab; the answers on screen stay', async ({
  page,
  context,
  demo,
  problems,
}) => {
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>guide</p>' }),
  );
  await seedLogin(page, demo, SURVEY);
  await page.goto(`/surveys/${SID}`);
  await page.locator('[data-test=form-start]').click();
  await question(page, NAME).locator('input').fill('Typed answer');
  const formUrl = page.url();
  const label = question(page, LINKED).locator('[data-test=label]');

  // Only the absolute http(s) and mailto addresses are links, and none keeps class, id or style.
  await expect(label.locator('a')).toHaveCount(2);
  await expect(label.locator('a').first()).toHaveAttribute('href', 'https://example.org/guide');
  expect(await label.locator('[class], [id], [style]').count()).toBe(0);
  await expect(label).toContainText('the guide js data intent home relative mail');

  // What was a link is plain text now: tap right on each word.
  for (const word of ['js', 'data', 'intent', 'home', 'relative']) {
    const at = await label.evaluate((el, w) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const i = ` ${node.textContent} `.indexOf(` ${w} `);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + w.length);
        const r = range.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return null;
    }, word);
    expect(at, word).not.toBeNull();
    await page.mouse.click(at!.x, at!.y);
    await expect(page).toHaveURL(formUrl);
  }

  // The allowed link opens a window of its own, which cannot reach back into the app.
  const popupPromise = context.waitForEvent('page');
  await label.locator('a', { hasText: 'the guide' }).click();
  const popup = await popupPromise;
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://example.org/guide');
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  // Blank space of the page is not a link either.
  const content = page.locator('app-form ion-content');
  const box = (await content.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 20);
  await page.mouse.click(box.x + 10, box.y + 10);
  await expect(page).toHaveURL(formUrl);
  await expect(question(page, NAME).locator('input')).toHaveValue('Typed answer');
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(problems.errors).toEqual([]);
});
