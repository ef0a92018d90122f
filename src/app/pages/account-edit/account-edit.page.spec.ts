/*
 * Drives the account edit page through its rendered form and checks what it sends, stores, shows
 * and opens, with storage, HTTP, overlays and notifications replaced by fakes. open() must run
 * first in each test, because the other helpers read the fixture, backend and fakes it sets. The
 * usual path is open, type, then save, which presses SAVE, confirms the alert and returns the
 * pending request, and then answer, which replies and lets the page react. Session state matters
 * throughout: replies count only while the login that sent them is still the current one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { TEST_SERVER, provideTestHttp } from '../../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { AuthService } from '../../services/auth.service';
import { EventBusService } from '../../services/event-bus.service';
import { AccountEditPage } from './account-edit.page';
import { AccountEditPageModule } from './account-edit-page.module';
import { FakeOverlayController, provideFakeOverlays } from '../../../testing/fake-overlays';
import { ionLeave, ionType } from '../../../testing/kit-events';
import { provideTranslations } from '../../../testing/translations';
import { FakeNotificationService } from '../../../testing/fake-notifications';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits on the
 * in-memory fakes get to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const STORED = {
  id: 1,
  username: 'demo',
  email: 'demo@example.org',
  name: 'Demo',
  authKey: 'key-1',
};
const UPDATE = TEST_SERVER + '/auth/update';
const DETAILS = TEST_SERVER + '/admin/remotecontrol/user/details';

describe('AccountEditPage', () => {
  let fixture: ComponentFixture<AccountEditPage>;
  let page: AccountEditPage;
  let store: MemoryKeyValueStore;
  let backend: HttpTestingController;
  let alerts: FakeOverlayController;
  let loadings: FakeOverlayController;
  let navigations: { url: string; loggedIn: boolean }[];
  let notifications: FakeNotificationService;

  /**
   * Opens the page on a stored record. The details asked for at opening are answered
   * with the stored record, or with `details` (null: left pending, see `detailsRequest`).
   */
  let detailsRequest: TestRequest | undefined;
  // Leaving out details answers with the stored record, or with {} when nothing is stored. Passing
  // null is different: the request stays open, and the test must answer it through detailsRequest.
  async function open(
    stored: Record<string, unknown> | null = STORED,
    details: unknown = stored ?? {},
  ): Promise<void> {
    // With null the store has neither a user nor a key, although the session below still starts
    // with key-1.
    store = new MemoryKeyValueStore(stored ? { user: stored, authkey: 'key-1' } : {});
    alerts = new FakeOverlayController();
    loadings = new FakeOverlayController();
    notifications = new FakeNotificationService();
    TestBed.configureTestingModule({
      imports: [AccountEditPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTestHttp(notifications),
        provideTranslations(),
        provideMemoryStore(store),
        provideFakeOverlays(alerts, loadings),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const auth = TestBed.inject(AuthService);
    // The session must exist before the page is created, because the page asks for the account
    // details as it opens.
    auth.refreshAuth('key-1');
    // The shell's listener, which runs before the page's next step.
    TestBed.inject(EventBusService).subscribe('user:login', (user) =>
      auth.refreshAuth(user?.authKey),
    );
    navigations = [];
    // Navigation is recorded instead of carried out. The login state is read at the moment of the
    // call, which shows whether the session was renewed before the page moved on.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push({ url: String(url), loggedIn: auth.isLoggedin() });
      return true;
    });
    fixture = TestBed.createComponent(AccountEditPage);
    page = fixture.componentInstance;
    await settle();
    // Taken after the first settle, when the page has had time to send it. expectOne fails if
    // there is no such request or more than one.
    detailsRequest = backend.expectOne(DETAILS);
    if (details !== null) {
      detailsRequest.flush(details as any);
      // Cleared once answered, so detailsRequest is set only while the details are still pending.
      detailsRequest = undefined;
      await settle();
    }
  }

  // Fails a test that leaves a request no expectOne has claimed, so an unexpected extra call to
  // the server cannot pass unnoticed.
  afterEach(() => backend.verify());

  // The first detectChanges starts the work that rendering triggers, the two waits let it finish,
  // and the second draws its outcome. Reading the page without the last pass would show the old
  // state.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await flush();
    await fixture.whenStable();
    fixture.detectChanges();
  }
  const el = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement | null;
  // Gives null when the field has no error element, which is how the tests tell "no message" from
  // an empty one.
  const box = (field: string) => el(`edit-${field}-error`)?.textContent?.trim() ?? null;
  // This line is expected to be on the page even without a message, hence no null case. The
  // zero-width space is removed, so an empty line reads as ''.
  const serverLine = (field: string) =>
    el(`edit-${field}-server`)!.textContent!.replace('\u200b', '').trim();
  async function type(field: string, value: string): Promise<void> {
    ionType(el(`edit-${field}`)!, value);
    await settle();
  }
  async function pressSave(): Promise<void> {
    el('edit-save')!.click();
    await settle();
  }
  /** SAVE, then Continue with this current password; gives the request sent. */
  async function save(currentPassword = 'demo1234'): Promise<TestRequest> {
    await pressSave();
    await confirm(currentPassword);
    return backend.expectOne(UPDATE);
  }
  // Presses Continue in the newest alert still open, so it serves the first confirmation and the
  // ones that follow a wrong password alike.
  async function confirm(currentPassword: string): Promise<void> {
    const alert = alerts.open().at(-1)!;
    alert.press('Continue', { password: currentPassword });
    await settle();
  }
  // Any status other than 200 needs a status text to go with it. The statuses used here lie
  // outside the 2xx range, so Angular hands them to the page as failures.
  async function answer(req: TestRequest, body: unknown, status = 200): Promise<void> {
    if (status === 200) req.flush(body as any);
    else req.flush(body as any, { status, statusText: 'failed' });
    await settle();
  }

  describe('field checks', () => {
    beforeEach(() => open());

    // The cases sit on both sides of each limit: three characters against four for the user name,
    // five against six for the password. For the e-mail, endings of two and three letters pass
    // while one, four or a digit fail. An empty password passes, as it need not be changed.
    it.each([
      ['username', '', 'Is Required'],
      ['username', 'abc', 'Must be at least 4 characters long'],
      ['username', 'abcd', null],
      ['email', '', 'Is Required'],
      ['email', 'Demo@example.org', 'Invalid'],
      ['email', 'demo@example.o', 'Invalid'],
      ['email', 'demo@example.orgs', 'Invalid'],
      ['email', 'demo@example.or1', 'Invalid'],
      ['email', 'demo@example.de', null],
      ['email', 'demo@example.org', null],
      ['password', 'abcde', 'Must be at least 6 characters long'],
      ['password', 'abcdef', null],
      ['password', '', null],
    ])(
      '%s %j shows %j, and SAVE asks for the password only when it passes',
      async (field, value, message) => {
        await type(field, value + 'x');
        await type(field, value);
        expect(box(field)).toBe(message);
        await pressSave();
        // The confirmation is the only alert SAVE can open here, so one alert means the form
        // passed and none means it was held back.
        expect(alerts.made.length).toBe(message === null ? 1 : 0);
      },
    );

    it('shows the minimum length with its number in bold and no tag text', async () => {
      await type('username', 'abc');
      const shown = el('edit-username-error')!;
      expect(shown.querySelector('strong')?.textContent).toBe('4');
      // Markup that was escaped instead of rendered would show its angle brackets as text.
      expect(shown.textContent).not.toContain('<');
    });
  });

  it.each([
    [
      'a record from the login form, without e-mail',
      { id: 1, username: 'demo', authKey: 'key-1' },
      'Is Required',
    ],
    ['an e-mail with a capital letter', { ...STORED, email: 'Demo@example.org' }, 'Invalid'],
  ])(
    'with %s SAVE does nothing; the box shows only once the field is left',
    async (_what, stored, message) => {
      await open(stored);
      // The stored value is already invalid, yet nobody has touched the field, so no message
      // shows. Pressing SAVE does not bring it up either; leaving the field does.
      expect(box('email')).toBeNull();
      await pressSave();
      expect(alerts.made).toEqual([]);
      ionLeave(el('edit-email')!);
      await settle();
      expect(box('email')).toBe(message);
    },
  );

  describe('what is sent', () => {
    it('a copy of the stored record with the edits, the current password and the session header', async () => {
      await open();
      await type('username', 'demo2');
      const req = await save('my-current');
      expect(loadings.made).toHaveLength(1);
      expect(loadings.made[0].options.message).toBe('please wait...');
      expect(loadings.made[0].presented).toBe(true);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('Bearer key-1');
      expect(req.request.body).toEqual({
        ...STORED,
        username: 'demo2',
        currentPassword: 'my-current',
      });
      // A password field that was never touched is left out of the body altogether, unlike one
      // that was typed in and emptied again.
      expect(req.request.body).not.toHaveProperty('password');
      await answer(req, {});
      // The reply {} carries no session key, so the edited name must not reach the stored record.
      expect(store.data.get('user')).toEqual(STORED);
    });

    // The short 'abc' would block SAVE if it stayed. Once emptied the field is valid again, but it
    // counts as edited, so the key is sent with ''.
    it('a new password typed and emptied again is sent as an empty text', async () => {
      await open();
      await type('password', 'abc');
      await type('password', '');
      const req = await save();
      expect(req.request.body.password).toBe('');
      await answer(req, {});
    });

    // No stored record means no id, name or authKey to copy. The empty current password is still
    // sent, so it is left to the server to refuse it.
    it('nothing stored: only what was typed and the current password', async () => {
      await open(null);
      await type('username', 'newuser');
      await type('email', 'new@example.org');
      const req = await save('');
      expect(req.request.body).toEqual({
        username: 'newuser',
        email: 'new@example.org',
        currentPassword: '',
      });
      await answer(req, {});
    });
  });

  describe('the confirmation alert', () => {
    beforeEach(() => open());

    it('asks for the current password; Cancel sends nothing', async () => {
      await pressSave();
      const alert = alerts.last()!;
      expect(alert.presented).toBe(true);
      expect(alert.options.header).toBe('Confirm');
      expect(alert.options.message).toBeUndefined();
      expect(alert.options.inputs).toEqual([
        { name: 'password', type: 'password', placeholder: 'Current Password' },
      ]);
      expect(alert.options.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Continue', undefined],
      ]);
      alert.press('Cancel');
      await settle();
      // Cancelling must leave neither a request nor a waiting overlay behind.
      backend.expectNone(UPDATE);
      expect(loadings.made).toEqual([]);
    });

    it('comes back with "Incorrect Password" as often as the server answers -1', async () => {
      let req = await save('wrong');
      for (let i = 1; i <= 3; i++) {
        await answer(req, -1);
        // The first alert is the confirmation itself, so after the first -1 there are two, after
        // the second three and after the third four.
        expect(alerts.made).toHaveLength(i + 1);
        const again = alerts.last()!;
        expect(again.presented).toBe(true);
        // From the second one on, it adds that a change may have been applied unseen.
        if (i === 1) expect(again.options.message).toBe('Incorrect Password');
        else expect(again.options.message).toMatch(/^Incorrect Password\. /);
        expect(loadings.open()).toEqual([]);
        // The third -1 is not confirmed again, so the loop ends with an open alert and no pending
        // request.
        if (i < 3) {
          await confirm('wrong again');
          req = backend.expectOne(UPDATE);
        }
      }
      expect(store.data.get('user')).toEqual(STORED);
    });

    it('a "-1" arriving after the page was left asks nothing more: no alert over another screen', async () => {
      const req = await save('wrong');
      fixture.destroy();
      req.flush(-1);
      // Only the timer is awaited, because settle() would run change detection on a destroyed
      // fixture.
      await flush();
      // The one alert is the confirmation that started the save.
      expect(alerts.made).toHaveLength(1);
      expect(store.data.get('user')).toEqual(STORED);
    });
  });

  it('a reply with a session key becomes the stored user, then the account page opens', async () => {
    await open();
    await type('email', 'changed@example.org');
    await type('password', 'newsecret');
    const req = await save('demo1234');
    // The new key-2 shows that the session is taken from the reply and not kept from before.
    const reply = {
      id: 1,
      username: 'demo',
      name: 'Demo',
      email: 'changed@example.org',
      authKey: 'key-2',
    };
    await answer(req, reply);
    await flush();
    expect(store.data.get('user')).toEqual(reply);
    expect(store.data.get('authkey')).toBe('key-2');
    // loggedIn is true because the listener set up in open() renews the session on the login event
    // before the page navigates.
    expect(navigations).toEqual([{ url: '/account', loggedIn: true }]);
    expect(loadings.open()).toEqual([]);
    // Neither the new nor the current password may end up in storage, under any key.
    expect(JSON.stringify([...store.data.values()])).not.toMatch(/newsecret|demo1234/);
  });

  describe('a reply that arrives after a logout and the next login', () => {
    const B = { id: 2, username: 'workerb', authKey: 'key-b' };
    // Ends the first session, starts another and replaces the stored user while the page and its
    // request are still alive. A late reply then meets a session that did not send it.
    function nextWorker(): void {
      const auth = TestBed.inject(AuthService);
      auth.refreshAuth();
      auth.refreshAuth(B.authKey);
      store.data.set('user', B);
      store.data.set('authkey', B.authKey);
    }

    // The bare number -1 does not fit the object type of this column, so it is wrapped as { value:
    // -1 } and unwrapped just before it is sent.
    it.each<[string, object, number]>([
      ['the updated record', { ...STORED, email: 'late@example.org' }, 200],
      ['-1', { value: -1 }, 200],
      ['a failure nobody answered', {}, 504],
    ])('%s: stores nothing, opens nothing, says nothing', async (_case, body, status) => {
      await open();
      const req = await save();
      nextWorker();
      await answer(req, 'value' in body ? body.value : body, status);
      await flush();
      expect(store.data.get('user')).toEqual(B);
      expect(store.data.get('authkey')).toBe(B.authKey);
      expect(navigations).toEqual([]);
      // Still the one confirmation: a late -1 must not ask the next worker for a password.
      expect(alerts.made).toHaveLength(1);
      expect(notifications.messages()).toEqual([]);
      expect(loadings.open()).toEqual([]);
    });

    it('a save confirmed before the details came sends nothing once its session has ended', async () => {
      // With the details pending, the confirmed save waits. The session changes during that wait,
      // so the arrival of the details must not release the request.
      await open(STORED, null);
      await pressSave();
      await confirm('demo1234');
      nextWorker();
      detailsRequest!.flush(STORED);
      await settle();
      await flush();
      backend.expectNone(UPDATE);
      expect(loadings.open()).toEqual([]);
      expect(store.data.get('user')).toEqual(B);
    });
  });

  describe('server messages', () => {
    beforeEach(() => open());

    // The password entry is there to show a difference: it is kept in page.errors, but its text
    // 'weak' does not appear on the page.
    const ERRORS = { username: ['taken', 'too plain'], email: ['bad'], password: ['weak'] };

    it('come from a reply or a 422 failure; each new map replaces the old one whole', async () => {
      await answer(await save(), { errors: ERRORS });
      expect(page.errors).toEqual(ERRORS);
      // Several messages for one field are joined by a bare comma.
      expect(serverLine('username')).toBe('taken,too plain');
      expect(serverLine('email')).toBe('bad');
      expect(fixture.nativeElement.textContent).not.toContain('weak');
      expect(loadings.open()).toEqual([]);

      // Editing a field keeps its messages.
      await type('username', 'another');
      expect(serverLine('username')).toBe('taken,too plain');

      // The field messages of a 422 come as JSON text inside the message property, so they have to
      // be parsed a second time.
      const failure = {
        name: 'Unprocessable entity',
        message: JSON.stringify({ email: ['in use'] }),
        status: 422,
      };
      await answer(await save(), failure, 422);
      // The new map names only the e-mail, so the earlier user name messages are gone and not
      // merged in.
      expect(page.errors).toEqual({ email: ['in use'] });
      expect(serverLine('username')).toBe('');
      expect(serverLine('email')).toBe('in use');
      expect(loadings.open()).toEqual([]);
    });

    // Each case first puts ERRORS on the page and then answers a second save. Replies that bring
    // no readable map keep the old messages, and a 500 does so even though its message would
    // parse.
    it.each([
      ['the reply -1', -1, 200],
      ['a 422 without message', { name: 'Unprocessable entity' }, 422],
      ['a 422 whose message is no JSON', { message: 'Data validation failed' }, 422],
      ['a 422 whose message is JSON but no map', { message: '"oops"' }, 422],
      ['a 500 failure', { message: JSON.stringify({ email: ['x'] }) }, 500],
      ['a 401 failure', { message: 'Your request was made with invalid credentials.' }, 401],
    ])('%s leaves them as they were and closes the overlay', async (_what, body, status) => {
      await answer(await save(), { errors: ERRORS });
      await answer(await save(), body, status);
      expect(page.errors).toEqual(ERRORS);
      expect(serverLine('username')).toBe('taken,too plain');
      // One overlay per save was opened, and both must be closed again.
      expect(loadings.made).toHaveLength(2);
      expect(loadings.open()).toEqual([]);
      // The form stays usable; after -1 its confirmation is the one open, and SAVE adds none.
      await pressSave();
      expect(alerts.open()).toHaveLength(1);
    });

    // Unlike the cases above, these are ordinary replies that were understood as "no messages", so
    // the old ones go. The text "-1" belongs here: only the number means a wrong password.
    it.each([
      ['the text "-1"', '-1'],
      ['an empty reply', null],
      ['a record without errors', { success: false }],
      ['a record with an empty session key', { ...STORED, authKey: '' }],
      ['errors that are no map', { errors: ['taken'] }],
    ])('%s clears them', async (_what, reply) => {
      await answer(await save(), { errors: ERRORS });
      await answer(await save(), reply);
      expect(page.errors).toEqual({});
      expect(serverLine('username')).toBe('');
      // An empty session key does not count as success, so the page stays open and the stored user
      // is unchanged.
      expect(navigations).toEqual([]);
      expect(store.data.get('user')).toEqual(STORED);
      expect(loadings.open()).toEqual([]);
    });
  });

  describe('one save at a time', () => {
    beforeEach(() => open());

    it('a second SAVE while the first waits opens no second confirmation and sends nothing more', async () => {
      // Both clicks come before anything is awaited, so the second arrives while the first is
      // still opening its confirmation.
      el('edit-save')!.click();
      el('edit-save')!.click();
      await settle();
      expect(alerts.made).toHaveLength(1);
      await confirm('demo1234');
      const req = backend.expectOne(UPDATE);
      // Now the request itself is pending, a later stage of the same save, and SAVE must still do
      // nothing.
      await pressSave();
      expect(alerts.made).toHaveLength(1);
      backend.expectNone(UPDATE);

      // -1: the retry is the one confirmation; SAVE beside it adds none.
      await answer(req, -1);
      await pressSave();
      expect(alerts.open()).toHaveLength(1);
      alerts.last()!.press('Cancel');
      await settle();

      // Once answered, SAVE works again.
      await pressSave();
      expect(alerts.open()).toHaveLength(1);
    });

    // Goes through an empty error map, a 503 and a success in turn. If either of the first two
    // left the save marked as running, the next save() would find no alert to confirm.
    it('a save that ended in a reply or a failure lets the next SAVE through', async () => {
      await answer(await save(), { errors: {} });
      await answer(await save(), {}, 503);
      const req = await save();
      // The key is the same as before, which still counts as success: what matters is that the
      // reply carries one.
      await answer(req, { ...STORED, authKey: 'key-1' });
      expect(navigations.map((n) => n.url)).toEqual(['/account']);
    });
  });

  describe('the account as the server knows it', () => {
    // What a login with the e-mail address leaves stored.
    const LOGIN_RECORD = { id: 1, username: 'demo@example.org', authKey: 'key-1' };
    // The server's record has no authKey, so the one in the request body must come from the stored
    // record.
    const SERVER = { id: 1, username: 'demo', name: 'Demo', email: 'demo@example.org' };
    const value = (field: string) => (el(`edit-${field}`) as HTMLInputElement).value;

    it('fills the fields not yet touched from the details, keeping what was typed', async () => {
      await open(LOGIN_RECORD, null);
      expect(value('username')).toBe('demo@example.org');
      await type('email', 'new@example.org');
      detailsRequest!.flush(SERVER);
      await settle();
      // The untouched user name changes from the login e-mail to 'demo', while the typed e-mail
      // wins over the one the server sent.
      expect([value('username'), value('email')]).toEqual(['demo', 'new@example.org']);
      const req = await save();
      // The body combines three sources: the server's details, the stored session key, and the
      // typed e-mail with the current password on top.
      expect(req.request.body).toEqual({
        ...SERVER,
        authKey: 'key-1',
        email: 'new@example.org',
        currentPassword: 'demo1234',
      });
      await answer(req, {});
    });

    // Sending at once would submit the login e-mail as the user name. The check for 'demo' proves
    // that the details were merged in before the request was made.
    it('a save confirmed before the details arrive waits for them', async () => {
      await open(LOGIN_RECORD, null);
      await type('email', 'new@example.org');
      await pressSave();
      await confirm('demo1234');
      backend.expectNone(UPDATE);
      detailsRequest!.flush(SERVER);
      await settle();
      await flush();
      const req = backend.expectOne(UPDATE);
      expect(req.request.body.username).toBe('demo');
      await answer(req, {});
    });

    it('details that cannot be read leave the stored record in the form; the save goes ahead', async () => {
      // Silenced because the failed read is expected here and would only clutter the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open(STORED, null);
      // A failed read still releases the save, which then works from the stored record alone.
      detailsRequest!.flush({}, { status: 503, statusText: 'down' });
      await settle();
      const req = await save();
      expect(req.request.body.username).toBe('demo');
      await answer(req, {});
    });
  });

  describe('no failure is silent', () => {
    beforeEach(() => open());

    const generic = 'Something went wrong. Try again later';

    // The last column lists every notice shown, so a failure must be told once and not twice. A
    // readable 422 gives none because its text appears beside the field, and 500 and 402 already
    // have their own message without the generic one on top.
    it.each<[string, number, unknown, string[]]>([
      ['no reply at all', 0, null, [generic]],
      ['a 504', 504, { message: 'Gateway Timeout' }, [generic]],
      ['a 404', 404, { message: 'Not Found' }, [generic]],
      ['a 422 that cannot be read', 422, { message: 'not json' }, [generic]],
      ['a readable 422', 422, { message: JSON.stringify({ email: ['in use'] }) }, []],
      [
        'a 500, already told by the shared handling',
        500,
        {},
        ['Service is not available at present'],
      ],
      ['a 402, already told by the shared handling', 402, {}, ['please buy the item']],
    ])('%s shows %j, the form as it was', async (_case, status, body, shown) => {
      await type('username', 'demo2');
      const req = await save();
      // error() ends the request as a broken connection, which Angular reports with status 0, as
      // opposed to a reply that carries an error status.
      if (status === 0) req.error(new ProgressEvent('error'));
      else await answer(req, body, status);
      await settle();
      expect(notifications.messages()).toEqual(shown);
      expect((el('edit-username') as HTMLInputElement).value).toBe('demo2');
      expect(loadings.open()).toEqual([]);
    });

    it('a lost password change: the retry\'s "Incorrect Password" says it may have been applied', async () => {
      await type('password', 'newsecret');
      let req = await save('demo1234');
      // The request carried a new password and its outcome is unknown: the server may have changed
      // it before the connection broke. A later -1 can therefore mean that the old password no
      // longer applies.
      req.error(new ProgressEvent('error'));
      await settle();
      // The worker empties the field and tries again with the old password.
      await type('password', '');
      req = await save('demo1234');
      await answer(req, -1);
      const message = alerts.last()!.options.message as string;
      // This is the first -1 of the test, so the hint comes from the lost request and not from a
      // repeated wrong password.
      expect(message).toMatch(/^Incorrect Password\. /);
      expect(message).toContain('log in with the new password');
    });

    // With no lost request before it, a first -1 gets no hint, even when the save itself carries a
    // new password.
    it.each<[string, string | null]>([
      ['a save carrying a new password', 'newsecret'],
      ['a save without one', null],
    ])('a first -1 to %s is a typo: "Incorrect Password" alone', async (_case, password) => {
      if (password) await type('password', password);
      await answer(await save('demo1234'), -1);
      expect(alerts.last()!.options.message).toBe('Incorrect Password');
    });

    // Two refusals in a row bring the hint. A reply with field messages in between, from a 200 or
    // a 422, starts the count afresh, so the next -1 is treated as a first one.
    it.each<[string, unknown, number, string]>([
      ['a second -1 in a row', -1, 200, 'with hint'],
      ['a -1 after field messages', { errors: { email: ['bad'] } }, 200, 'plain'],
      ['a -1 after a readable 422', { message: '{"email":["in use"]}' }, 422, 'plain'],
    ])('%s: %s', async (_case, between, status, expected) => {
      await answer(await save('typo'), -1);
      await confirm('typo again');
      const second = backend.expectOne(UPDATE);
      // For the -1 case the second request gets the refusal directly. In the others it ends with
      // field messages, and a new save is needed to receive the next -1.
      if (between === -1) {
        await answer(second, -1);
      } else {
        await answer(second, between, status);
        await answer(await save('typo'), -1);
      }
      const message = alerts.last()!.options.message as string;
      // Reduces the message to 'plain' or 'with hint', so one comparison covers the three cases.
      expect(message === 'Incorrect Password' ? 'plain' : 'with hint').toBe(expected);
      if (expected === 'with hint') expect(message).toMatch(/^Incorrect Password\. .*new password/);
    });

    // The lost request held no new password, so the current one cannot have changed and the
    // refusal stays a plain one.
    it('a lost change of name or e-mail only adds no password hint', async () => {
      await type('username', 'demo2');
      let req = await save();
      req.error(new ProgressEvent('error'));
      await settle();
      req = await save('wrong');
      await answer(req, -1);
      expect(alerts.last()!.options.message).toBe('Incorrect Password');
    });
  });
});
