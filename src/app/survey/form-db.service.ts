import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../services/auth.service';
import { EventBusService } from '../services/event-bus.service';
import { HttpService } from '../services/http.service';
import { KeyValueStore } from '../services/key-value-store';
import { KeyedMutex } from '../services/keyed-mutex.service';
import { NotificationService } from '../services/notification.service';
import { refusalStatus } from '../services/rpc';
import { isRecord, ownGet, ownSet } from '../services/records';
import { SessionStamp } from '../services/session-stamp';
import {
  ACTIVE_FORM_KEY,
  FORM_HAS_LOADED_KEY,
  PAUSED_KEY,
  RESPONSES_KEY,
} from '../services/storage-keys';
import { FormRecord, ResponseRecord } from './survey-types';

export type DraftMap = Record<string, FormRecord[]>;
export type ResponseMap = Record<string, ResponseRecord[]>;
export type DraftKey = number | string;

/** Raised instead of overwriting stored data whose shape this code does not understand. */
export class UnreadableStoreError extends Error {
  constructor(what: string) {
    super(what + ' is not in the expected shape; nothing was changed');
    this.name = 'UnreadableStoreError';
  }
}

/** Draft keys come back from the route as text, so compare them as text. */
export function sameDraftKey(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '')
    return false;
  return String(a) === String(b);
}

/** A receipt's id as a number, or NaN when it is no number or numeric text. */
function receiptId(receipt: Record<string, unknown>): number {
  const id = receipt['id'];
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return NaN;
}

/** An upload receipt: an `id` (number or numeric text) and the `token` it confirms (or null). */
function isReceipt(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const token = value['token'];
  return !Number.isNaN(receiptId(value)) && (typeof token === 'string' || token === null);
}

/**
 * The form in progress, the paused drafts and the completed responses on the
 * device, and the upload of a survey's responses.
 *
 * The per-survey maps are read, changed and written back whole, each such step
 * queued on its storage key so two steps never interleave.
 */
@Injectable({ providedIn: 'root' })
export class FormDBService {
  /** Surveys (by id text) whose upload is under way. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly mutex: KeyedMutex,
    private readonly http: HttpService,
    private readonly authService: AuthService,
    private readonly events: EventBusService,
    private readonly notifications: NotificationService,
  ) {}

  // --- form in progress ---

  setActiveformData(record: FormRecord | Record<string, unknown>): Promise<void> {
    return this.store.set(ACTIVE_FORM_KEY, record);
  }

  getActiveformData(): Promise<FormRecord | null> {
    return this.store.get<FormRecord>(ACTIVE_FORM_KEY);
  }

  setFormHasLoaded(): Promise<void> {
    return this.store.set(FORM_HAS_LOADED_KEY, 1);
  }

  getFormHasLoaded(): Promise<unknown> {
    return this.store.get(FORM_HAS_LOADED_KEY);
  }

  // --- paused drafts ---

  /**
   * Stamps the draft's key (replacing any it had) and appends it to the survey's
   * drafts. A draft named by `replaces` is removed in the same write, so a resumed
   * draft paused again never exists twice, not even after a crash.
   */
  savePaused(record: FormRecord, sid: string | number, replaces?: DraftKey): Promise<void> {
    return this.mutex.run(PAUSED_KEY, async () => {
      const map = await this.readMapForWrite(PAUSED_KEY);
      const list = this.listForWrite(map, sid, PAUSED_KEY);
      if (replaces !== undefined) {
        const old = list.findIndex(
          (draft) => isRecord(draft) && sameDraftKey(draft['key'], replaces),
        );
        if (old >= 0) list.splice(old, 1);
      }
      let key = Date.now();
      // Two pauses within one millisecond must still give two distinct drafts.
      while (list.some((draft) => isRecord(draft) && sameDraftKey(draft['key'], key))) key++;
      record.key = key;
      list.push(record);
      await this.store.set(PAUSED_KEY, map);
    });
  }

  async getAllPaused(): Promise<DraftMap | null> {
    const map = await this.store.get(PAUSED_KEY);
    return isRecord(map) ? (map as DraftMap) : null;
  }

  saveAllPaused(map: DraftMap): Promise<void> {
    return this.mutex.run(PAUSED_KEY, () => this.store.set(PAUSED_KEY, map));
  }

  async getPaused(sid: string | number): Promise<FormRecord[] | null> {
    const map = await this.store.get(PAUSED_KEY);
    const list = ownGet(map, String(sid));
    return Array.isArray(list) ? list : null;
  }

  async getOnePaused(sid: string | number, key: DraftKey): Promise<FormRecord | null> {
    const list = await this.getPaused(sid);
    return list?.find((draft) => isRecord(draft) && sameDraftKey(draft.key, key)) ?? null;
  }

  removePaused(sid: string | number, key: DraftKey): Promise<void> {
    return this.removeDrafts(sid, [key]);
  }

  /** Removes every draft whose key is marked true. */
  deletePaused(sid: string | number, marks: Record<string, boolean>): Promise<void> {
    const keys = isRecord(marks) ? Object.keys(marks).filter((k) => marks[k] === true) : [];
    return this.removeDrafts(sid, keys);
  }

  private removeDrafts(sid: string | number, keys: DraftKey[]): Promise<void> {
    return this.mutex.run(PAUSED_KEY, async () => {
      const map = await this.store.get(PAUSED_KEY);
      const list = ownGet(map, String(sid));
      if (!Array.isArray(list)) return;
      let changed = false;
      for (const key of keys) {
        const index = list.findIndex((draft) => isRecord(draft) && sameDraftKey(draft['key'], key));
        if (index >= 0) {
          list.splice(index, 1);
          changed = true;
        }
      }
      if (changed) await this.store.set(PAUSED_KEY, map);
    });
  }

  // --- completed responses ---

  /**
   * Appends a completed response to the survey's list. A response whose token is
   * already in the list is that same response saved again and is not added twice.
   */
  saveData(response: ResponseRecord, sid: string | number): Promise<void> {
    return this.mutex.run(RESPONSES_KEY, async () => {
      const map = await this.readMapForWrite(RESPONSES_KEY);
      const list = this.listForWrite(map, sid, RESPONSES_KEY);
      if (holdsToken(list, response?.['token'])) return;
      list.push(response);
      await this.store.set(RESPONSES_KEY, map);
    });
  }

  /** Whether a response with this token is stored for the survey. */
  async hasResponse(sid: string | number, token: unknown): Promise<boolean> {
    return holdsToken(await this.getData(sid), token);
  }

  saveAllData(map: ResponseMap): Promise<void> {
    return this.mutex.run(RESPONSES_KEY, () => this.store.set(RESPONSES_KEY, map));
  }

  async getAllData(): Promise<ResponseMap | null> {
    const map = await this.store.get(RESPONSES_KEY);
    return isRecord(map) ? (map as ResponseMap) : null;
  }

  async getData(sid: string | number): Promise<ResponseRecord[]> {
    const map = await this.store.get(RESPONSES_KEY);
    const list = ownGet(map, String(sid));
    return Array.isArray(list) ? list : [];
  }

  /**
   * Removes, for each receipt with an id above 0, the first response carrying
   * the receipt's token. Changes and returns the given list.
   */
  deleteAfterUpload(list: ResponseRecord[], result: unknown): ResponseRecord[] {
    if (!Array.isArray(list) || !Array.isArray(result)) return list;
    // Each confirming receipt removes the first response still holding its token;
    // counting them first does that in one pass over the list, whatever its size.
    const confirmed = new Map<string, number>();
    for (const receipt of result as unknown[]) {
      if (!isRecord(receipt) || !(receiptId(receipt) > 0)) continue;
      const token = receipt['token'];
      if (typeof token !== 'string' || token === '') continue;
      confirmed.set(token, (confirmed.get(token) ?? 0) + 1);
    }
    if (confirmed.size === 0) return list;
    let kept = 0;
    for (const response of list) {
      const token = isRecord(response) ? response['token'] : undefined;
      const left = typeof token === 'string' ? (confirmed.get(token) ?? 0) : 0;
      if (left > 0) {
        confirmed.set(token as string, left - 1);
        continue;
      }
      list[kept++] = response;
    }
    list.length = kept;
    return list;
  }

  // --- upload ---

  /** Sends the survey's stored responses; the end of the attempt is announced by "upload::finish". */
  uploadData(sid: string | number): void {
    const flightKey = String(sid);
    if (this.inFlight.has(flightKey)) return;
    const session = this.authService.stamp();
    this.inFlight.add(flightKey);
    void this.upload(sid, flightKey, session);
  }

  isUploading(sid: string | number): boolean {
    return this.inFlight.has(String(sid));
  }

  private async upload(
    sid: string | number,
    flightKey: string,
    session: SessionStamp,
  ): Promise<void> {
    let failed = false;
    let sessionExpired = false;
    try {
      // Only records are responses; junk in a damaged list would only make a
      // strict server refuse the whole batch, every time.
      const responses = (await this.getData(sid)).filter(isRecord);
      if (responses.length === 0) return;
      this.events.publish('upload::started', sid);
      const reply = await firstValueFrom(
        this.http.post(
          { method: 'add_response', params: [session.key, sid, responses] },
          '',
          session,
        ),
      );
      const result = isRecord(reply) ? reply['result'] : undefined;
      // No list, or a list of which nothing is a receipt: nothing tells what was stored.
      if (!Array.isArray(result) || (result.length > 0 && !result.some(isReceipt))) {
        failed = true;
        // Only a refusal of the key still current ends the session; an older key's
        // refusal is this upload's own failure and leaves the worker's session alone.
        sessionExpired = refusalStatus(reply) === 'Invalid session key' && session.isCurrent();
        return;
      }
      await this.mutex.run(RESPONSES_KEY, async () => {
        // The list as stored now: responses saved while the request was out stay.
        const map = await this.store.get(RESPONSES_KEY);
        const list = ownGet(map, flightKey);
        if (!Array.isArray(list)) return;
        const before = list.length;
        this.deleteAfterUpload(list, result);
        if (list.length !== before) await this.store.set(RESPONSES_KEY, map);
      });
    } catch (err) {
      failed = true;
      if (!isHttpFailure(err)) console.error('upload of survey ' + flightKey + ' failed', err);
    } finally {
      this.inFlight.delete(flightKey);
      this.events.publish('upload::finish', sid);
      if (failed) {
        this.notifications.notifyInfo('Error in Uploading');
        if (sessionExpired) {
          this.notifications.notifyInfo('Session expired');
          this.events.publish('login:required');
        }
      }
    }
  }

  // --- shape checks before a write ---

  /** The stored map, {} when none; refuses to overwrite a value that is no map. */
  private async readMapForWrite(key: string): Promise<Record<string, unknown[]>> {
    const map = await this.store.get(key);
    if (map === null || map === undefined) return {};
    if (!isRecord(map)) throw new UnreadableStoreError(key);
    return map as Record<string, unknown[]>;
  }

  /** The survey's list inside the map (created when absent); refuses a value that is no list. */
  private listForWrite(
    map: Record<string, unknown[]>,
    sid: string | number,
    key: string,
  ): unknown[] {
    const surveyKey = String(sid);
    const list = ownGet(map, surveyKey);
    if (list === null || list === undefined) {
      const fresh: unknown[] = [];
      ownSet(map, surveyKey, fresh);
      return fresh;
    }
    if (!Array.isArray(list)) throw new UnreadableStoreError(key + ' of survey ' + surveyKey);
    return list;
  }
}

/** A list holds a record carrying this token (a non-empty text). */
function holdsToken(list: unknown[], token: unknown): boolean {
  if (typeof token !== 'string' || token === '') return false;
  return list.some((item) => isRecord(item) && item['token'] === token);
}

function isHttpFailure(err: unknown): boolean {
  return isRecord(err) && typeof err['status'] === 'number';
}
