import { Injectable } from '@angular/core';

import { KeyValueStore } from '../services/key-value-store';
import { KeyedMutex } from '../services/keyed-mutex.service';
import { isRecord, ownGet, ownSet } from '../services/records';
import { GROUPS_KEY, QUESTIONS_KEY, SURVEYS_KEY } from '../services/storage-keys';
import { CatalogueCache } from './catalogue-cache';
import { SurveyId, sameSurveyId, surveyKey } from './server-id';
import { GroupRecord, QuestionRecord, SurveyEntry } from './survey-types';

/** One survey's stored definition; `groups`/`questions` are absent when not downloaded. */
export interface StoredSurvey {
  survey: SurveyEntry | null;
  groups?: GroupRecord[];
  questions?: QuestionRecord[];
}

type SurveyMap<T> = Record<string, T[]>;

/** A catalogue key that was never written: a normal state (nothing downloaded yet). */
export class NothingStoredError extends Error {
  constructor(what: string) {
    super('no ' + what + ' stored');
    this.name = 'NothingStoredError';
  }
}

/** A catalogue value that is stored but not in a shape anyone can read. */
export class UnreadableCatalogueError extends Error {
  constructor(what: string) {
    super(what + ' is not in the expected shape');
    this.name = 'UnreadableCatalogueError';
  }
}

/** The survey's own list in a per-survey map, never something inherited; undefined when absent. */
function ownEntry(map: unknown, sid: SurveyId, key: string): unknown[] | undefined {
  const entry = ownGet(map, surveyKey(sid));
  if (entry === undefined || entry === null) return undefined;
  if (!Array.isArray(entry))
    throw new UnreadableCatalogueError(key + ' of survey ' + surveyKey(sid));
  return entry;
}

/** Server numbers arrive as numbers or texts; anything else is no number. */
function asNumber(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

/** Ascending and stable; orders that are no number go last, keeping their order. */
function sortByOrder<T extends Record<string, unknown>>(list: T[], field: string): T[] {
  const keyed = list.map((item, index) => {
    const raw = item[field];
    const n = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    return { item, index, key: Number.isFinite(n) ? n : Infinity };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map((k) => k.item);
}

/** The survey catalogue on the device: the survey list and each downloaded survey's groups and questions. */
@Injectable({ providedIn: 'root' })
export class SurveyDBService {
  private readonly cache = new CatalogueCache();

  constructor(
    private readonly store: KeyValueStore,
    private readonly mutex: KeyedMutex,
  ) {}

  /** The stored survey list, or null when none was ever stored. */
  async getAll(): Promise<SurveyEntry[] | null> {
    const list = await this.store.get<unknown>(SURVEYS_KEY);
    return Array.isArray(list) ? (list.filter(isRecord) as SurveyEntry[]) : null;
  }

  /**
   * The first stored entry with this id, null when none matches; fails when no
   * list was ever stored (NothingStoredError) or what is stored is no list.
   */
  async getOne(sid: SurveyId): Promise<SurveyEntry | null> {
    const list = await this.store.get<unknown>(SURVEYS_KEY);
    if (list === null) throw new NothingStoredError('survey list');
    if (!Array.isArray(list)) throw new UnreadableCatalogueError(SURVEYS_KEY);
    return (list.find((entry) => isRecord(entry) && sameSurveyId(entry['sid'], sid)) ??
      null) as SurveyEntry | null;
  }

  /** Replaces the stored survey list. */
  save(list: SurveyEntry[]): Promise<void> {
    if (!Array.isArray(list)) return Promise.reject(new TypeError('survey list is not a list'));
    const entries = list.filter(isRecord);
    return this.mutex.run(SURVEYS_KEY, () => this.store.set(SURVEYS_KEY, entries));
  }

  /** Stores the survey's question tree, replacing only that survey's previous one. */
  saveQuestions(questions: QuestionRecord[], sid: SurveyId): Promise<void> {
    if (!Array.isArray(questions)) return Promise.reject(new TypeError('questions are not a list'));
    const tree = this.formatQuestions(questions);
    return this.putEntry(QUESTIONS_KEY, sid, tree);
  }

  /** Stores the survey's groups sorted, replacing only that survey's previous list. */
  saveQuestionGroups(groups: GroupRecord[], sid: SurveyId): Promise<void> {
    if (!Array.isArray(groups)) return Promise.reject(new TypeError('groups are not a list'));
    return this.putEntry(GROUPS_KEY, sid, this.sortGroups(groups));
  }

  getQuestions(): Promise<SurveyMap<QuestionRecord> | null> {
    return this.store.get(QUESTIONS_KEY);
  }

  getGroups(): Promise<SurveyMap<GroupRecord> | null> {
    return this.store.get(GROUPS_KEY);
  }

  /**
   * One survey's entry, groups and questions. Fails with NothingStoredError when
   * any of the three keys was never written, and with UnreadableCatalogueError
   * when a stored value cannot be read as a list or map.
   */
  async load(sid: SurveyId): Promise<StoredSurvey> {
    const survey = await this.getOne(sid);
    const groups = await this.readMap(GROUPS_KEY, 'survey groups');
    const questions = await this.readMap(QUESTIONS_KEY, 'survey questions');

    const result: StoredSurvey = { survey };
    // Copies of this survey's entries only: the callers add to them, the cached maps stay as stored.
    const ownGroups = ownEntry(groups, sid, GROUPS_KEY);
    if (ownGroups) result.groups = structuredClone(ownGroups) as GroupRecord[];
    const ownQuestions = ownEntry(questions, sid, QUESTIONS_KEY);
    if (ownQuestions) result.questions = structuredClone(ownQuestions) as QuestionRecord[];
    return result;
  }

  private async readMap(key: string, what: string): Promise<Record<string, unknown>> {
    const map = await this.cache.read(key, () => this.store.get<unknown>(key));
    if (map === null) throw new NothingStoredError(what);
    if (!isRecord(map)) throw new UnreadableCatalogueError(key);
    return map;
  }

  /**
   * The flat question list as a tree: top-level questions (parent 0) sorted by
   * order, each with its sorted sub-questions in `child` when it has any.
   * Sub-questions of sub-questions, orphans and records without a parent id are left out.
   * The tree is made of the given records themselves.
   */
  formatQuestions(questions: QuestionRecord[]): QuestionRecord[] {
    const records = (Array.isArray(questions) ? questions : []).filter(
      isRecord,
    ) as QuestionRecord[];
    const top: QuestionRecord[] = [];
    // Sub-questions by parent id, so the tree is built in one pass over the reply.
    const subsByParent = new Map<number, QuestionRecord[]>();
    for (const q of records) {
      if (q.parent_qid === undefined) continue;
      const parent = asNumber(q.parent_qid);
      if (parent === 0) top.push(q);
      else if (!Number.isNaN(parent)) {
        const list = subsByParent.get(parent);
        if (list) list.push(q);
        else subsByParent.set(parent, [q]);
      }
    }

    const tree = sortByOrder(top, 'question_order');
    for (const question of tree) {
      const qid = asNumber(question.qid);
      const children = Number.isNaN(qid) || qid === 0 ? undefined : subsByParent.get(qid);
      if (children) question.child = sortByOrder(children, 'question_order');
      else if ('child' in question) delete question.child;
    }
    return tree;
  }

  /** Groups by page order, stable. */
  sortGroups(groups: GroupRecord[]): GroupRecord[] {
    const records = (Array.isArray(groups) ? groups : []).filter(isRecord) as GroupRecord[];
    return sortByOrder(records, 'group_order');
  }

  private putEntry<T>(key: string, sid: SurveyId, entry: T[]): Promise<void> {
    return this.mutex.run(key, async () => {
      const stored = await this.store.get<unknown>(key);
      // A value that is no map cannot be read by anyone; start a fresh map.
      const map: SurveyMap<T> = isRecord(stored) ? (stored as SurveyMap<T>) : {};
      ownSet(map, surveyKey(sid), entry);
      try {
        await this.store.set(key, map);
      } catch (e) {
        this.cache.forget(key);
        throw e;
      }
      this.cache.written(key, map);
    });
  }
}
