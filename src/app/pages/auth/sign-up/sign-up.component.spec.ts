/*
 * Runs the sign-up form through the same kind of harness, from field checks to the stored account,
 * with the test playing the server. Besides plain success it covers the three ways an attempt can
 * go wrong: a refusal with messages per field, a failure that leaves the outcome unknown, and a
 * reply that comes after someone else has logged in. What an earlier attempt left in the component
 * matters here, because a retry is judged differently after a lost one. The submit helper
 * therefore leaves its request open, and retries press the button again on the still filled form.
 */
import { TestBed } from '@angular/core/testing';

import { TEST_SERVER } from '../../../../testing/http-testing';
import { AuthFormHarness } from '../../../../testing/auth-forms';
import { AuthService } from '../../../services/auth.service';
import { SignUpComponent } from './sign-up.component';

const REGISTER = TEST_SERVER + '/auth/register';
/**
 * The toast expected when a failure yields no field messages and is not the 500, which has a text
 * of its own.
 */
const GENERIC = 'Something went wrong. Try again later';

describe('SignUpComponent', () => {
  let h: AuthFormHarness<SignUpComponent>;

  beforeEach(async () => {
    h = new AuthFormHarness(SignUpComponent);
    await h.settle();
  });

  afterEach(() => h.backend.verify());

  // The password has exactly the six characters required. The terms box must be ticked as well,
  // since the button stays disabled without it.
  async function fillValid(): Promise<void> {
    await h.type('signup-username', 'fieldworker');
    await h.type('signup-email', 'worker@example.org');
    await h.type('signup-password', 'secret');
    await h.check('signup-terms', true);
  }

  // Checks the busy state on each use and returns with the request unanswered; the caller has to
  // claim and flush it.
  async function submit(): Promise<void> {
    await fillValid();
    await h.click('signup-submit');
    expect(h.component.loading).toBe(true);
    expect(h.el('signup-submit')).toBeNull();
  }

  // These two lines are rendered even without a message, so "nothing to show" reads as '' here,
  // not as null as with the field check boxes.
  const serverLines = () => ({
    username: h.text('signup-username-server'),
    email: h.text('signup-email-server'),
  });

  describe('field checks', () => {
    // Pairs on both sides of each limit: 3 and 4 characters for the name, 5 and 6 for the
    // password. For the address, capitals are refused on either side of the @, and so is a
    // trailing space. An ending of two or three letters passes, while one letter, four letters or
    // a digit in it fails.
    it.each([
      ['signup-username', '', 'Is Required'],
      ['signup-username', 'abc', 'Must be at least 4 characters long'],
      ['signup-username', 'abcd', null],
      ['signup-password', '', 'Is Required'],
      ['signup-password', 'abcde', 'Must be at least 6 characters long'],
      ['signup-password', 'abcdef', null],
      ['signup-email', '', 'Is Required'],
      ['signup-email', 'Worker@example.org', 'Invalid'],
      ['signup-email', 'worker@Example.org', 'Invalid'],
      ['signup-email', 'worker@example.o', 'Invalid'],
      ['signup-email', 'worker@example.info', 'Invalid'],
      ['signup-email', 'worker@example.o2', 'Invalid'],
      ['signup-email', 'worker@example', 'Invalid'],
      ['signup-email', 'worker.example.org', 'Invalid'],
      ['signup-email', 'worker@example.org ', 'Invalid'],
      ['signup-email', 'worker@example.org', null],
      ['signup-email', 'w.k_1%+-@mail-2.example.tz', null],
      ['signup-email', 'worker@example.co', null],
    ])('%s = %j shows %j', async (field, value, message) => {
      // Typing 'x' first makes the empty value a real change; an untouched empty field would show
      // no box.
      await h.type(field, 'x');
      await h.type(field, value);
      expect(h.text(field + '-error')).toBe(message);
    });

    it('shows the minimum length with the number in bold and no tag text', async () => {
      await h.type('signup-username', 'abc');
      const box = h.el('signup-username-error')!;
      expect(box.querySelector('strong')?.textContent).toBe('4');
      // The message holds markup and a number to fill in. A '<' in the visible text would mean the
      // tag was escaped, and '{{' that the placeholder was never replaced.
      expect(box.textContent).not.toContain('<');
      expect(box.textContent).not.toContain('{{');
    });

    it('shows no box on an untouched form, one after a blur, all after a press of CREATE_ACCOUNT', async () => {
      const boxes = () => ['username', 'email', 'password'].map((f) => h.text(`signup-${f}-error`));
      expect(boxes()).toEqual([null, null, null]);

      await h.leave('signup-email');
      expect(boxes()).toEqual([null, 'Is Required', null]);

      // The button is disabled until the terms are accepted, so without this tick the press would
      // not reach `onSingUp`.
      await h.check('signup-terms', true);
      await h.click('signup-submit');
      expect(boxes()).toEqual(['Is Required', 'Is Required', 'Is Required']);
      // `submitted` is set before the validity check, which is what opens all boxes at once, while
      // `loading` stays false because nothing is sent.
      expect(h.component.submitted).toBe(true);
      expect(h.component.loading).toBe(false);
      h.backend.expectNone(REGISTER);
    });

    it('keeps CREATE_ACCOUNT disabled until the terms box is ticked, and again once unticked', async () => {
      await h.type('signup-username', 'fieldworker');
      expect(h.disabled('signup-submit')).toBe(true);
      await h.check('signup-terms', true);
      // Address and password are still empty here: the button depends on the terms box alone, and
      // the other checks act on the press.
      expect(h.disabled('signup-submit')).toBe(false);
      await h.check('signup-terms', false);
      expect(h.disabled('signup-submit')).toBe(true);
    });
  });

  it('sends the three values as JSON and signs in a user whose reply carries a key', async () => {
    await submit();
    const req = h.backend.expectOne(REGISTER);
    expect(req.request.method).toBe('POST');
    // An exact match, so `agreeTerms` must not travel with the request although it sits in the
    // same form record.
    expect(req.request.body).toEqual({
      username: 'fieldworker',
      email: 'worker@example.org',
      password: 'secret',
    });
    const user = { id: 7, username: 'fieldworker', email: 'worker@example.org', authKey: 'k-7' };
    req.flush(user);
    await h.settle();

    expect(h.component.loading).toBe(false);
    // The order counts: the login is announced before the sign-up, and the next check reads the
    // login's payload at index 0.
    expect(h.published.map((p) => p.topic)).toEqual(['user:login', 'user:signup']);
    expect(h.published[0].payload).toEqual(user);
    expect(h.store.data.get('user')).toEqual(user);
    expect(h.store.data.get('authkey')).toBe('k-7');
  });

  describe('server messages', () => {
    // These are all successful HTTP replies without a usable key, so they go through
    // `toFieldErrors` instead of signing in. The texts of one field are joined by a comma, as in
    // 'bad,used'.
    it.each([
      [
        'an empty authKey',
        { authKey: '', errors: { username: ['taken'] } },
        { username: 'taken', email: '' },
      ],
      [
        'errors without a key',
        { errors: { email: ['bad', 'used'], password: ['weak'] } },
        { username: '', email: 'bad,used' },
      ],
      ['no errors at all', { id: 3 }, { username: '', email: '' }],
      ['an empty reply', null, { username: '', email: '' }],
      [
        'errors of an odd shape (a single text is one message, non-texts are dropped)',
        { errors: { username: 'taken', email: [1] } },
        { username: 'taken', email: '' },
      ],
      ['errors as a list', { errors: ['taken'] }, { username: '', email: '' }],
    ])('a reply with %s replaces the messages and signs nobody in', async (_case, reply, shown) => {
      // Old messages are planted so that each row proves replacement: even a reply without errors
      // has to empty both lines.
      h.component.errors = { username: ['old'], email: ['old'] };
      await submit();
      h.backend.expectOne(REGISTER).flush(reply);
      await h.settle();
      expect(h.component.loading).toBe(false);
      expect(serverLines()).toEqual(shown);
      expect(h.published).toEqual([]);
      expect(h.el('signup-submit')).not.toBeNull();
    });

    it('a 422 shows username and email as comma-joined lines, not password; the next map replaces it whole', async () => {
      await submit();
      // The map is JSON text inside the JSON body, so it is encoded twice and has to be parsed a
      // second time.
      const message = JSON.stringify({
        username: ['taken', 'too plain'],
        email: ['used'],
        password: ['weak'],
      });
      h.backend
        .expectOne(REGISTER)
        .flush({ message }, { status: 422, statusText: 'Unprocessable' });
      await h.settle();
      expect(serverLines()).toEqual({ username: 'taken,too plain', email: 'used' });
      // The password has no line for server messages, so its text must not turn up anywhere in the
      // page.
      expect(h.fixture.nativeElement.textContent).not.toContain('weak');
      expect(h.component.loading).toBe(false);

      // Editing keeps the messages; only the next answer replaces them.
      await h.type('signup-username', 'fieldworker2');
      expect(serverLines()).toEqual({ username: 'taken,too plain', email: 'used' });

      // No refilling is needed: a refusal leaves the typed values and the ticked terms in place.
      await h.click('signup-submit');
      h.backend.expectOne(REGISTER).flush({ errors: { email: ['still used'] } });
      await h.settle();
      expect(serverLines()).toEqual({ username: '', email: 'still used' });
      // The earlier `username` entry is gone because the new map takes the old one's place and is
      // not merged into it.
      expect(h.component.errors).toEqual({ email: ['still used'] });
    });

    // None of these yields a field map. The 500 row carries a well-formed one on purpose, to show
    // that the status decides before the content does.
    it.each([
      ['a 422 without message', 422, { name: 'Unprocessable entity' }],
      ['a 422 whose message is no JSON', 422, { message: 'not { json' }],
      ['a 422 whose message is JSON but no map', 422, { message: '"taken"' }],
      ['a 422 whose message is a JSON list', 422, { message: '["taken"]' }],
      ['a 500', 500, { message: '{"username":["taken"]}' }],
      ['a lost connection', 0, null],
    ])('%s clears the busy flag and keeps the messages shown', async (_case, status, body) => {
      h.component.errors = { username: ['kept'] };
      await submit();
      h.backend.expectOne(REGISTER).flush(body, { status, statusText: 'failed' });
      await h.settle();
      expect(h.component.loading).toBe(false);
      expect(h.el('signup-submit')).not.toBeNull();
      expect(serverLines()).toEqual({ username: 'kept', email: '' });
      expect(h.component.singup.username).toBe('fieldworker');
      // Never silent: the generic text, unless the shared handling already showed one.
      expect(h.notifications.messages()).toEqual([
        status === 500 ? 'Service is not available at present' : GENERIC,
      ]);
    });
  });

  describe('after an attempt whose outcome was lost', () => {
    const taken = JSON.stringify({ username: ['This username has already been taken.'] });

    // A failure with an empty body holds no field map, so `onSingUp` records the outcome as lost.
    // The form stays filled for the retry.
    async function lose(status: number): Promise<void> {
      await submit();
      h.backend.expectOne(REGISTER).flush(null, { status, statusText: 'failed' });
      await h.settle();
    }

    it.each([0, 504, 500])(
      'a retry refused as taken hints that the account may exist (first try: %s)',
      async (status) => {
        await lose(status);
        // A lost attempt alone is no reason for the hint; it takes a refused name or address on
        // top.
        expect(h.el('signup-may-exist')).toBeNull();
        await h.click('signup-submit');
        h.backend
          .expectOne(REGISTER)
          .flush({ message: taken }, { status: 422, statusText: 'Unprocessable' });
        await h.settle();
        expect(serverLines().username).toBe('This username has already been taken.');
        // Only the name is refused, so the rule "name and address" fails; the hint comes from the
        // second rule, a lost attempt plus either refusal.
        expect(h.text('signup-may-exist')).toContain('log in with it');
      },
    );

    // With both fields refused the hint appears although `outcomeLost` is still false.
    it('a refusal of both name and address hints even on a first try (the browser may have resent it)', async () => {
      await submit();
      h.backend
        .expectOne(REGISTER)
        .flush(
          { message: JSON.stringify({ username: ['taken'], email: ['taken too'] }) },
          { status: 422, statusText: 'Unprocessable' },
        );
      await h.settle();
      expect(h.el('signup-may-exist')).not.toBeNull();
    });

    it('a refusal of the name alone without a lost attempt before it gives no hint', async () => {
      await submit();
      h.backend
        .expectOne(REGISTER)
        .flush({ message: taken }, { status: 422, statusText: 'Unprocessable' });
      await h.settle();
      expect(h.el('signup-may-exist')).toBeNull();
    });

    // The lost attempt is remembered, but neither name nor address is in the errors, so both rules
    // for the hint come out false.
    it('a retry refused only for the password gives no hint', async () => {
      await lose(0);
      await h.click('signup-submit');
      h.backend.expectOne(REGISTER).flush({ errors: { password: ['weak'] } });
      await h.settle();
      expect(h.el('signup-may-exist')).toBeNull();
    });
  });

  describe('a reply that arrives after another worker has logged in', () => {
    const B = { id: 2, username: 'workerb', authKey: 'k-b' };
    const SIGNED_UP = { id: 7, username: 'fieldworker', authKey: 'k-7' };
    // Serves as a marker compared by identity further down; the failure actually sent is written
    // out there.
    const GENERIC_FAILURE = { status: 504, body: {} };

    it.each<[string, boolean, object]>([
      ['a sign-up, B still logged in', false, SIGNED_UP],
      ['a sign-up, B logged out again', true, SIGNED_UP],
      ['a failure nobody answered', false, GENERIC_FAILURE],
    ])('%s: signs nobody in, stores nothing, says nothing', async (_case, bLeft, answer) => {
      // The sign-up has to be sent before B logs in, because `onSingUp` takes its session stamp at
      // the moment of sending.
      await submit();
      const req = h.backend.expectOne(REGISTER);
      const auth = TestBed.inject(AuthService);
      // Stands in for B's login: the key change makes the stamp outdated, and the store is filled
      // by hand with what a login would leave.
      auth.refreshAuth(B.authKey);
      h.store.data.set('user', B);
      h.store.data.set('authkey', B.authKey);
      // B's logout must not revive the old stamp; a late reply is still dropped when nobody is
      // logged in.
      if (bLeft) auth.refreshAuth();
      if (answer === GENERIC_FAILURE) req.flush({}, { status: 504, statusText: 'late' });
      else req.flush(answer);
      await h.settle();
      // The busy flag is cleared even for a dropped answer, or the form would stay locked.
      expect(h.component.loading).toBe(false);
      expect(h.published).toEqual([]);
      // Holds in the logged-out row too, as only the key was withdrawn there and the stored record
      // was left alone; what is checked is that the late account did not overwrite it.
      expect(h.store.data.get('user')).toEqual(B);
      expect(h.store.data.get('authkey')).toBe(B.authKey);
      expect(h.notifications.messages()).toEqual([]);
    });
  });

  it('after a sign-up nothing typed stays in the form', async () => {
    await submit();
    h.backend.expectOne(REGISTER).flush({ id: 7, username: 'fieldworker', authKey: 'k-7' });
    await h.settle();
    expect(h.component.singup).toEqual({});
    expect(h.component.submitted).toBe(false);
    expect((h.el('signup-username') as HTMLInputElement).value ?? '').toBe('');
    // The reset unticks the terms box as well, so the next person has to accept them again.
    expect(h.disabled('signup-submit')).toBe(true);
  });

  it('READ opens the terms page in a new window', async () => {
    // Replaces the browser call so that no window opens; null is also what a real call returns
    // when `noopener` is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await h.click('signup-read-terms');
    expect(open).toHaveBeenCalledWith(TEST_SERVER + '/terms', '_blank', 'noopener');
    open.mockRestore();
  });
});
