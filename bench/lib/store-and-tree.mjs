// Store scale and question tree: the harness page runs the real services in Chromium.
import { compare, summary } from './stats.mjs';

/**
 * Opens the harness in a new context and waits until its `window.bench` reports ready. The caller
 * receives the context and has to close it.
 */
async function harnessPage(browser, harnessUrl) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${harnessUrl}/index.html`);
  await page
    .waitForFunction(() => window.bench?.ready === true, null, { timeout: 15_000 })
    .catch(() => {
      throw new Error('harness did not load: ' + (errors.join('; ') || 'no error reported'));
    });
  return { page, context, errors };
}

export async function storeScale(browser, harnessUrl, { sizes, saveDataSizes = [], repeats }) {
  const { page, context } = await harnessPage(browser, harnessUrl);
  try {
    page.setDefaultTimeout(0);
    const raw = await page.evaluate((opts) => window.bench.storeScale(opts), {
      sizes,
      saveDataSizes,
      repeats,
    });
    const rows = [];
    for (const op of ['saveData', 'receipts', 'savePaused']) {
      // `saveData` also runs at the extra sizes; the other operations have results for `sizes`
      // alone, so looking them up there would find nothing.
      for (const n of op === 'saveData' ? [...sizes, ...saveDataSizes] : sizes) {
        const s = raw[op][n];
        rows.push({ op, size: n, ...compare(s.measure, s.floor) });
      }
    }
    return { rows, lockMs: summary(raw.overhead.lock), smallReadMs: summary(raw.overhead.read) };
  } finally {
    await context.close();
  }
}

export async function questionTree(browser, harnessUrl, { sizes, repeats, minSampleMs }) {
  const { page, context } = await harnessPage(browser, harnessUrl);
  try {
    const raw = await page.evaluate((opts) => window.bench.questionTree(opts), {
      sizes,
      repeats,
      minSampleMs,
    });
    return sizes.map((n) => ({
      size: n,
      callsPerSample: raw[n].callsPerSample,
      topLevel: raw[n].topLevel,
      time: summary(raw[n].samples),
      samples: raw[n].samples,
    }));
  } finally {
    await context.close();
  }
}
