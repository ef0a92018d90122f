import { test as base, expect, Page } from '@playwright/test';

import { startDemoServer } from '../../demo-server/index.mjs';
import { UserRecord } from '../../src/app/services/user-record';
import {
  FormRecord,
  GroupRecord,
  QuestionRecord,
  ResponseRecord,
  SurveyEntry,
} from '../../src/app/survey/survey-types';

declare global {
  interface Window {
    /** Set by hostile markup that managed to run: must stay unset. */
    __pwned?: unknown;
    /** CSP reports a test collects in the page. */
    __csp?: string[];
  }
}

/** One server call the demo server saw, by its method or account path. */
export interface DemoCall {
  target: string;
  at: string;
}

/** A password-reset mail the demo server would have sent. */
export interface ResetLink {
  email: string;
  link: string;
  token: string;
}

/** The demo server's own summary of what it holds. */
export interface DemoState {
  users: { id: number; username: string; email?: string; name?: string }[];
  sessions: number;
  responses: Record<string, number>;
  resetLinks: number;
  calls: number;
}

export interface DemoServer {
  url: string;
  /** POST to the control API, e.g. control('fault', {...}). */
  control(path: string, body?: unknown): Promise<unknown>;
  /** GET from the control API, e.g. read('responses?sid=101'). */
  read(path: 'calls'): Promise<DemoCall[]>;
  read(path: 'reset-links'): Promise<ResetLink[]>;
  read(path: 'state'): Promise<DemoState>;
  read(path: `responses?sid=${string}`): Promise<ResponseRecord[]>;
  read(path: 'responses'): Promise<Record<string, ResponseRecord[]>>;
}

export interface PageProblems {
  errors: string[];
}

interface WorkerFixtures {
  demo: DemoServer;
}
interface TestFixtures {
  problems: PageProblems;
  secrets: Set<string>;
}

/**
 * Every worker gets its own demo server; the app's runtime config is pointed at it,
 * and its state is reset before each test.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    async ({}, use, workerInfo) => {
      // Reset links may lead back to the app under test.
      const app = new URL(String(workerInfo.project.use.baseURL)).origin;
      const server = await startDemoServer({
        port: 0,
        host: '127.0.0.1',
        log: false,
        appOrigins: [app],
      });
      const demo: DemoServer = {
        url: server.url,
        async control(path, body) {
          const res = await fetch(`${server.url}/__demo/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body ?? {}),
          });
          const text = await res.text();
          return text ? JSON.parse(text) : null;
        },
        async read(path: string) {
          const res = await fetch(`${server.url}/__demo/${path}`);
          return res.json();
        },
      };
      await use(demo);
      await server.close();
    },
    { scope: 'worker' },
  ],

  page: async ({ page, demo }, use) => {
    await demo.control('reset');
    await page.route('**/assets/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ serverUrl: demo.url, termsUrl: '' }),
      }),
    );
    await use(page);
  },

  /**
   * Watches every test: no typed password and no session key may reach the
   * console, and no typed password may reach device storage.
   */
  secrets: [
    async ({ page }, use) => {
      const passwords = new Set<string>(['demo1234']);
      const keys = new Set<string>();
      const logs: string[] = [];
      const addText = (set: Set<string>, v: unknown) => {
        if (typeof v === 'string' && v.length >= 4) set.add(v);
      };
      page.on('console', (m) => logs.push(m.text()));
      page.on('request', (req) => {
        addText(keys, req.headers()['authorization']?.replace(/^Bearer /, ''));
        let parsed: unknown;
        try {
          parsed = req.postDataJSON();
        } catch {
          return;
        }
        if (!parsed || typeof parsed !== 'object') return;
        const body = parsed as Record<string, unknown>;
        if (body['method'] === 'get_session_key' && Array.isArray(body['params']))
          addText(passwords, body['params'][1]);
        else if (typeof body['method'] === 'string' && Array.isArray(body['params']))
          addText(keys, body['params'][0]);
        for (const f of ['password', 'currentPassword', 'retypePassword'])
          addText(passwords, body[f]);
        addText(keys, body['authKey']);
      });
      page.on('response', async (res) => {
        if (!/\/admin\/remotecontrol|\/auth\//.test(res.url())) return;
        const body = await res.json().catch(() => null);
        addText(keys, body?.result?.key);
        addText(keys, body?.authKey);
      });
      const all = new Set<string>();
      await use(all);
      const secrets = [...passwords, ...keys];
      const leaked = secrets.filter((s) => logs.some((line) => line.includes(s)));
      expect(leaked, 'passwords or session keys written to the console').toEqual([]);
      if (!page.isClosed() && page.url().startsWith('http')) {
        const stored = await page
          .evaluate(async () => {
            const db = await new Promise<IDBDatabase | null>((resolve) => {
              const req = indexedDB.open('_ionicstorage');
              req.onsuccess = () => resolve(req.result);
              req.onerror = () => resolve(null);
            });
            if (!db || !db.objectStoreNames.contains('_ionickv')) return '';
            const values = await new Promise<unknown[]>((resolve) => {
              const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').getAll();
              req.onsuccess = () => resolve(req.result);
              req.onerror = () => resolve([]);
            });
            db.close();
            return JSON.stringify(values);
          })
          .catch(() => '');
        const storedPasswords = [...passwords].filter((p) => stored.includes(JSON.stringify(p)));
        expect(storedPasswords, 'typed passwords written to device storage').toEqual([]);
      }
    },
    { auto: true },
  ],

  /** Uncaught errors and unhandled rejections in the page; tests assert it stays empty. */
  problems: async ({ page }, use) => {
    const problems: PageProblems = { errors: [] };
    page.on('pageerror', (err) => problems.errors.push(String(err)));
    // Errors Angular catches are only logged, as "ERROR ..."; an unmatched address
    // (NG04002) is logged by design and is not a fault.
    page.on('console', (m) => {
      const text = m.text();
      if (m.type() === 'error' && /^ERROR\b/.test(text) && !text.includes('NG04002'))
        problems.errors.push(text);
    });
    await use(problems);
  },
});

export { expect };

/** Writes values into the app's key-value store (IndexedDB) before the app reads them. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(async (entries) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('_ionicstorage');
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('_ionickv'))
            req.result.createObjectStore('_ionickv');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [key, value] of Object.entries(entries))
        tx.objectStore('_ionickv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** What the app keeps under each key of its key-value store. */
export interface StoredValues {
  user: UserRecord;
  authkey: string;
  lang: string;
  surveys: SurveyEntry[];
  surveyGroups: Record<string, GroupRecord[]>;
  surveyQuestions: Record<string, QuestionRecord[]>;
  activeFormData: FormRecord;
  'paused-form-data': Record<string, FormRecord[]>;
  surveydata: Record<string, ResponseRecord[]>;
}

/** Reads one value of the app's key-value store. */
export async function readStorage<K extends keyof StoredValues>(
  page: Page,
  key: K,
): Promise<StoredValues[K] | null>;
export async function readStorage(page: Page, key: string): Promise<unknown>;
export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('_ionicstorage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains('_ionickv')) {
      db.close();
      return null;
    }
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
      req.onsuccess = () => resolve(req.result ?? null);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return value;
  }, key);
}

/** Logs in through the demo server's RPC and stores the user as the login form would. */
export async function seedLogin(
  page: Page,
  demo: DemoServer,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const res = await fetch(`${demo.url}/admin/remotecontrol`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'get_session_key', params: ['demo', 'demo1234'], id: 1 }),
  });
  const { result } = await res.json();
  await seedStorage(page, {
    user: { id: result.userId, username: 'demo', authKey: result.key },
    authkey: result.key,
    hasLoggedIn: true,
    ...extra,
  });
  return result.key;
}

/**
 * The same fixtures, also failing a test on errors Angular caught while rendering
 * or in a handler (logged, never thrown to the page), and on uncaught errors, in
 * every tab of the test.
 */
export const testInAllTabs = test.extend<{ ngErrors: string[] }>({
  ngErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error' && m.text().startsWith('ERROR')) errors.push(m.text());
      });
      context.on('weberror', (e) => errors.push(String(e.error())));
      await use(errors);
      expect(errors, 'errors caught by Angular').toEqual([]);
    },
    { auto: true },
  ],
});
