// Runs the app's real storage and catalogue services in the page, on IndexedDB through the
// same storage library the app uses, and times them against bare store operations.
import { Storage } from '@ionic/storage';
import { Observable } from 'rxjs';

import { AuthService } from '../../src/app/services/auth.service';
import { EventBusService } from '../../src/app/services/event-bus.service';
import { HttpService } from '../../src/app/services/http.service';
import { KeyValueStore } from '../../src/app/services/key-value-store';
import { KeyedMutex } from '../../src/app/services/keyed-mutex.service';
import { NotificationService } from '../../src/app/services/notification.service';
import type { SessionStamp } from '../../src/app/services/session-stamp';
import { FormDBService } from '../../src/app/survey/form-db.service';
import { SurveyDBService } from '../../src/app/survey/survey-db.service';
import { FormRecord, QuestionRecord, ResponseRecord } from '../../src/app/survey/survey-types';

const SID = '501';
const RESPONSES_KEY = 'surveydata';
const PAUSED_KEY = 'paused-form-data';
// Where the storage library keeps its entries in the browser.
const KV_DATABASE = '_ionicstorage';
const KV_STORE = '_ionickv';

interface Samples {
  measure: number[];
  floor: number[];
}

/** The reply handed to the upload, and the moment it was handed over. */
class ReplyStub {
  reply: unknown = null;
  deliveredAt = 0;
  post(): Observable<unknown> {
    return new Observable((subscriber) => {
      this.deliveredAt = performance.now();
      subscriber.next(this.reply);
      subscriber.complete();
    });
  }
}

function services() {
  const store = new KeyValueStore(new Storage() as never);
  const mutex = new KeyedMutex();
  const events = new EventBusService();
  const http = new ReplyStub();
  const session = 'bench-session';
  const auth = {
    auth: session,
    // The stamp's shape only: its module would bring in the HTTP client's injectables.
    stamp: (): SessionStamp => ({ key: session, isCurrent: () => true }) as unknown as SessionStamp,
  } as unknown as AuthService;
  const notes = { notifyInfo: () => undefined } as unknown as NotificationService;
  const formDb = new FormDBService(store, http as unknown as HttpService, auth, events, notes);
  const surveyDb = new SurveyDBService(store, mutex);
  return { store, mutex, events, http, formDb, surveyDb };
}

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0').slice(-width);
}

function token(i: number): string {
  const h = hex(i * 2654435761, 8);
  return `${h}-${hex(i, 4)}-4bed-8a1c-${hex(i, 12)}`;
}

/** A completed response of 60 answers, the kinds of values a form gives. */
function response(i: number): ResponseRecord {
  const r: ResponseRecord = {};
  for (let q = 0; q < 60; q++) {
    const key = `${SID}X${10 + Math.floor(q / 10)}X${1000 + q}`;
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
  r['token'] = token(i);
  r['latitude'] = -6.8 + i / 1e6;
  r['longitude'] = 39.28;
  r['created_by'] = 1;
  r['submitdate'] = '2026-12-26 07:00:00';
  r['startdate'] = '2026-12-26 06:50:00';
  return r;
}

/** A paused draft of the same 60 answers, spread over six pages. */
function draft(i: number): FormRecord {
  const flat = response(i);
  const data: FormRecord['data'] = {};
  for (const [key, value] of Object.entries(flat)) {
    const m = /^\d+X(\d+)X/.exec(key);
    if (!m) continue;
    (data[m[1]] ??= {})[key] = value;
  }
  return {
    sfid: SID,
    data,
    startdate: '2026-12-26 06:50:00',
    currentPage: 3,
    respondent: `respondent ${i}`,
    date: { display: '12/26/2026, 9:50:00 AM', millisecond: 1798268400000 + i },
    key: 1798268400000 + i,
  };
}

function listOf<T>(n: number, make: (i: number) => T): T[] {
  return Array.from({ length: n }, (_, i) => make(i));
}

/**
 * Each round seeds the map, then times the service call and the bare read-change-write of
 * the same map, alternating which goes first so drift hits both alike.
 */
async function rounds(
  count: number,
  seed: () => Promise<void>,
  measure: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<Samples> {
  const out: Samples = { measure: [], floor: [] };
  for (let r = -1; r < count; r++) {
    const order = r % 2 === 0 ? ['m', 'f'] : ['f', 'm'];
    for (const which of order) {
      await seed();
      const t = which === 'm' ? await measure() : await floor();
      if (r >= 0) (which === 'm' ? out.measure : out.floor).push(t);
    }
  }
  return out;
}

let kvDatabase: Promise<IDBDatabase> | undefined;

/** The storage library's own database and object store, opened beside it. */
function kv(): Promise<IDBDatabase> {
  return (kvDatabase ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(KV_DATABASE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }));
}

/**
 * The cheapest read-change-write of a whole map that is safe across tabs: one
 * `readwrite` transaction reads the entry and puts it back, and the browser orders such
 * transactions on one store across the tabs of a profile.
 */
async function readChangeWrite(
  key: string,
  change: (map: Record<string, unknown[]>) => void,
): Promise<void> {
  const db = await kv();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(KV_STORE, 'readwrite');
    const store = tx.objectStore(KV_STORE);
    const read = store.get(key);
    read.onsuccess = () => {
      const map = (read.result ?? {}) as Record<string, unknown[]>;
      change(map);
      store.put(map, key);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await step();
  return performance.now() - t0;
}

export async function storeScale(opts: {
  sizes: number[];
  saveDataSizes?: number[];
  repeats: number;
}) {
  const s = services();
  await s.store.remove(RESPONSES_KEY);
  const results: Record<string, Record<number, Samples>> = {
    saveData: {},
    receipts: {},
    savePaused: {},
  };
  const bareAppend = (key: string, item: unknown) =>
    timed(() =>
      readChangeWrite(key, (map) => {
        (map[SID] ??= []).push(item);
      }),
    );

  for (const n of opts.sizes) {
    const responses = listOf(n, response);
    const drafts = listOf(n, draft);
    const one = response(n);
    const seedResponses = () => s.store.set(RESPONSES_KEY, { [SID]: responses });
    const seedDrafts = () => s.store.set(PAUSED_KEY, { [SID]: drafts });

    results['saveData'][n] = await rounds(
      opts.repeats,
      seedResponses,
      () => timed(() => s.formDb.saveData({ ...one }, SID)),
      () => bareAppend(RESPONSES_KEY, { ...one }),
    );

    results['savePaused'][n] = await rounds(
      opts.repeats,
      seedDrafts,
      () => timed(() => s.formDb.savePaused(draft(n), SID)),
      () => bareAppend(PAUSED_KEY, draft(n)),
    );

    // Receipts for every stored response; every second one refused, so half stay.
    const receipts = responses.map((r, i) => ({ id: i % 2 === 0 ? i + 1 : 0, token: r['token'] }));
    s.http.reply = { id: 1, result: receipts };
    results['receipts'][n] = await rounds(
      opts.repeats,
      seedResponses,
      () =>
        new Promise<number>((resolve) => {
          const done = () => {
            s.events.unsubscribe('upload::finish', done);
            resolve(performance.now() - s.http.deliveredAt);
          };
          s.events.subscribe('upload::finish', done);
          s.formDb.uploadData(SID);
        }),
      () =>
        timed(() =>
          readChangeWrite(RESPONSES_KEY, (map) => {
            map[SID] = map[SID].filter((_, i) => i % 2 === 1);
          }),
        ),
    );
    // The upload must really have removed the confirmed half, else the figure means nothing.
    await seedResponses();
    await new Promise<void>((resolve) => {
      const done = () => {
        s.events.unsubscribe('upload::finish', done);
        resolve();
      };
      s.events.subscribe('upload::finish', done);
      s.formDb.uploadData(SID);
    });
    const left = (await s.formDb.getData(SID)).length;
    if (left !== Math.floor(n / 2))
      throw new Error(`upload of ${n} left ${left} responses, expected ${Math.floor(n / 2)}`);
  }
  // Large stores: saving one more response, the step a worker repeats all day.
  for (const n of opts.saveDataSizes ?? []) {
    const responses = listOf(n, response);
    const one = response(n);
    results['saveData'][n] = await rounds(
      opts.repeats,
      () => s.store.set(RESPONSES_KEY, { [SID]: responses }),
      () => timed(() => s.formDb.saveData({ ...one }, SID)),
      () => bareAppend(RESPONSES_KEY, { ...one }),
    );
    const stored = (await s.formDb.getData(SID)).length;
    if (stored !== n + 1) throw new Error(`saveData at ${n} left ${stored} responses`);
  }
  await s.store.remove(RESPONSES_KEY);
  await s.store.remove(PAUSED_KEY);
  return { ...results, overhead: await fixedCosts(s, opts.repeats) };
}

/** What one queued step and one small store read cost alone: the part that no map size explains. */
async function fixedCosts(s: ReturnType<typeof services>, repeats: number) {
  const lock: number[] = [];
  const read: number[] = [];
  const batch = 20;
  for (let r = 0; r < repeats; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) await s.mutex.run('bench-lock', async () => undefined);
    lock.push((performance.now() - t0) / batch);
    const t1 = performance.now();
    for (let i = 0; i < batch; i++) await s.store.get('bench-missing');
    read.push((performance.now() - t1) / batch);
  }
  return { lock, read };
}

/**
 * A flat list as the server sends it: 40% top-level questions, every second one with
 * three sub-questions, in a scrambled order with orders as numbers and texts.
 */
function questionList(n: number): QuestionRecord[] {
  const out: QuestionRecord[] = [];
  let qid = 1;
  let top = 0;
  while (out.length < n) {
    const parent = qid++;
    top++;
    out.push({
      sid: SID,
      gid: 10 + (top % 20),
      qid: parent,
      parent_qid: 0,
      question_order: top % 3 === 0 ? String(top) : top,
      type: 'M',
      question: `Q${top}`,
      title: `q${top}`,
      mandatory: 'N',
      other: 'N',
    });
    if (top % 2 === 0) {
      for (let c = 3; c >= 1 && out.length < n; c--) {
        out.push({
          sid: SID,
          gid: 10 + (top % 20),
          qid: qid++,
          parent_qid: String(parent),
          question_order: c,
          type: 'M',
          question: `Q${top}.${c}`,
          title: `SQ${c}`,
          mandatory: 'N',
          other: 'N',
        });
      }
    }
  }
  // Deterministic scramble: the server's order is not the display order.
  for (let i = out.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export async function questionTree(opts: {
  sizes: number[];
  repeats: number;
  minSampleMs: number;
}) {
  const s = services();
  const results: Record<number, { samples: number[]; callsPerSample: number; topLevel: number }> =
    {};
  for (const n of opts.sizes) {
    const list = questionList(n);
    const tree = s.surveyDb.formatQuestions(list);
    const expectedTop = list.filter((q) => Number(q.parent_qid) === 0).length;
    if (tree.length !== expectedTop)
      throw new Error(
        `tree of ${n} has ${tree.length} top-level questions, expected ${expectedTop}`,
      );
    // Small sizes run several calls per sample so a sample is well above the timer's grain.
    let calls = 1;
    while (
      timedSync(() => s.surveyDb.formatQuestions(list), calls) < opts.minSampleMs &&
      calls < 1 << 16
    )
      calls *= 2;
    const samples: number[] = [];
    for (let r = 0; r < opts.repeats; r++)
      samples.push(timedSync(() => s.surveyDb.formatQuestions(list), calls) / calls);
    results[n] = { samples, callsPerSample: calls, topLevel: tree.length };
  }
  return results;
}

function timedSync(step: () => unknown, times: number): number {
  const t0 = performance.now();
  for (let i = 0; i < times; i++) step();
  return performance.now() - t0;
}

(window as unknown as { bench: unknown }).bench = { storeScale, questionTree, ready: true };
