/*
 * Drives the real login form through a harness: text is typed and buttons pressed by element name,
 * while the test itself answers the single RPC request. A test then reads three results: what the
 * page shows, what reached the store and which events were published. Submitting leaves the
 * request open, so the busy state can be checked before the reply is flushed, and the page has to
 * settle before the outcome is read.
 */
import { TEST_SERVER } from '../../../../testing/http-testing';
import { AuthFormHarness } from '../../../../testing/auth-forms';
import { LoginComponent } from './login.component';

const RPC = TEST_SERVER + '/admin/remotecontrol';

describe('LoginComponent', () => {
  let h: AuthFormHarness<LoginComponent>;

  beforeEach(async () => {
    h = new AuthFormHarness(LoginComponent);
    await h.settle();
  });

  // Fails a test that caused a request it did not claim with `expectOne`, so an unexpected second
  // login call cannot pass unnoticed.
  afterEach(() => h.backend.verify());

  // Returns with the request still pending. The defaults pass the field checks; a test passes its
  // own values only where the typed text matters.
  async function submit(username = 'demo@example.org', password = 'demo1234'): Promise<void> {
    await h.type('login-username', username);
    await h.type('login-password', password);
    await h.click('login-submit');
  }

  // Null means the box is not rendered at all, which differs from an empty box. The order is user
  // name, then password.
  const boxes = () => [h.text('login-username-error'), h.text('login-password-error')];

  describe('field checks', () => {
    // The invalid form makes `onLogin` return before it sets `loading`. The press alone opens no
    // boxes either: a field has to be changed or left first.
    it('LOGIN on untouched fields sends nothing and shows no box', async () => {
      await h.click('login-submit');
      expect(boxes()).toEqual([null, null]);
      expect(h.component.loading).toBe(false);
      h.backend.expectNone(RPC);
    });

    // Two ways for an empty field to earn its box: text typed and removed, or focus gone without
    // typing. Each row's function takes the field's name.
    it.each([
      ['changed and cleared', async (f: string) => (await h.type(f, 'x'), await h.type(f, ''))],
      ['left empty', async (f: string) => await h.leave(f)],
    ])('a field %s shows "Is Required" under that field only', async (_case, act) => {
      await act('login-password');
      expect(boxes()).toEqual([null, 'Is Required']);
      await act('login-username');
      expect(boxes()).toEqual(['Is Required', 'Is Required']);
      // Filling one field removes its own box only; the password is still empty and keeps its
      // message.
      await h.type('login-username', 'demo');
      expect(boxes()).toEqual([null, 'Is Required']);
    });
  });

  it('the eye button unmasks and masks the password, its icon following', async () => {
    // Both are looked up anew on each call, so the checks see the elements as rendered after the
    // latest click.
    const input = () => h.el('login-password') as HTMLInputElement;
    const icon = () => h.el('login-eye')!.querySelector('ion-icon')!;
    expect([input().type, icon().getAttribute('data-icon')]).toEqual(['password', 'eye']);
    await h.click('login-eye');
    expect([input().type, icon().getAttribute('data-icon')]).toEqual(['text', 'eye-off']);
    await h.click('login-eye');
    expect([input().type, icon().getAttribute('data-icon')]).toEqual(['password', 'eye']);
  });

  it('a good reply stores the user with the name as typed and the server id, and publishes the login', async () => {
    await submit();
    expect(h.component.loading).toBe(true);
    expect(h.el('login-submit')).toBeNull();
    expect(h.el('login-loading')!.querySelector('ion-spinner')).not.toBeNull();

    const req = h.backend.expectOne(RPC);
    expect(req.request.body).toEqual({
      method: 'get_session_key',
      params: ['demo@example.org', 'demo1234'],
      id: 1,
    });
    // The reply names the fields `key` and `userId` and carries no user name; the stored record
    // renames them to `authKey` and `id` and takes `username` from what was typed.
    req.flush({ id: 1, result: { key: 'k-1', userId: 1 }, error: null });
    await h.settle();

    const user = { id: 1, username: 'demo@example.org', authKey: 'k-1' };
    expect(h.component.loading).toBe(false);
    expect(h.published).toEqual([{ topic: 'user:login', payload: user }]);
    expect(h.store.data.get('user')).toEqual(user);
    expect(h.store.data.get('authkey')).toBe('k-1');
    expect(h.notifications.shown).toEqual([]);
  });

  // Only a refusal with a status text produces a toast. The other rows fail the check for a
  // non-empty text key plus a valid id and end quietly: '7a' is not all digits, -3 is below zero
  // and 1.5 is not whole.
  it.each([
    [
      'a refusal',
      { result: { status: 'Invalid user name or password' } },
      ['Username and Password do not match'],
    ],
    ['no result', { result: null, error: 'bad' }, []],
    ['an empty reply', null, []],
    ['a result list', { result: [] }, []],
    ['a result without key', { result: { userId: 1 } }, []],
    ['a key that is no text', { result: { key: 42, userId: 1 } }, []],
    ['an empty key', { result: { key: '', userId: 1 } }, []],
    ...[{}, [], '', true, '7a', -3, 1.5, null].map((userId) => [
      `a user id of ${JSON.stringify(userId)}`,
      { result: { key: 'k-1', userId } },
      [],
    ]),
  ] as [string, object | null, string[]][])(
    '%s ends the busy state, logs nobody in and keeps the typed values',
    async (_case, reply, toasts) => {
      await submit('demo', 'wrong-pass');
      h.backend.expectOne(RPC).flush(reply);
      await h.settle();
      expect(h.component.loading).toBe(false);
      expect(h.el('login-submit')).not.toBeNull();
      expect(h.notifications.messages()).toEqual(toasts);
      expect(h.published).toEqual([]);
      expect(h.store.data.has('user')).toBe(false);
      // The typed values survive because `reset` runs only once `userData.login` has settled,
      // which these replies never reach.
      expect(h.component.login).toEqual({ username: 'demo', password: 'wrong-pass' });
    },
  );

  // Both forms pass `isUserId`, and neither is converted: '7' must stay text in the store.
  it.each([7, '7'])('the user id %j is stored as the server sent it', async (userId) => {
    await submit();
    h.backend.expectOne(RPC).flush({ result: { key: 'k-1', userId } });
    await h.settle();
    expect(h.store.data.get('user')).toEqual({
      id: userId,
      username: 'demo@example.org',
      authKey: 'k-1',
    });
  });

  it.each<[number, string[]]>([
    [0, ['Something went wrong. Try again later']],
    [504, ['Something went wrong. Try again later']],
    [500, ['Service is not available at present']],
    [401, []],
  ])('a failure with status %s ends the busy state and shows %j', async (status, toasts) => {
    await submit();
    const req = h.backend.expectOne(RPC);
    // A lost connection has no reply to flush, so it is raised as a network error, which Angular
    // reports with status 0.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(null, { status, statusText: 'failed' });
    await h.settle();
    expect(h.component.loading).toBe(false);
    expect(h.el('login-submit')).not.toBeNull();
    expect(h.published).toEqual([]);
    expect(h.notifications.messages()).toEqual(toasts);
  });

  it('after a login nothing typed stays in the form: empty fields, masked password, no boxes', async () => {
    // Unmasks the password first; otherwise the later check for type `password` would hold even if
    // `reset` left the mask alone.
    await h.click('login-eye');
    await submit();
    h.backend.expectOne(RPC).flush({ result: { key: 'k-1', userId: 1 } });
    await h.settle();
    expect(h.published.map((p) => p.topic)).toEqual(['user:login']);
    // An exact empty record: resetting the form writes empty values into the bound record, so it
    // has to be replaced afterwards for this to hold.
    expect(h.component.login).toEqual({});
    expect(h.component.passwordShown).toBe(false);
    expect((h.el('login-username') as HTMLInputElement).value ?? '').toBe('');
    expect((h.el('login-password') as HTMLInputElement).value ?? '').toBe('');
    expect((h.el('login-password') as HTMLInputElement).type).toBe('password');
    expect(boxes()).toEqual([null, null]);
  });

  it('stays busy until the login is stored, so nothing can be sent twice meanwhile', async () => {
    // Slows the store down to open a gap between the reply and the finished login, in which the
    // busy state can be observed.
    h.store.delayMs = 30;
    await submit();
    h.backend.expectOne(RPC).flush({ result: { key: 'k-1', userId: 1 } });
    h.fixture.detectChanges();
    expect(h.component.loading).toBe(true);
    expect(h.el('login-submit')).toBeNull();
    // Four times the store's delay, which leaves room for several writes one after another.
    await new Promise((r) => setTimeout(r, 120));
    h.fixture.detectChanges();
    expect(h.component.loading).toBe(false);
    expect(h.published.map((p) => p.topic)).toEqual(['user:login']);
  });
});
