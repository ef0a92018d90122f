// Account operations. Each handler takes (state, request) with
// request = { body, bodyOk, bearer, log } and returns { status, json }.

const MIN_USERNAME = 4;
const MIN_PASSWORD = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const UNAUTHORIZED = {
  status: 401,
  json: {
    name: 'Unauthorized',
    message: 'Your request was made with invalid credentials.',
    status: 401,
  },
};

const BAD_BODY = {
  status: 400,
  json: { name: 'Bad Request', message: 'The request body must be a JSON object.', status: 400 },
};

// Field errors travel as JSON text inside `message`.
function unprocessable(errors) {
  // The field map is turned into text first, so a client has to parse twice: the body, then its
  // message. One error gives a message like {"email":["Email cannot be blank."]}.
  return {
    status: 422,
    json: { name: 'Unprocessable entity', message: JSON.stringify(errors), status: 422 },
  };
}

/**
 * Anything that is not a string counts as blank, so a missing field or a number is reported as an
 * error, and code past this check can call trim.
 */
const isBlank = (v) => typeof v !== 'string' || v.trim() === '';

function addError(errors, field, message) {
  // The list is made on the first error, so a field without errors has no key. The handlers rely
  // on that when they count keys to decide whether the input is valid.
  (errors[field] ??= []).push(message);
}

// Checks username and email (format and uniqueness, ignoring `self`).
function checkIdentity(state, errors, { username, email }, self) {
  // The checks go from blank to length to uniqueness and stop at the first that fails, so a field
  // gets at most one message here. Length is taken after trimming: three letters with spaces
  // around them are too short.
  if (isBlank(username)) addError(errors, 'username', 'Username cannot be blank.');
  else if (username.trim().length < MIN_USERNAME) {
    addError(errors, 'username', `Username should contain at least ${MIN_USERNAME} characters.`);
  } else {
    const other = state.userByUsername(username);
    if (other && other !== self)
      addError(errors, 'username', 'This username has already been taken.');
  }
  if (isBlank(email)) addError(errors, 'email', 'Email cannot be blank.');
  else if (!EMAIL.test(email.trim()))
    addError(errors, 'email', 'Email is not a valid email address.');
  else {
    const other = state.userByEmail(email);
    if (other && other !== self)
      addError(errors, 'email', 'This email address has already been taken.');
  }
}

/**
 * The password is not trimmed: four letters with a space on each side count as 6 and pass, while
 * spaces alone are blank.
 */
function checkNewPassword(errors, password, field = 'password') {
  if (isBlank(password)) addError(errors, field, 'Password cannot be blank.');
  else if (password.length < MIN_PASSWORD) {
    addError(errors, field, `Password should contain at least ${MIN_PASSWORD} characters.`);
  }
}

/**
 * Errors of all fields are gathered before answering, and no user is added unless there are none.
 * A session is opened straight away, so the new user needs no separate login.
 */
export function register(state, { body, bodyOk, log }) {
  if (!bodyOk) return BAD_BODY;
  const errors = {};
  checkIdentity(state, errors, body);
  checkNewPassword(errors, body.password);
  if (Object.keys(errors).length > 0) return unprocessable(errors);
  const user = state.addUser({
    username: body.username.trim(),
    email: body.email.trim(),
    password: body.password,
  });
  log(`registered user ${user.username} (id ${user.id})`);
  return { status: 200, json: state.publicUser(user, state.openSession(user)) };
}

/**
 * The session is checked before the body, so a caller without one gets 401 even if the body is
 * malformed. Nothing on the user changes until every check has passed.
 */
export function update(state, { body, bodyOk, bearer, log }) {
  const user = state.sessionUser(bearer);
  if (!user) return UNAUTHORIZED;
  if (!bodyOk) return BAD_BODY;
  // The app tells a wrong current password by this bare -1.
  if (!state.checkPassword(user, body.currentPassword)) return { status: 200, json: -1 };
  // A field left out keeps its current value. An empty string is not replaced by ?? and so fails
  // as blank.
  const wanted = { username: body.username ?? user.username, email: body.email ?? user.email };
  const errors = {};
  // Passing the user as self lets them send their own unchanged name or email without it counting
  // as taken.
  checkIdentity(state, errors, wanted, user);
  const changePassword = typeof body.password === 'string' && body.password !== '';
  if (changePassword) checkNewPassword(errors, body.password);
  if (Object.keys(errors).length > 0) return unprocessable(errors);
  // Must be read before the username changes. If both were anna and the username becomes anna2,
  // the name follows; a name that differed is kept.
  const nameFollowsUsername = user.name === user.username;
  user.username = wanted.username.trim();
  user.email = wanted.email.trim();
  if (nameFollowsUsername) user.name = user.username;
  if (changePassword) state.setPassword(user, body.password);
  log(
    `updated account of ${user.username} (id ${user.id})${changePassword ? ', password changed' : ''}`,
  );
  return { status: 200, json: state.publicUser(user, bearer) };
}

// The origin of a return address, or null when it is no absolute http(s) or app address.
function originOf(address) {
  try {
    const url = new URL(address);
    // For schemes other than the standard web ones, URL gives the text 'null' as origin, so scheme
    // and host are joined by hand. Text that is not an absolute address makes URL throw, which
    // ends as null.
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return null;
  }
}

// A reset link carries a live token: it goes only to an address of the app itself.
function foreignReturnUrl(returnUrl, appOrigins) {
  // Compares whole origins, so a host that merely begins like the app's does not match. A null
  // result means the address is accepted; otherwise the result is the finished 400 response.
  const origin = originOf(returnUrl);
  if (origin !== null && appOrigins.includes(origin)) return null;
  return {
    status: 400,
    json: {
      name: 'Bad Request',
      message: `returnUrl must be an address of the app (${appOrigins.join(', ')}).`,
      status: 400,
    },
  };
}

/**
 * A return address outside the app ends the request at once, before the email is looked up. A
 * blank one passes this step and is reported below as a field error with 422.
 */
export function requestPasswordReset(state, { body, bodyOk, log, appOrigins }) {
  if (!bodyOk) return BAD_BODY;
  if (!isBlank(body.returnUrl)) {
    const refused = foreignReturnUrl(body.returnUrl, appOrigins);
    if (refused) {
      log(`password reset refused: return address outside the app's origins`);
      return refused;
    }
  }
  const errors = {};
  let user;
  if (isBlank(body.email)) addError(errors, 'email', 'Email cannot be blank.');
  else {
    user = state.userByEmail(body.email);
    if (!user) addError(errors, 'email', 'There is no user with this email address.');
  }
  if (isBlank(body.returnUrl)) addError(errors, 'returnUrl', 'Return URL cannot be blank.');
  if (Object.keys(errors).length > 0) return unprocessable(errors);
  // With no errors the user was found and the address accepted. The link goes to the log; the
  // response only says that it was sent.
  const link = state.createResetLink(user, body.returnUrl);
  log(`password reset link for ${user.username}: ${link}`);
  return { status: 200, json: { success: true, message: 'Reset link sent' } };
}

/**
 * Token, password and repeat are all checked before answering, so one response can name several
 * faulty fields.
 */
export function resetPassword(state, { body, bodyOk, log }) {
  if (!bodyOk) return BAD_BODY;
  const errors = {};
  const user = state.resetTokenUser(body.token);
  if (!user)
    addError(errors, 'token', 'The password reset link is invalid or has already been used.');
  checkNewPassword(errors, body.password);
  if (body.retypePassword !== body.password)
    addError(errors, 'retypePassword', 'Passwords do not match.');
  if (Object.keys(errors).length > 0) return unprocessable(errors);
  state.setPassword(user, body.password);
  // The token is used up only after the password is set, so a rejected attempt, such as one with a
  // short password, does not spend the link.
  state.useResetToken(body.token);
  log(`password reset for ${user.username}`);
  return { status: 200, json: { success: true } };
}

export function userDetails(state, { bearer }) {
  const user = state.sessionUser(bearer);
  if (!user) return UNAUTHORIZED;
  // Hands back the caller's own token with the user data and opens no new session.
  return { status: 200, json: state.publicUser(user, bearer) };
}

/**
 * Maps request paths to handlers. userDetails is not in the table and is exported by itself.
 */
export const ACCOUNT_ROUTES = {
  '/auth/register': { target: 'auth/register', handler: register },
  '/auth/update': { target: 'auth/update', handler: update },
  '/auth/request-password-reset': {
    target: 'auth/request-password-reset',
    handler: requestPasswordReset,
  },
  '/auth/password-reset': { target: 'auth/password-reset', handler: resetPassword },
};
