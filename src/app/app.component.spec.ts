/*
 * Creates AppComponent inside the real AppModule, with device, storage, translation and
 * notification parts replaced, and checks the start-up order, the login state, the drawing of the
 * side menu and the logouts. The `start` helper makes the replaced parts log into `steps` and the
 * login events into `published`, so that order can be compared as plain arrays. Each test calls
 * `start` first, since it also creates `store`, and then waits with `flush`, because the
 * component's start-up returns no promise to await.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { provideHttpClientTesting } from '@angular/common/http/testing';
import { APP_CONFIG } from './app-config';
import { TEST_SERVER } from '../testing/http-testing';
import { NotificationService } from './services/notification.service';
import { MemoryKeyValueStore, provideMemoryStore } from '../testing/memory-key-value-store';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { AuthService } from './services/auth.service';
import { DbService } from './services/db.service';
import { DevicePlatform } from './services/device/device-platform';
import { SplashScreenAdapter } from './services/device/splash-screen.adapter';
import { StatusBarAdapter } from './services/device/status-bar.adapter';
import { EventBusService } from './services/event-bus.service';
import { StoragePersistence } from './services/storage-persistence.service';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeTranslateLoader, provideTranslations } from '../testing/translations';
import { FakeNotificationService } from '../testing/fake-notifications';

/**
 * A real timer: promise chains that are ready to run finish before it fires, so a few milliseconds
 * cover the start-up steps.
 */
const flush = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/** The kit's menu is about to slide in, as on a tap of the menu button. */
function openMenu(fixture: ComponentFixture<AppComponent>): void {
  fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
}

/** The menu is hidden in the tests' narrow screen: it is drawn once it opens. */
async function menuDrawn(fixture: ComponentFixture<AppComponent>): Promise<HTMLElement> {
  await flush();
  openMenu(fixture);
  // Opening the menu just raises `menuParts`; the entries enter the DOM with this change
  // detection.
  fixture.detectChanges();
  return fixture.nativeElement;
}

describe('AppComponent start-up', () => {
  // jsdom lacks matchMedia, which the split pane asks for its layout.
  beforeAll(() => {
    // `??=` leaves an existing `matchMedia` alone. The replacement answers false to every query,
    // so no wide layout is reported and a test that wants the menu beside the page must send the
    // split pane's event itself.
    window.matchMedia ??= ((query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  });

  let steps: string[];
  let store: MemoryKeyValueStore;
  let published: string[];
  // Called through an arrow function in the DbService replacement, so a test can swap it at any
  // time before `start`.
  let dbInitialize: () => Promise<void>;

  // `prepare` gets the store before the component exists. It cannot come later, because the
  // component's constructor already begins reading the stored language and then the stored user.
  function start(
    isDevice: boolean,
    stored: Record<string, unknown> = {},
    prepare: (store: MemoryKeyValueStore) => void = () => {},
  ): ComponentFixture<AppComponent> {
    store = new MemoryKeyValueStore(stored);
    prepare(store);
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { serverUrl: TEST_SERVER, termsUrl: '' } },
        { provide: NotificationService, useValue: new FakeNotificationService() },
        provideMemoryStore(store),
        provideTranslations(new FakeTranslateLoader()),
        {
          provide: DevicePlatform,
          useValue: { ready: () => Promise.resolve('dom'), isDevice: () => isDevice },
        },
        {
          provide: StatusBarAdapter,
          useValue: { styleDefault: () => (steps.push('status bar'), Promise.resolve()) },
        },
        {
          provide: SplashScreenAdapter,
          useValue: { hide: () => (steps.push('splash hidden'), Promise.resolve()) },
        },
        { provide: DbService, useValue: { initialize: () => (steps.push('db'), dbInitialize()) } },
      ],
    });
    vi.spyOn(TestBed.inject(StoragePersistence), 'request').mockImplementation(() => {
      steps.push('persistent storage asked');
    });
    // The wrapper notes the call and then runs the real method, so the router truly navigates and
    // tests can check its URL. `bind` is needed because the method is called detached from the
    // router.
    const router = TestBed.inject(Router);
    const initial = router.initialNavigation.bind(router);
    router.initialNavigation = () => {
      steps.push('first navigation');
      initial();
    };
    // Subscribed before the component is created, so that no event of the start-up is missed.
    const events = TestBed.inject(EventBusService);
    for (const topic of ['auth:fetched', 'login:required', 'user:logout'] as const)
      events.subscribe(topic, () => published.push(topic));
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    steps = [];
    published = [];
    dbInitialize = () => Promise.resolve();
  });

  // Takes back spies such as the one on `console.log`; a global set with `stubGlobal` is restored
  // by the test that set it.
  afterEach(() => vi.restoreAllMocks());

  // The order follows the code: `ready()` starts the database and the status bar, or asks for
  // persistent storage, and `appLoaded` navigates before it hides the splash screen.
  it.each([
    [true, ['db', 'status bar', 'first navigation', 'splash hidden']],
    [false, ['persistent storage asked', 'first navigation', 'splash hidden']],
  ])('device %s: runs the device-only steps only on a device', async (isDevice, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    start(isDevice);
    await flush();
    expect(steps).toEqual(expected);
    // The message is logged after `initialize()` resolves, so it also shows that the call's result
    // was waited for.
    expect(log.mock.calls.some((c) => c[0] === 'initialized db')).toBe(isDevice);
  });

  it('does not wait for the database before restoring the login and navigating', async () => {
    // A promise that never settles: if anything in the start-up awaited the database, the
    // navigation would be missing from `steps`.
    dbInitialize = () => new Promise(() => {});
    start(true, { user: { id: 1, username: 'demo', authKey: 'k1' } });
    await flush();
    expect(steps).toEqual(['db', 'status bar', 'first navigation', 'splash hidden']);
    expect(published).toEqual(['auth:fetched']);
  });

  // A stored user publishes `auth:fetched` with or without a key, while the key alone decides
  // whether the session counts as logged in. With nothing stored, `refreshAuth` publishes no
  // event.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'a user with a session key',
      { user: { id: 1, username: 'demo', authKey: 'k1' } },
      true,
      ['auth:fetched'],
    ],
    [
      'a user with an empty key',
      { user: { id: 1, username: 'demo', authKey: '' } },
      false,
      ['auth:fetched'],
    ],
    ['a user without a key', { user: { id: 1, username: 'demo' } }, false, ['auth:fetched']],
    ['nothing', {}, false, []],
  ])(
    'with %s stored the menu and the session follow the key',
    async (_case, stored, loggedIn, topics) => {
      const fixture = start(false, stored);
      await flush();
      const el = await menuDrawn(fixture);
      expect(fixture.componentInstance.isLoggedIn).toBe(loggedIn);
      expect(TestBed.inject(AuthService).isLoggedin()).toBe(loggedIn);
      expect(el.querySelector('[data-test=menu-logout]') !== null).toBe(loggedIn);
      expect(el.querySelector('[data-test=menu-login]') !== null).toBe(!loggedIn);
      expect(published).toEqual(topics);
    },
  );

  it('a failing read of the stored user asks for a login and still starts the app', async () => {
    // Just the read of `user` fails; other keys, such as the language, go through to the real
    // read, so the test isolates the login path.
    const fixture = start(false, {}, (s) => {
      const read = s.get.bind(s);
      s.get = ((key: string) =>
        key === 'user' ? Promise.reject(new Error('broken')) : read(key)) as typeof s.get;
    });
    await flush();
    // The rejected read publishes `login:required`, and the forced logout this starts leads to
    // `user:logout`. The app still starts because `appLoaded` sits in a `finally`.
    expect(published).toEqual(['login:required', 'user:logout']);
    expect(fixture.componentInstance.isLoggedIn).toBe(false);
    expect(steps).toEqual(['persistent storage asked', 'first navigation', 'splash hidden']);
  });

  it('holds the first navigation until the stored user has been read', async () => {
    // The promise's executor runs at once and assigns `release`; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fixture = start(false, { user: { id: 1, username: 'demo', authKey: 'k1' } }, (s) => {
      const read = s.get.bind(s);
      s.get = ((key: string) =>
        key === 'user' ? gate.then(() => read(key)) : read(key)) as typeof s.get;
    });
    // Longer than the usual wait, to give a navigation that ignored the gate time to show up in
    // `steps`.
    await flush(20);
    expect(steps).toEqual(['persistent storage asked']);
    // The menu's entries wait for the first screen too.
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-test=menu-home]')).toBeNull();
    release();
    await flush();
    expect(steps).toEqual(['persistent storage asked', 'first navigation', 'splash hidden']);
    expect(fixture.componentInstance.isLoggedIn).toBe(true);
    // The home page's module is loaded lazily, so the URL is settled later than the call noted in
    // `steps`.
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/home');
    const el = await menuDrawn(fixture);
    expect(el.querySelector('[data-test=menu-home]')).not.toBeNull();
    expect(el.querySelector('[data-test=menu-logout]')).not.toBeNull();
  });

  // Logged in, the six menu parts give seven states counting the empty one. Logged out there are
  // five: the parts for collecting data and logging out draw nothing, and a step without a visible
  // change is not recorded.
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'logged in',
      { user: { id: 1, username: 'demo', authKey: 'k1' } },
      [
        [],
        ['home'],
        ['home', 'account'],
        ['home', 'account', 'surveys'],
        ['home', 'account', 'surveys', 'logout'],
        ['home', 'account', 'surveys', 'logout', 'lang-sw'],
        ['home', 'account', 'surveys', 'logout', 'lang-sw', 'lang-en'],
      ],
    ],
    [
      'logged out',
      {},
      [
        [],
        ['home'],
        ['home', 'login'],
        ['home', 'login', 'lang-sw'],
        ['home', 'login', 'lang-sw', 'lang-en'],
      ],
    ],
  ])(
    'draws a side menu beside the page (%s) one entry per idle moment after the first screen, all of it in the end',
    async (_case, stored, expected) => {
      const idle: (() => void)[] = [];
      // Queues the idle steps so that the test runs them one at a time. The component looks for
      // `requestIdleCallback` whenever it schedules a step, so it takes this one instead of its 50
      // ms timer.
      vi.stubGlobal('requestIdleCallback', (step: () => void) => idle.push(step));
      const fixture = start(false, stored);
      // A wide screen: the split pane shows the menu beside the page.
      fixture.nativeElement
        .querySelector('ion-split-pane')
        .dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }));
      // The split pane's event was sent before this wait, so the menu is already known to be
      // beside the page when the first navigation settles and the drawing starts.
      await flush();
      await fixture.whenStable();
      const drawn = () => {
        fixture.detectChanges();
        return ['home', 'account', 'surveys', 'logout', 'login', 'lang-sw', 'lang-en'].filter(
          (t) => fixture.nativeElement.querySelector(`[data-test=menu-${t}]`) !== null,
        );
      };
      const parts: string[][] = [drawn()];
      // Others may wait for idle moments too: only changes of the menu count.
      while (idle.length) {
        // Each step draws one part and queues the next until the menu is complete, which is what
        // ends this loop.
        idle.shift()!();
        const now = drawn();
        // Comparing lengths is enough, since entries are added and none is taken away while the
        // menu is drawn.
        if (now.length !== parts.at(-1)!.length) parts.push(now);
      }
      expect(parts).toEqual(expected);
      expect(fixture.componentInstance.menuReady).toBe(true);
      vi.unstubAllGlobals();
    },
  );

  it('draws a hidden side menu only when it opens, whole, and keeps it', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (step: () => void) => idle.push(step));
    const fixture = start(false, { user: { id: 1, username: 'demo', authKey: 'k1' } });
    await flush();
    await fixture.whenStable();
    // Runs whatever else waits for an idle moment, so the zero below shows that the menu itself
    // had queued nothing.
    while (idle.length) idle.shift()!();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(fixture.componentInstance.menuParts).toBe(0);
    expect(el.querySelector('[data-test=menu-home]')).toBeNull();

    openMenu(fixture);
    fixture.detectChanges();
    expect(fixture.componentInstance.menuReady).toBe(true);
    for (const entry of ['home', 'account', 'surveys', 'logout', 'lang-sw', 'lang-en'])
      expect(el.querySelector(`[data-test=menu-${entry}]`), entry).not.toBeNull();

    // A second opening finds `menuParts` already at its maximum and returns early; the count of
    // one proves that no entry is drawn twice.
    openMenu(fixture);
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-test=menu-home]').length).toBe(1);
    vi.unstubAllGlobals();
  });

  it('a logout makes home the new root of the page history, logged out', async () => {
    const fixture = start(false, { user: { id: 1, username: 'demo', authKey: 'k1' } });
    await flush();
    const roots: string[] = [];
    // Notes the target instead of navigating, so the test sees which page becomes the root without
    // loading it.
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockImplementation(async (url) => {
      roots.push(String(url));
      return true;
    });
    TestBed.inject(EventBusService).publish('login:required');
    await flush();
    expect(roots).toEqual(['/home']);
    expect(fixture.componentInstance.isLoggedIn).toBe(false);
    expect(TestBed.inject(AuthService).isLoggedin()).toBe(false);
    expect(store.data.has('user')).toBe(false);
  });

  describe('logouts the worker did not ask for', () => {
    // A form in progress, in the shape kept under `activeFormData`.
    const FILLING = { sfid: 1, data: { '11': { '1X11X1': 'typed' } }, startdate: 's' };
    const toasts = () =>
      (TestBed.inject(NotificationService) as never as FakeNotificationService).messages();

    // An expired session first tells its own message and then goes through the same forced logout
    // as `login:required`, which adds the notice about the kept filling. Hence two messages
    // against one.
    it.each<[string, 'session:expired' | 'login:required', string[]]>([
      ['an expired session', 'session:expired', ['Session expired', 'FILLING_KEPT']],
      ['a logout asked for by a page', 'login:required', ['FILLING_KEPT']],
    ])('%s keeps the filling for its worker and says so once', async (_case, topic, told) => {
      start(false, { user: { id: 1, username: 'demo', authKey: 'k1' }, activeFormData: FILLING });
      await flush();
      vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
      TestBed.inject(EventBusService).publish(topic);
      await flush();
      expect(toasts()).toEqual(told);
      expect(store.data.get('activeFormData')).toEqual(FILLING);
      // The filling is marked with the id of user 1, as text, so it can still be matched to its
      // worker after the `user` record is gone.
      expect(store.data.get('activeFormOwner')).toBe('1');
      expect(store.data.has('user')).toBe(false);
    });

    it("the menu's Logout removes the filling and tells nothing", async () => {
      const fixture = start(false, {
        user: { id: 1, username: 'demo', authKey: 'k1' },
        activeFormData: FILLING,
      });
      await flush();
      vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
      // `logout()` goes to `userData.logout` and not through `forcedLogout`, so the filling is
      // deleted and no notice is due.
      fixture.componentInstance.logout();
      await flush();
      expect(toasts()).toEqual([]);
      expect(store.data.has('activeFormData')).toBe(false);
    });
  });
});
