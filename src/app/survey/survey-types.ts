/** One element of the `list_surveys` reply, stored as received. */
export interface SurveyEntry {
  sid: number | string;
  surveyls_title?: string;
  [field: string]: unknown;
}

/** One element of the `list_groups` reply; one group is one page of the form. */
export interface GroupRecord {
  gid: number | string;
  group_name?: string;
  group_order?: number | string;
  /** The page's top-level questions, added in memory by the form page only. */
  fields?: QuestionRecord[];
  [field: string]: unknown;
}

/** One element of the `list_questions` reply; stored as a tree with `child`. */
export interface QuestionRecord {
  sid?: number | string;
  gid?: number | string;
  qid?: number | string;
  parent_qid?: number | string | null;
  question_order?: number | string;
  type?: string;
  question?: string;
  title?: string;
  mandatory?: string;
  other?: string;
  placeholder?: string;
  properties?: {
    answeroptions?: Record<string, { answer?: string; [f: string]: unknown }> | null;
    [f: string]: unknown;
  } | null;
  child?: QuestionRecord[];
  [field: string]: unknown;
}

/** Answers of one page, by answer key. */
export type PageAnswers = Record<string, unknown>;

/** One filling of one survey; a paused draft carries the draft fields too. */
export interface FormRecord {
  sfid: number | string;
  data: Record<string, PageAnswers>;
  startdate: string;
  currentPage?: number;
  respondent?: string;
  date?: { display: string; millisecond: number };
  key?: number;
  location?: { latitude: number; longitude: number; [f: string]: unknown };
  token?: string;
  [field: string]: unknown;
}

/** A completed response, flat, as the server receives it. */
export type ResponseRecord = Record<string, unknown>;

/** One element of the `add_response` result. */
export interface UploadReceipt {
  id?: number | string;
  token?: string;
}

/** A survey opened for filling. */
export interface SurveyForm {
  sid: number | string;
  questions?: QuestionRecord[];
  pages?: GroupRecord[];
}
