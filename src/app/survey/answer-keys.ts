import { textOf } from '../services/value-text';
import { QuestionRecord } from './survey-types';

/*
 * Answer keys: the names under which answers are held in a page's form group,
 * stored on the device and sent to the server.
 */

/** A sub-question's answer key: the question's key followed directly by the sub-question's title. */
export function subQuestionKey(
  questionKey: string,
  child: QuestionRecord | null | undefined,
): string {
  return questionKey + textOf(child?.title);
}

/** The key of the text of a question's "other" answer. */
export function otherKey(questionKey: string): string {
  return questionKey + 'other';
}

/** The key of the comment on a question or sub-question. */
export function commentKey(key: string): string {
  return key + 'comment';
}
