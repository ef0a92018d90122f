/**
 * Router commands for the survey routes. Each id is one path segment, so the router
 * encodes what it holds ("/", "?", "#", "%") and the page reads the same id back.
 * Every link to these routes is built here.
 */
type Id = string | number;

export const surveyLinks = {
  list: (): string[] => ['/surveys'],
  form: (sid: Id): string[] => ['/surveys', String(sid)],
  draft: (sid: Id, draftKey: Id): string[] => ['/surveys', String(sid), String(draftKey)],
  drafts: (sid: Id): string[] => ['/surveys', String(sid), 'draft'],
  responses: (sid: Id): string[] => ['/surveys', String(sid), 'response'],
};
