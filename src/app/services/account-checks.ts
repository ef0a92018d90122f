/**
 * E-mail check of the account forms, for a template `pattern` attribute (which anchors the
 * whole value). Lower case only: capital letters fail on purpose.
 */
export const EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+\\.[a-z]{2,3}$';

/** Shortest user name the server accepts. */
export const USERNAME_MIN_LENGTH = 4;

/** Shortest password the server accepts. */
export const PASSWORD_MIN_LENGTH = 6;
