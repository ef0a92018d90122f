import { QuestionRecord } from './survey-types';

/** One choice offered by a question. */
export interface AnswerOption {
  label: string;
  value: string;
}

/** The options record every question model is built from; any field may be missing. */
export interface QuestionConfig {
  value?: unknown;
  key?: string;
  pageId?: number | string;
  label?: string;
  placeholder?: string;
  isRequired?: boolean;
  /** Ignored by the models: each class fixes its own. */
  controlType?: string;
  type?: string;
  minLength?: number | null;
  maxLength?: number | null;
  min?: number | string | null;
  max?: number | string | null;
  options?: AnswerOption[];
  child?: QuestionRecord[];
  includeComment?: boolean;
  includeOther?: boolean;
  expression?: string;
}
