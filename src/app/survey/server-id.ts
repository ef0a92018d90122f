/** Ids from the server (sid, gid, qid) are numbers or texts; the route always gives text. */

/** A survey's id: as the server sent it, or as the route's text. */
export type SurveyId = number | string;

/** The text under which a survey's entries are kept in the per-survey maps of the stores. */
export function surveyKey(sid: SurveyId): string {
  return String(sid);
}

/** An id something can be stored and found under: a finite number or a non-blank text. */
export function isServerId(id: unknown): id is number | string {
  return (
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  );
}

/** Two survey (or group) ids name the same thing: 12 equals "12". */
export function sameSurveyId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return ok(a) && ok(b) && String(a) === String(b);
}
