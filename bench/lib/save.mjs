// Save end to end: on the end page of a one-page survey, with 5,000 responses of the survey
// already stored, the tap on Save (the response marked complete) to the screen that offers
// a new filling: position read, response built and appended, the form in progress renewed.
// Floor: the one readwrite transaction that appends one response to the same stored map.
import { START, appWithSurvey, assertNoErrors } from './form-walk.mjs';
import { compare } from './stats.mjs';
import { generateSurvey } from './survey-fixture.mjs';

const KV = `const kv = () => new Promise((resolve, reject) => {
  const req = indexedDB.open('_ionicstorage');
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});`;

/** A stored response of 60 answers. */
function response(sid, i) {
  const r = {};
  for (let q = 0; q < 60; q++)
    r[`${sid}X${101 + (q % 6)}X${2000 + q}`] = q % 3 ? `A${q % 4}` : `text ${i}`;
  return { ...r, token: `bench-${i}`, latitude: -6.8, longitude: 39.28, created_by: 1 };
}

export async function saveEndToEnd(browser, { appUrl, demoUrl, stored, repeats }) {
  const survey = generateSurvey({ sid: 9400, pages: 1, perPage: 20 });
  const sid = String(survey.entry.sid);
  const list = Array.from({ length: stored }, (_, i) => response(sid, i));
  const app = await appWithSurvey(browser, appUrl, demoUrl, survey, {
    context: { permissions: ['geolocation'], geolocation: { latitude: -6.8, longitude: 39.28 } },
    stored: { surveydata: { [sid]: list } },
  });
  const count = () =>
    app.page.evaluate(
      `(async () => { ${KV}; const db = await kv(); const v = await new Promise((r) => {
        const q = db.transaction('_ionickv').objectStore('_ionickv').get('surveydata');
        q.onsuccess = () => r(q.result); }); db.close(); return v[${JSON.stringify(sid)}].length; })()`,
    );
  try {
    const measure = [];
    const base = [];
    for (let r = 0; r < repeats + 1; r++) {
      const before = await count();
      await app.open();
      await app.press(START, survey.lastKey(1));
      const t = await app.page.evaluate(async () => {
        const q = (s) => document.querySelector(s);
        const until = (test) =>
          new Promise((resolve, reject) => {
            const t0 = performance.now();
            const step = () =>
              test()
                ? resolve()
                : performance.now() - t0 > 60_000
                  ? reject(new Error('save did not end'))
                  : requestAnimationFrame(step);
            step();
          });
        q('[data-test="footer-next"]').click();
        await until(() => q('[data-test="end-complete"].hydrated'));
        const tick = q('[data-test="end-complete"]');
        tick.checked = true;
        tick.dispatchEvent(
          new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }),
        );
        await until(() => q('[data-test="end-note"]'));
        const t0 = performance.now();
        q('[data-test="end-save"]').click();
        await until(() => q('[data-test="form-add-new"]'));
        return performance.now() - t0;
      });
      if ((await count()) !== before + 1) throw new Error('the save did not store one response');
      const floor = await app.page.evaluate(
        `(async () => { ${KV}; const db = await kv(); const t0 = performance.now();
        await new Promise((resolve, reject) => {
          const tx = db.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          const read = store.get('surveydata');
          read.onsuccess = () => { const map = read.result; map[${JSON.stringify(sid)}].push(${JSON.stringify(response(sid, -1))}); store.put(map, 'surveydata'); };
          tx.oncomplete = resolve; tx.onerror = () => reject(tx.error);
        });
        db.close(); return performance.now() - t0; })()`,
      );
      if (r >= 1) {
        measure.push(t);
        base.push(floor);
      }
    }
    assertNoErrors(app);
    return { stored, ...compare(measure, base) };
  } finally {
    await app.context.close();
  }
}
