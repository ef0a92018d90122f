import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../services/auth.service';
import { EventBusService } from '../services/event-bus.service';
import { HttpService } from '../services/http.service';
import { KeyValueStore, StoreWrites, StoredValues } from '../services/key-value-store';
import { NotificationService } from '../services/notification.service';
import { isRecord, ownGet, ownSet } from '../services/records';
import { SessionStamp, endsCurrentSession } from '../services/session-stamp';
import {
  ACTIVE_FORM_KEY,
  FORM_HAS_LOADED_KEY,
  PAUSED_KEY,
  RESPONSES_KEY,
} from '../services/storage-keys';
import { SurveyId, surveyKey } from './server-id';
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

/** Whether a stored form in progress is the given filling (same survey, same start). */
function sameFilling(stored: unknown, filling: FormRecord): boolean {
  return (
    isRecord(stored) &&
    surveyKey(stored['sfid'] as SurveyId) === surveyKey(filling.sfid) &&
    stored['startdate'] === filling.startdate
  );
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
 * How a filling ends: its completed response or its draft, or nothing for a
 * discard. `resumed` names the draft the filling came from, which ends with it.
 */
export interface FillingEnd {
  response?: ResponseRecord;
  draft?: FormRecord;
  resumed?: DraftKey | null;
  /**
   * Set when the screen of the filling has gone: `fresh` then replaces the stored form in
   * progress only while that still holds this filling, not one started since elsewhere.
   */
  onlyReplacing?: FormRecord;
}

/**
 * The form in progress, the paused drafts and the completed responses on the
 * device, and the upload of a survey's responses.
 *
 * Every change is one store update: the maps are read, changed and written back
 * whole in one step, and the end of a filling writes its response or draft, the
 * removal of its resumed draft and the fresh form in progress together, so no
 * crash or failed write leaves a filling half ended.
 */
@Injectable({ providedIn: 'root' })
export class FormDBService {
  /** Surveys (by id text) whose upload is under way. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly http: HttpService,
    private readonly authService: AuthService,
    private readonly events: EventBusService,
    private readonly notifications: NotificationService,
  ) {}

  // --- form in progress ---

  setActiveformData(record: FormRecord | Record<string, unknown>): Promise<void> {
    return this.store.update([], () => ({ [ACTIVE_FORM_KEY]: record }));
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

  // --- ends of a filling ---

  /**
   * Ends a filling in one write: stores its response or its draft (stamping the
   * draft's key), removes the draft it was resumed from, and makes `fresh` the
   * form in progress. When it fails, nothing stored has changed.
   */
  endFilling(sid: SurveyId, end: FillingEnd, fresh: FormRecord): Promise<void> {
    const resumed = end.resumed ?? null;
    const drafts = !!end.draft || resumed !== null;
    const replacing = end.onlyReplacing;
    const keys = [
      ...(end.response ? [RESPONSES_KEY] : []),
      ...(drafts ? [PAUSED_KEY] : []),
      ...(replacing ? [ACTIVE_FORM_KEY] : []),
    ];
    return this.store.update(keys, (values) => {
      const writes: StoreWrites = {};
      if (end.response) {
        const map = mapForWrite(values, RESPONSES_KEY);
        listForWrite(map, sid, RESPONSES_KEY).push(end.response);
        writes[RESPONSES_KEY] = map;
      }
      if (drafts) {
        const map = mapForWrite(values, PAUSED_KEY);
        const present = (ownGet(map, surveyKey(sid)) ?? null) !== null;
        if (end.draft || present) {
          const list = listForWrite(map, sid, PAUSED_KEY);
          if (resumed !== null) removeDraft(list, resumed);
          if (end.draft) appendDraft(list, end.draft);
          writes[PAUSED_KEY] = map;
        }
      }
      // Last: where writes land one by one (no IndexedDB), a cut leaves the filling offered, never lost.
      if (!replacing || sameFilling(values.get(ACTIVE_FORM_KEY), replacing))
        writes[ACTIVE_FORM_KEY] = fresh;
      return writes;
    });
  }

  // --- paused drafts ---

  /** Stamps the draft's key (replacing any it had) and appends it to the survey's drafts. */
  savePaused(record: FormRecord, sid: SurveyId): Promise<void> {
    return this.changeList(PAUSED_KEY, sid, (list) => appendDraft(list, record));
  }

  async getAllPaused(): Promise<DraftMap | null> {
    const map = await this.store.get(PAUSED_KEY);
    return isRecord(map) ? (map as DraftMap) : null;
  }

  saveAllPaused(map: DraftMap): Promise<void> {
    return this.store.update([], () => ({ [PAUSED_KEY]: map }));
  }

  async getPaused(sid: SurveyId): Promise<FormRecord[] | null> {
    const map = await this.store.get(PAUSED_KEY);
    const list = ownGet(map, surveyKey(sid));
    return Array.isArray(list) ? list : null;
  }

  async getOnePaused(sid: SurveyId, key: DraftKey): Promise<FormRecord | null> {
    const list = await this.getPaused(sid);
    return list?.find((draft) => isRecord(draft) && sameDraftKey(draft.key, key)) ?? null;
  }

  removePaused(sid: SurveyId, key: DraftKey): Promise<void> {
    return this.removeDrafts(sid, [key]);
  }

  /**
   * Removes every draft whose key is marked true. A form in progress that continues one
   * of them goes with it, so Start cannot bring a deleted draft's answers back.
   */
  deletePaused(sid: SurveyId, marks: Record<string, boolean>): Promise<void> {
    const keys = isRecord(marks) ? Object.keys(marks).filter((k) => marks[k] === true) : [];
    return this.removeDrafts(sid, keys, true);
  }

  private removeDrafts(sid: SurveyId, keys: DraftKey[], withActive = false): Promise<void> {
    return this.store.update([PAUSED_KEY, ...(withActive ? [ACTIVE_FORM_KEY] : [])], (values) => {
      const map = values.get(PAUSED_KEY);
      const list = ownGet(map, surveyKey(sid));
      if (!Array.isArray(list)) return {};
      const changed = keys.filter((key) => removeDraft(list, key)).length > 0;
      if (!changed) return {};
      const writes: StoreWrites = { [PAUSED_KEY]: map };
      const active = values.get(ACTIVE_FORM_KEY);
      if (
        withActive &&
        isRecord(active) &&
        surveyKey(active['sfid'] as SurveyId) === surveyKey(sid) &&
        keys.some((key) => sameDraftKey(active['key'], key))
      )
        writes[ACTIVE_FORM_KEY] = undefined;
      return writes;
    });
  }

  // --- completed responses ---

  /** Appends a completed response to the survey's list. */
  saveData(response: ResponseRecord, sid: SurveyId): Promise<void> {
    return this.changeList(RESPONSES_KEY, sid, (list) => list.push(response));
  }

  saveAllData(map: ResponseMap): Promise<void> {
    return this.store.update([], () => ({ [RESPONSES_KEY]: map }));
  }

  async getAllData(): Promise<ResponseMap | null> {
    const map = await this.store.get(RESPONSES_KEY);
    return isRecord(map) ? (map as ResponseMap) : null;
  }

  async getData(sid: SurveyId): Promise<ResponseRecord[]> {
    const map = await this.store.get(RESPONSES_KEY);
    const list = ownGet(map, surveyKey(sid));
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

  /** Reads the map, changes the survey's list (created when absent) and writes the map back, as one step. */
  private changeList(key: string, sid: SurveyId, change: (list: unknown[]) => void): Promise<void> {
    return this.store.update([key], (values) => {
      const map = mapForWrite(values, key);
      change(listForWrite(map, sid, key));
      return { [key]: map };
    });
  }

  // --- upload ---

  /** Sends the survey's stored responses; the end of the attempt is announced by "upload::finish". */
  uploadData(sid: SurveyId): void {
    const flightKey = surveyKey(sid);
    if (this.inFlight.has(flightKey)) return;
    const session = this.authService.stamp();
    this.inFlight.add(flightKey);
    void this.upload(sid, flightKey, session);
  }

  isUploading(sid: SurveyId): boolean {
    return this.inFlight.has(surveyKey(sid));
  }

  private async upload(sid: SurveyId, flightKey: string, session: SessionStamp): Promise<void> {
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
        sessionExpired = endsCurrentSession(reply, session);
        return;
      }
      await this.store.update([RESPONSES_KEY], (values) => {
        // The list as stored now: responses saved while the request was out stay.
        const map = values.get(RESPONSES_KEY);
        const list = ownGet(map, flightKey);
        if (!Array.isArray(list)) return {};
        const before = list.length;
        this.deleteAfterUpload(list, result);
        return list.length !== before ? { [RESPONSES_KEY]: map } : {};
      });
    } catch (err) {
      failed = true;
      if (!isHttpFailure(err)) console.error('upload of survey ' + flightKey + ' failed', err);
    } finally {
      this.inFlight.delete(flightKey);
      this.events.publish('upload::finish', sid);
      if (failed) {
        this.notifications.notifyInfo('Error in Uploading');
        if (sessionExpired) this.events.publish('session:expired');
      }
    }
  }
}

/** The stored map, {} when none; refuses to overwrite a value that is no map. */
function mapForWrite(values: StoredValues, key: string): Record<string, unknown[]> {
  const map = values.get(key);
  if (map === null || map === undefined) return {};
  if (!isRecord(map)) throw new UnreadableStoreError(key);
  return map as Record<string, unknown[]>;
}

/** The survey's list inside the map (created when absent); refuses a value that is no list. */
function listForWrite(map: Record<string, unknown[]>, sid: SurveyId, key: string): unknown[] {
  const entryKey = surveyKey(sid);
  const list = ownGet(map, entryKey);
  if (list === null || list === undefined) {
    const fresh: unknown[] = [];
    ownSet(map, entryKey, fresh);
    return fresh;
  }
  if (!Array.isArray(list)) throw new UnreadableStoreError(key + ' of survey ' + entryKey);
  return list;
}

/** Stamps the draft's key with the time, unique within the list, and appends it. */
function appendDraft(list: unknown[], record: FormRecord): void {
  let key = Date.now();
  // Two pauses within one millisecond must still give two distinct drafts.
  while (list.some((draft) => isRecord(draft) && sameDraftKey(draft['key'], key))) key++;
  record.key = key;
  list.push(record);
}

/** Removes the first draft with this key; whether there was one. */
function removeDraft(list: unknown[], key: DraftKey): boolean {
  const index = list.findIndex((draft) => isRecord(draft) && sameDraftKey(draft['key'], key));
  if (index >= 0) list.splice(index, 1);
  return index >= 0;
}

function isHttpFailure(err: unknown): boolean {
  return isRecord(err) && typeof err['status'] === 'number';
}
