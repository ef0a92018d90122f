import type { FormAction } from '../form/form-state';
import type { UserRecord } from './user-record';

/** Every topic of the app's event bus with the payload it carries (undefined: none). */
export interface EventTopics {
  'user:login': UserRecord;
  'user:signup': undefined;
  'user:logout': undefined;
  'login:required': undefined;
  /** The server refused the current session key: a forced logout that says why. */
  'session:expired': undefined;
  'auth:fetched': undefined;
  /** The survey id given to the upload. */
  'upload::started': string | number;
  'upload::finish': string | number;
  'form:action': FormAction;
}

export type EventTopic = keyof EventTopics;
