/*
 * Tests the form that requests a password-reset mail, from the address check to the confirmation
 * view. The send helper types an address and submits it, after which each test answers the waiting
 * request itself. The answers fall into three groups: a non-empty reply confirms, an empty one
 * brings the button back, and a failure brings it back too, with server messages shown for a 422
 * that carries them.
 */
import { TEST_SERVER } from '../../../../testing/http-testing';
import { AuthFormHarness } from '../../../../testing/auth-forms';
import { PasswordResetComponent } from './password-reset.component';

const REQUEST = TEST_SERVER + '/auth/request-password-reset';

describe('PasswordResetComponent', () => {
  let h: AuthFormHarness<PasswordResetComponent>;

  beforeEach(async () => {
    h = new AuthFormHarness(PasswordResetComponent);
    await h.settle();
  });

  // Every request a test causes has to be answered in that test, or this check fails it.
  afterEach(() => h.backend.verify());

  // Also asserts the busy state, so the tests built on it start from a request that is really
  // under way and a button that is gone.
  async function send(email = 'demo@example.org'): Promise<void> {
    await h.type('reset-email', email);
    await h.click('reset-send');
    expect(h.component.loading).toBe(true);
    expect(h.el('reset-send')).toBeNull();
  }

  // The container itself must exist, even when there is nothing to show; without messages the
  // result is an empty list, not null.
  const serverParagraphs = () =>
    [...h.el('reset-email-server')!.querySelectorAll('p')].map((p) => p.textContent);

  describe('field checks', () => {
    it('SEND on an untouched field sends nothing and shows no box', async () => {
      await h.click('reset-send');
      expect(h.el('reset-email-error')).toBeNull();
      h.backend.expectNone(REQUEST);
    });

    // The second and the last address differ only in the capital D, so upper case alone makes it
    // invalid. The endings show the length limits: one letter (.o) and four letters (.info) fail,
    // three (.org) pass.
    it.each([
      ['', 'Is Required'],
      ['Demo@example.org', 'Invalid'],
      ['demo@example.o', 'Invalid'],
      ['demo@example.info', 'Invalid'],
      ['demo@example.org', null],
    ])('%j shows %j once left, and only a passing address is sent', async (value, message) => {
      // Sets the model directly instead of typing, then leaves the field, since the box is
      // expected once the field was left.
      h.component.data.email = value;
      await h.leave('reset-email');
      expect(h.text('reset-email-error')).toBe(message);
      await h.click('reset-send');
      // A null message marks the valid address: its request has to be there, and answering it
      // keeps the closing verify satisfied.
      if (message) h.backend.expectNone(REQUEST);
      else h.backend.expectOne(REQUEST).flush(null);
    });
  });

  it('sends the address with the return link and confirms a non-empty reply with the address in bold', async () => {
    await send();
    const req = h.backend.expectOne(REQUEST);
    expect(req.request.body.email).toBe('demo@example.org');
    // The braces are matched literally: the link is sent with the placeholder {token} still in it,
    // at the very end.
    expect(req.request.body.returnUrl).toMatch(/\/password-reset\/\{token\}$/);
    // A reply of any content, even one with errors, counts as sent.
    req.flush({ errors: { email: ['ignored'] } });
    await h.settle();

    const confirmation = h.el('reset-confirmation')!;
    expect(confirmation.querySelector('strong')?.textContent).toBe('demo@example.org');
    expect(confirmation.textContent).toContain('Email has been sent to demo@example.org');
    // The address is set in bold by a real strong element; a '<' in the text would mean that
    // markup was being printed as plain characters.
    expect(confirmation.textContent).not.toContain('<');
    expect(h.el('reset-email')).toBeNull();
    expect(h.el('reset-send')).toBeNull();
  });

  // All four values are falsy, and none counts as sent. The user sees no notification either, just
  // the button again.
  it.each([null, '', 0, false])(
    'an empty reply (%j) leaves the request view with the button back',
    async (reply) => {
      await send();
      h.backend.expectOne(REQUEST).flush(reply);
      await h.settle();
      expect(h.component.loading).toBe(false);
      expect(h.el('reset-confirmation')).toBeNull();
      expect(h.el('reset-send')).not.toBeNull();
      expect(h.notifications.shown).toEqual([]);
    },
  );

  it('a 422 shows one paragraph per e-mail message; a later one for other fields leaves nothing', async () => {
    await send();
    // The password entry is there to be ignored: only messages for the email field may turn into
    // paragraphs.
    const first = JSON.stringify({ email: ['Unknown address', 'Try again'], password: ['x'] });
    h.backend
      .expectOne(REQUEST)
      .flush({ message: first }, { status: 422, statusText: 'Unprocessable' });
    await h.settle();
    expect(serverParagraphs()).toEqual(['Unknown address', 'Try again']);
    expect(h.component.loading).toBe(false);

    await h.type('reset-email', 'other@example.org');
    // Typing a new address does not clear the old messages; they stay until the next answer
    // replaces them.
    expect(serverParagraphs()).toEqual(['Unknown address', 'Try again']);

    await h.click('reset-send');
    h.backend
      .expectOne(REQUEST)
      .flush(
        { message: JSON.stringify({ returnUrl: ['bad'] }) },
        { status: 422, statusText: 'Unprocessable' },
      );
    await h.settle();
    // The second map has no email entry, so the old paragraphs go. The new map replaces the
    // earlier one and is not merged into it.
    expect(serverParagraphs()).toEqual([]);
  });

  // The 500 carries a well-formed map on purpose: its email message must not be shown, because
  // just a 422 is read that way. The other rows carry no readable map, so the messages already
  // there stay.
  it.each([
    ['a 422 without message', 422, {}],
    ['a 422 whose message is no JSON', 422, { message: 'Unknown address' }],
    ['a 500', 500, { message: '{"email":["x"]}' }],
    ['a lost connection', 0, null],
  ])('%s clears the busy flag and keeps the messages', async (_case, status, body) => {
    // Seeds a message before sending, so that 'kept' on screen afterwards proves that neither the
    // request nor the failure wiped it.
    h.component.errors = { email: ['kept'] };
    await send();
    h.backend.expectOne(REQUEST).flush(body, { status, statusText: 'failed' });
    await h.settle();
    expect(h.component.loading).toBe(false);
    expect(h.el('reset-send')).not.toBeNull();
    expect(serverParagraphs()).toEqual(['kept']);
    expect(h.component.data.email).toBe('demo@example.org');
    // Never silent: the generic text, unless the shared handling already showed one.
    expect(h.notifications.messages()).toEqual([
      status === 500
        ? 'Service is not available at present'
        : 'Something went wrong. Try again later',
    ]);
  });

  it('the address is read-only while the request runs; the confirmation names the one sent', async () => {
    await send('sent@example.org');
    expect((h.el('reset-email') as HTMLInputElement & { readonly: boolean }).readonly).toBe(true);
    // An edit that slips in meanwhile (the field refuses typing; the model could still change).
    h.component.data.email = 'edited@example.org';
    h.backend.expectOne(REQUEST).flush({ success: true });
    await h.settle();
    const confirmation = h.el('reset-confirmation')!;
    expect(confirmation.querySelector('strong')?.textContent).toBe('sent@example.org');
  });

  // The read-only state lasts as long as the request, so a lost connection must lift it and let
  // the user correct the address.
  it('the field is editable again after a failure', async () => {
    await send();
    h.backend.expectOne(REQUEST).flush(null, { status: 0, statusText: 'failed' });
    await h.settle();
    expect((h.el('reset-email') as HTMLInputElement & { readonly: boolean }).readonly).toBe(false);
  });
});
