// Upload: the app's responses page sends N stored responses to the demo server, from the
// tap on "Upload" to the end of the attempt ("upload::finish", after which the page draws
// its button again). Floor: one bare fetch of a body of the same size to the same endpoint.
import { compare } from './stats.mjs';
import { VIEWPORT } from './browser.mjs';
import { seedUser, writeStore } from './form-walk.mjs';

// A survey the demo server knows, so it stores the responses and confirms every one.
const SID = '101';

/** N completed responses of 60 answers each, with tokens unique to the round. */
function responses(n, round, side) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const r = {};
    for (let q = 0; q < 60; q++) {
      const key = `${SID}X${1010 + Math.floor(q / 10)}X${10100 + q}`;
      const kind = q % 5;
      r[key] =
        kind === 0
          ? `free text answer ${i}/${q}`
          : kind === 1
            ? `A${q % 4}`
            : kind === 2
              ? 'Y'
              : kind === 3
                ? null
                : String(q * 7);
    }
    r.token = `bench-${side}-${round}-${String(i).padStart(6, '0')}-${Date.now().toString(36)}`;
    r.latitude = -6.8 + i / 1e6;
    r.longitude = 39.28;
    r.created_by = 1;
    r.submitdate = '2026-12-26 07:00:00';
    r.startdate = '2026-12-26 06:50:00';
    out.push(r);
  }
  return out;
}

// Stops the clock when a new "Upload" button is inserted after the tap removed it: the
// page draws it again in the change detection that follows "upload::finish".
const TAP = `(timeoutMs) => new Promise((resolve, reject) => {
  const button = document.querySelector('[data-test="upload"]');
  if (!button) return reject(new Error('no upload button'));
  let t0 = 0;
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error('upload did not finish in time')); }, timeoutMs);
  const observer = new MutationObserver(() => {
    const now = document.querySelector('[data-test="upload"]');
    if (now && now !== button) {
      const t = performance.now() - t0;
      observer.disconnect();
      clearTimeout(timer);
      resolve(t);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  t0 = performance.now();
  button.click();
})`;

export async function upload(browser, { appUrl, demoUrl, n, repeats }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    const session = await seedUser(page, appUrl, demoUrl, {
      surveys: [{ sid: Number(SID), surveyls_title: 'Bench upload', active: 'Y', language: 'en' }],
    });
    const apiUrl = `${demoUrl}/admin/remotecontrol`;
    const measure = [];
    const base = [];
    let leftAfterUpload = null;
    for (let r = 0; r < repeats + 1; r++) {
      const order = r % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      const got = {};
      for (const side of order) {
        if (side === 'app') {
          await writeStore(page, { surveydata: { [SID]: responses(n, r, 'app') } });
          await page.goto(`${appUrl}/surveys/${SID}/response`);
          await page.waitForFunction(
            (n) =>
              document.querySelector('[data-test="response-count"]')?.textContent.trim() ===
                String(n) &&
              !document.querySelector('[data-test="upload"]')?.hasAttribute('disabled') &&
              document.querySelector('[data-test="upload"]')?.classList.contains('hydrated'),
            n,
            { timeout: 30_000 },
          );
          got.app = await page.evaluate(`(${TAP})(120000)`);
          if (leftAfterUpload === null) {
            // Every response was confirmed: the page must count none left.
            await page
              .waitForFunction(
                () =>
                  document.querySelector('[data-test="response-count"]')?.textContent.trim() ===
                  '0',
                null,
                { timeout: 30_000 },
              )
              .catch(() => undefined);
            leftAfterUpload = await page.evaluate(() =>
              document.querySelector('[data-test="response-count"]')?.textContent.trim(),
            );
          }
        } else {
          got.floor = await page.evaluate(
            async ({ apiUrl, params }) => {
              const t0 = performance.now();
              const res = await fetch(apiUrl, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ method: 'add_response', params, id: 1 }),
              });
              const reply = await res.json();
              const t = performance.now() - t0;
              if (!Array.isArray(reply.result)) throw new Error('floor upload refused');
              return t;
            },
            { apiUrl, params: [session.key, SID, responses(n, r, 'floor')] },
          );
        }
      }
      if (r >= 1) {
        measure.push(got.app);
        base.push(got.floor);
      }
    }
    if (errors.length) throw new Error('page errors: ' + errors.slice(0, 3).join('; '));
    if (leftAfterUpload !== '0')
      throw new Error(`the upload left ${leftAfterUpload} of ${n} responses, expected none`);
    return { n, ...compare(measure, base) };
  } finally {
    await context.close();
  }
}
