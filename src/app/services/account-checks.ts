/**
 * E-mail check of the account forms, for a template `pattern` attribute (which anchors the
 * whole value). Lower case only: capital letters fail on purpose. The hyphens are escaped
 * because the browser compiles the input's own `pattern` with the `v` flag, which refuses
 * a bare `-` in a class (and then drops the check with a console error).
 */
export const EMAIL_PATTERN = '[a-z0-9._%+\\-]+@[a-z0-9.\\-]+\\.[a-z]{2,3}$';

/** Shortest user name the server accepts. */
export const USERNAME_MIN_LENGTH = 4;

/** Shortest password the server accepts. */
export const PASSWORD_MIN_LENGTH = 6;
