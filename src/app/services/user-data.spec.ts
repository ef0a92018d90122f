/*
 * Exercises UserData against an in-memory key-value store and a mock HTTP backend: login, signup,
 * both kinds of logout, the language and the refresh of the user record. Each test starts from a
 * store that holds a logged-in worker, a form in progress and device data such as drafts, while
 * `published` records the session topics in the order they arrive. Comparing that list with the
 * store pins down both what is written and when it is announced. The current session key sits in
 * AuthService, apart from the store, so tests that need a live session call `refreshAuth('k0')`
 * themselves.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

import { TEST_SERVER, provideTestHttp } from '../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../testing/memory-key-value-store';
import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { UserData } from './user-data';

/**
 * A zero timer fires only after the queued promise callbacks and those they queue in turn. That
 * lets the storing after an HTTP reply finish, since the tests do not await updateUser.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UserData', () => {
  let store: MemoryKeyValueStore;
  let userData: UserData;
  let events: EventBusService;
  let auth: AuthService;
  let backend: HttpTestingController;
  const published: string[] = [];

  beforeEach(() => {
    // The array is shared by all tests, so it is emptied in place; topics of the previous test
    // would otherwise show up in this one.
    published.length = 0;
    // Keys are spelled out as they lie in the store instead of taken from constants, so a changed
    // key string, which would orphan data already on devices, fails here.
    store = new MemoryKeyValueStore({
      user: { id: 5, username: 'old', authKey: 'k0' },
      authkey: 'k0',
      hasLoggedIn: true,
      activeFormData: { sfid: 1 },
      location: { x: 1 },
      lang: 'sw',
      surveys: [{ sid: 1 }],
      surveydata: { '1': [{ token: 't' }] },
      'paused-form-data': { '1': [] },
    });
    TestBed.configureTestingModule({ providers: [provideTestHttp(), provideMemoryStore(store)] });
    userData = TestBed.inject(UserData);
    events = TestBed.inject(EventBusService);
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
    for (const topic of ['user:login', 'user:signup', 'user:logout'] as const) {
      events.subscribe(topic, () => published.push(topic));
    }
  });

  it('login announces itself only once the record and key are stored, without making the key current itself', async () => {
    const user = { id: 1, username: 'demo', authKey: 'k1' };
    let storedAtAnnouncement: unknown[] = [];
    // The store is read inside the handler: a look after `await done` could not tell whether the
    // writes came before the announcement.
    events.subscribe('user:login', () => {
      storedAtAnnouncement = ['user', 'authkey', 'hasLoggedIn'].map((k) => store.data.get(k));
    });
    const done = userData.login(user, 'k1');
    expect(published).toEqual([]);
    await done;
    expect(published).toEqual(['user:login']);
    expect(storedAtAnnouncement).toEqual([user, 'k1', true]);
    // Login stores the key but leaves AuthService alone; the user id, in contrast, is known at
    // once without another read of the store.
    expect(auth.isLoggedin()).toBe(false);
    expect(userData.getUserId()).toBe(1);
  });

  it('a failed write does not hold the login back', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the write of the record fails. The error is logged and "user:login" still goes out, so
    // a worker is not locked out by the device's storage.
    store.failWrites.add('user');
    await userData.login({ id: 1, authKey: 'k1' }, 'k1');
    expect(published).toEqual(['user:login']);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('signup is a login followed by "user:signup"', async () => {
    await userData.signup({ id: 2, authKey: 'k' }, 'k');
    expect(published).toEqual(['user:login', 'user:signup']);
  });

  it('logout ends the session at once and announces it once the keys are removed', async () => {
    auth.refreshAuth('k0');
    let leftAtAnnouncement: string[] = [];
    // Of the nine seeded keys, five go (user, authkey, hasLoggedIn, location, activeFormData) and
    // four stay. Sorting keeps the check independent of the order in the store.
    events.subscribe('user:logout', () => (leftAtAnnouncement = [...store.data.keys()].sort()));
    const done = userData.logout();
    // Checked before the await: the session must end synchronously, while the announcement waits
    // for the slower removal of the keys.
    expect(auth.isLoggedin()).toBe(false);
    expect(published).toEqual([]);
    await done;
    expect(published).toEqual(['user:logout']);
    expect(leftAtAnnouncement).toEqual(['lang', 'paused-form-data', 'surveydata', 'surveys']);
  });

  // Each `run` takes the service as an argument because the table is built before beforeEach
  // assigns `userData`. Both calls start before either is awaited, so the earlier one is overtaken
  // and must stay silent.
  it.each<[string, (u: UserData) => Promise<void>[], string[]]>([
    ['two logouts', (u) => [u.logout(), u.logout()], ['user:logout']],
    ['a login overtaking a logout', (u) => [u.logout(), u.login({ id: 2 }, 'k2')], ['user:login']],
    ['a logout overtaking a login', (u) => [u.login({ id: 2 }, 'k2'), u.logout()], ['user:logout']],
  ])('of %s running at once, the later one alone is announced', async (_case, run, topics) => {
    await Promise.all(run(userData));
    expect(published).toEqual(topics);
  });

  it('logout removes only the session keys and may run again', async () => {
    auth.refreshAuth('k0');
    await userData.logout();
    await userData.logout();
    // Unlike two logouts at once, logouts that follow each other are both announced, even though
    // the second finds the keys already gone.
    expect(published).toEqual(['user:logout', 'user:logout']);
    expect(auth.isLoggedin()).toBe(false);
    expect([...store.data.keys()].sort()).toEqual([
      'lang',
      'paused-form-data',
      'surveydata',
      'surveys',
    ]);
  });

  it('getUserId after a restart is the id of the stored record', async () => {
    // Until getUser has read the store, the service knows no id, although the record with id 5 is
    // already there.
    expect(userData.getUserId()).toBeUndefined();
    await userData.getUser();
    expect(userData.getUserId()).toBe(5);
  });

  it('stores and reads the language', async () => {
    // The seed holds 'sw', so reading 'en' proves that the write replaced it.
    await userData.setLang('en');
    expect(await userData.getLang()).toBe('en');
  });

  describe('updateUser', () => {
    it('sends the session key as a Bearer header and stores a record reply whole', async () => {
      auth.refreshAuth('k0');
      userData.updateUser();
      const req = backend.expectOne(TEST_SERVER + '/admin/remotecontrol/user/details');
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer k0');
      req.flush({ id: 5, name: 'Asha', email: 'a@b.co' });
      await flush();
      // The record always holds the key of the login it belongs to.
      expect(store.data.get('user')).toEqual({
        id: 5,
        name: 'Asha',
        email: 'a@b.co',
        authKey: 'k0',
      });
    });

    it.each<[string, () => void, boolean]>([
      ['the session still current', () => undefined, true],
      ['a logout', () => auth.refreshAuth(), false],
      ['another login', () => auth.refreshAuth('k9'), false],
    ])('a reply arriving after %s is stored: %s', async (_case, meanwhile, stored) => {
      auth.refreshAuth('k0');
      const seen: unknown[] = [];
      userData.updateUser((user) => seen.push(user));
      // Runs between sending and answering. The reply carries 'k0' in all three cases, so only the
      // key current on arrival can decide: after a logout or a change to 'k9' the reply is
      // dropped.
      meanwhile();
      const reply = { id: 5, username: 'asha', authKey: 'k0' };
      backend.expectOne(() => true).flush(reply);
      await flush();
      expect(store.data.get('user')).toEqual(
        stored ? reply : { id: 5, username: 'old', authKey: 'k0' },
      );
      // A dropped reply reaches neither the callback nor the id in memory, which stays undefined
      // because nothing here has read the stored record.
      expect(seen).toEqual(stored ? [reply] : []);
      expect(userData.getUserId()).toBe(stored ? 5 : undefined);
    });

    it('a reply carrying another key is stored with the key of the current login', async () => {
      auth.refreshAuth('k0');
      userData.updateUser();
      backend.expectOne(() => true).flush({ id: 5, username: 'asha', authKey: 'other' });
      await flush();
      expect(store.data.get('user')).toEqual({ id: 5, username: 'asha', authKey: 'k0' });
    });

    // One wrongly typed user field spoils the whole record: `{ id: 5, name: { first: 'A' } }` is
    // turned down despite its usable id.
    it.each([
      [null],
      [false],
      [0],
      [''],
      [[]],
      ['text'],
      [42],
      [{}],
      // Records that name no user, or whose user fields have the wrong types.
      [{ result: null }],
      [{ result: { status: '' } }],
      [{ name: 'Only a name' }],
      [{ id: 'x', authKey: 7, email: [] }],
      [{ id: {}, username: 'u' }],
      [{ username: 5 }],
      [{ id: 5, name: { first: 'A' } }],
    ])('keeps the stored user when the reply is %j', async (reply) => {
      auth.refreshAuth('k0');
      userData.updateUser();
      backend.expectOne(() => true).flush(reply as any);
      await flush();
      expect(store.data.get('user')).toEqual({ id: 5, username: 'old', authKey: 'k0' });
    });

    // The flag separates expected silence from trouble: a lost connection and an empty reply log
    // no console error, the other failures do. The stored record survives in each case.
    it.each<[string, boolean, (req: TestRequest) => void]>([
      ['no connection', false, (req) => req.error(new ProgressEvent('error'))],
      ['a 503', true, (req) => req.flush({}, { status: 503, statusText: 'x' })],
      ['a 401', true, (req) => req.flush({}, { status: 401, statusText: 'x' })],
      // What the client makes of a body it cannot parse: a failure with the reply's status.
      [
        'a reply that is no JSON',
        true,
        (req) => req.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
      ],
      ['an empty reply', false, (req) => req.flush(null)],
      ['a reply that names no user', true, (req) => req.flush({ name: 'Only a name' })],
      ['a text', true, (req) => req.flush('text')],
    ])('%s keeps the stored user; a console error: %s', async (_case, logged, answer) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      auth.refreshAuth('k0');
      userData.updateUser();
      answer(backend.expectOne(() => true));
      await flush();
      expect(store.data.get('user')).toEqual({ id: 5, username: 'old', authKey: 'k0' });
      expect(error.mock.calls.length > 0).toBe(logged);
      error.mockRestore();
      info.mockRestore();
    });
  });

  describe('a forced logout', () => {
    const FILLING = { sfid: 1, data: { '11': { '1X11X1': 'typed' } }, startdate: 's' };

    beforeEach(async () => {
      // Cloned so that nothing done to the stored form can alter the constant the tests compare
      // with.
      store.data.set('activeFormData', structuredClone(FILLING));
      // Loads worker 5 into memory, which gives the forced logout a name to mark the form with.
      await userData.getUser();
      auth.refreshAuth('k0');
    });

    it('ends the session but keeps the form in progress, marked with its worker, and says so', async () => {
      const kept = await userData.forcedLogout();
      expect(kept).toBe(true);
      expect(auth.isLoggedin()).toBe(false);
      expect(published).toEqual(['user:logout']);
      expect([...store.data.keys()].sort()).toEqual([
        'activeFormData',
        'activeFormOwner',
        'lang',
        'paused-form-data',
        'surveydata',
        'surveys',
      ]);
      // The id is stored as text, 5 becoming '5', so ids have to be compared as text when the form
      // is claimed.
      expect(store.data.get('activeFormOwner')).toBe('5');
    });

    it('stores what the screen holds before it marks the form', async () => {
      const order: string[] = [];
      // The callback stands for an open form screen saving its last input. It runs when the
      // session is already over but before the form is marked, and the returned function
      // unregisters it.
      const unkeep = userData.keepBeforeForcedLogout(async () => {
        order.push('kept, logged in: ' + auth.isLoggedin());
        store.data.set('activeFormData', { ...FILLING, data: { '12': { a: 'on screen' } } });
      });
      await userData.forcedLogout();
      expect(order).toEqual(['kept, logged in: false']);
      expect((store.data.get('activeFormData') as typeof FILLING).data).toEqual({
        '12': { a: 'on screen' },
      });
      unkeep();
      order.length = 0;
      await userData.forcedLogout();
      expect(order).toEqual([]);
    });

    // The id decides, not the username: 5 under a new name keeps the form, while 6 with the old
    // name 'old' loses it.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['the same worker by id', { id: 5, username: 'renamed' }, true],
      ['the same worker by id as text', { id: '5' }, true],
      ['another worker', { id: 6, username: 'old' }, false],
    ])('a login of %s: the kept form is %s', async (_case, user, stays) => {
      await userData.forcedLogout();
      let atLogin: unknown = 'not announced';
      // Captured in the handler because listeners may open the form straight away: another
      // worker's answers must be gone before the login is announced.
      events.subscribe('user:login', () => (atLogin = store.data.get('activeFormData')));
      await userData.login(user, 'k1');
      expect(atLogin).toEqual(stays ? FILLING : undefined);
      expect(store.data.has('activeFormOwner')).toBe(false);
      // Once claimed, a later login of anybody finds it as any form in progress.
      await userData.login({ id: 7 }, 'k2');
      // The first login used up the mark, so worker 7 no longer triggers a removal.
      expect(store.data.has('activeFormData')).toBe(stays);
    });

    // With no user named in the record, the mark matches nobody, and even worker 5 does not get
    // the form back.
    it('a worker nobody can name keeps it for nobody: the next login removes it', async () => {
      store.data.set('user', {});
      await userData.getUser();
      await userData.forcedLogout();
      expect(store.data.get('activeFormOwner')).toBe('');
      await userData.login({ id: 5 }, 'k1');
      expect(store.data.has('activeFormData')).toBe(false);
    });

    it.each([
      ['in the same run', async () => undefined],
      ['after a restart', async () => void (await userData.getUser())],
    ])(
      'a second one with nobody logged in (%s) keeps the mark of the worker it was kept for',
      async (_case, restart) => {
        await userData.forcedLogout();
        await restart();
        published.length = 0;
        // Cancel or Continue on the new-password page, opened from a link while logged out.
        expect(await userData.forcedLogout()).toBe(false);
        // The second logout reports nothing newly kept but is still announced. It must not
        // overwrite the mark '5' with an unknown worker, or the next login of 5 would delete the
        // form.
        expect(published).toEqual(['user:logout']);
        expect(store.data.get('activeFormOwner')).toBe('5');
        await userData.login({ id: 5 }, 'k1');
        expect(store.data.get('activeFormData')).toEqual(FILLING);
      },
    );

    it("nothing typed is nothing to tell; the worker's own logout removes a kept form", async () => {
      // An empty `data` means no answers were given, so the result is false and the worker is not
      // told of a kept form.
      store.data.set('activeFormData', { sfid: 1, data: {}, startdate: 's' });
      expect(await userData.forcedLogout()).toBe(false);
      await userData.logout();
      expect(store.data.has('activeFormData')).toBe(false);
      expect(store.data.has('activeFormOwner')).toBe(false);
    });

    it('when the session cannot be ended in one step it is ended key by key, keeping nothing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Failing the write of the mark makes the single step fail as a whole. The fallback then
      // removes the form too, since an unmarked form would pass to whoever logs in next.
      store.failWrites.add('activeFormOwner');
      expect(await userData.forcedLogout()).toBe(false);
      expect(published).toEqual(['user:logout']);
      expect(['user', 'authkey', 'activeFormData'].map((k) => store.data.has(k))).toEqual([
        false,
        false,
        false,
      ]);
    });
  });
});
