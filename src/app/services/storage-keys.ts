/** Every key of the device's key-value store, and who owns it. */

// The login and the language (UserData).
export const USER_KEY = 'user';
export const AUTH_KEY_KEY = 'authkey';
export const HAS_LOGGED_IN_KEY = 'hasLoggedIn';
export const LANG_KEY = 'lang';
export const LOCATION_KEY = 'location';
/** The worker whose form in progress a forced logout kept (see UserData). */
export const FORM_OWNER_KEY = 'activeFormOwner';

// The survey catalogue (SurveyDBService).
export const SURVEYS_KEY = 'surveys';
export const GROUPS_KEY = 'surveyGroups';
export const QUESTIONS_KEY = 'surveyQuestions';

// Fillings, drafts and responses (FormDBService).
export const ACTIVE_FORM_KEY = 'activeFormData';
export const PAUSED_KEY = 'paused-form-data';
export const RESPONSES_KEY = 'surveydata';
export const FORM_HAS_LOADED_KEY = 'form-has-loaded';

/** What a forced logout removes: the session; the form in progress stays for its worker. */
export const SESSION_KEYS = [HAS_LOGGED_IN_KEY, USER_KEY, AUTH_KEY_KEY, LOCATION_KEY] as const;

/** What the worker's own logout removes; the catalogue, drafts, responses and language stay. */
export const LOGOUT_KEYS = [...SESSION_KEYS, ACTIVE_FORM_KEY, FORM_OWNER_KEY] as const;
