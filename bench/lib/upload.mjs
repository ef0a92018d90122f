// Upload: the app's responses page sends N stored responses to the demo server, from the
// tap on "Upload" to the end of the attempt ("upload::finish", after which the page draws
// its button again). Floor: the stored list read, sent in one fetch to the same endpoint, and
// the confirmed responses taken out of the stored map in one transaction.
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

// The floor does what the upload must: read the stored list, send it, and on the reply
// take the confirmed responses out of the map as stored then, in one readwrite transaction.
async function floorUpload({ apiUrl, key, sid }) {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('_ionicstorage');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const request = (mode, step) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('_ionickv', mode);
      let out;
      step(tx.objectStore('_ionickv'), (v) => (out = v));
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error);
    });
  try {
    const t0 = performance.now();
    const list = await request('readonly', (store, done) => {
      const read = store.get('surveydata');
      read.onsuccess = () => done(read.result[sid]);
    });
    const res = await fetch(apiUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'add_response', params: [key, sid, list], id: 1 }),
    });
    const reply = await res.json();
    if (!Array.isArray(reply.result)) throw new Error('floor upload refused');
    const stored = new Set(reply.result.filter((x) => Number(x.id) > 0).map((x) => x.token));
    await request('readwrite', (store) => {
      const read = store.get('surveydata');
      read.onsuccess = () => {
        const map = read.result;
        map[sid] = map[sid].filter((x) => !stored.has(x.token));
        store.put(map, 'surveydata');
      };
    });
    const t = performance.now() - t0;
    return t;
  } finally {
    db.close();
  }
}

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
          await writeStore(page, { surveydata: { [SID]: responses(n, r, 'floor') } });
          got.floor = await page.evaluate(floorUpload, { apiUrl, key: session.key, sid: SID });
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
