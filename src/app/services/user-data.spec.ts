import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';

import { TEST_SERVER, provideTestHttp } from '../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../testing/memory-key-value-store';
import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { UserData } from './user-data';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('UserData', () => {
  let store: MemoryKeyValueStore;
  let userData: UserData;
  let events: EventBusService;
  let auth: AuthService;
  let backend: HttpTestingController;
  const published: string[] = [];

  beforeEach(() => {
    published.length = 0;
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

  it('login stores the record and key and announces it, without making the key current itself', async () => {
    const user = { id: 1, username: 'demo', authKey: 'k1' };
    userData.login(user, 'k1');
    expect(published).toEqual(['user:login']);
    expect(auth.isLoggedin()).toBe(false);
    await flush();
    expect(store.data.get('user')).toEqual(user);
    expect(store.data.get('authkey')).toBe('k1');
    expect(store.data.get('hasLoggedIn')).toBe(true);
    expect(userData.getUserId()).toBe(1);
  });

  it('signup is a login followed by "user:signup"', () => {
    userData.signup({ id: 2, authKey: 'k' }, 'k');
    expect(published).toEqual(['user:login', 'user:signup']);
  });

  it('logout removes only the session keys and may run twice', async () => {
    auth.refreshAuth('k0');
    userData.logout();
    userData.logout();
    await flush();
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
    expect(userData.getUserId()).toBeUndefined();
    await userData.getUser();
    expect(userData.getUserId()).toBe(5);
  });

  it('stores and reads the language', async () => {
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
      expect(store.data.get('user')).toEqual({ id: 5, name: 'Asha', email: 'a@b.co' });
    });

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
      userData.updateUser();
      backend.expectOne(() => true).flush(reply as any);
      await flush();
      expect(store.data.get('user')).toEqual({ id: 5, username: 'old', authKey: 'k0' });
    });

    it('keeps the stored user when the read fails', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      userData.updateUser();
      backend.expectOne(() => true).flush({}, { status: 503, statusText: 'x' });
      await flush();
      expect(store.data.get('user')).toEqual({ id: 5, username: 'old', authKey: 'k0' });
      log.mockRestore();
    });
  });
});
