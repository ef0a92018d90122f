/*
 * Renders the account page on an in-memory key-value store and a fake HTTP backend, then checks
 * its text, its details refresh and its logout. Tests call setUp first, which fills the shared
 * store, backend and events variables, and then open, which creates a page and waits for its first
 * load. From there they read the page through data-test attributes, answer or discard the pending
 * details request, and look at what the store and the event bus hold afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';

import { provideTestHttp } from '../../../testing/http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { AuthService } from '../../services/auth.service';
import { EventBusService } from '../../services/event-bus.service';
import { AccountPage } from './account.page';
import { AccountPageModule } from './account-page.module';
import { provideTranslations } from '../../../testing/translations';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const DETAILS = (url: string) => url.endsWith('/user/details');

describe('AccountPage', () => {
  let store: MemoryKeyValueStore;
  let backend: HttpTestingController;
  let events: EventBusService;

  // Must run before open: the providers have to be configured before the first inject, which
  // creates the injector and ends configuration.
  function setUp(stored: Record<string, unknown>): void {
    store = new MemoryKeyValueStore(stored);
    TestBed.configureTestingModule({
      imports: [AccountPageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTestHttp(),
        provideTranslations(),
        provideMemoryStore(store),
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    events = TestBed.inject(EventBusService);
    // As the shell does at start: the stored record's key is the current session.
    const user = stored['user'] as { authKey?: string } | undefined;
    // With nothing stored, or with a plain string as the user, the key is undefined and the
    // session starts without one.
    TestBed.inject(AuthService).refreshAuth(user?.authKey);
  }

  // The first detectChanges runs the page's init hook, the waits let the stored record arrive, and
  // the second puts it into the DOM.
  async function open(): Promise<ComponentFixture<AccountPage>> {
    const fixture = TestBed.createComponent(AccountPage);
    fixture.detectChanges();
    await flush();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  // Reads the DOM anew at every call, so run detectChanges first after a state change. A missing
  // element throws here instead of yielding an empty text.
  const shown = (fixture: ComponentFixture<AccountPage>) => {
    const text = (test: string) =>
      (
        fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement
      ).textContent!.trim();
    return {
      title: text('account-title'),
      name: text('account-name'),
      email: text('account-email'),
      password: text('account-password'),
    };
  };

  it.each([
    ['nothing stored', {}],
    ['a record from the login form', { user: { id: 1, username: 'demo', authKey: 'k' } }],
    ['odd stored data', { user: 'not a record' }],
  ])('with %s: empty title and rows, masked password, refresh started', async (_what, stored) => {
    setUp(stored);
    const fixture = await open();
    // The second case has a username but no name or email, so its rows stay empty: the username is
    // no fallback. The mask appears even though no password is stored.
    expect(shown(fixture)).toEqual({ title: '', name: '', email: '', password: '*******' });
    expect(backend.match((r) => DETAILS(r.url))).toHaveLength(1);
  });

  it('shows the stored record; a refresh reply reaches the store, not the page on screen', async () => {
    setUp({
      user: { id: 1, username: 'demo', name: 'Old Name', email: 'old@example.org', authKey: 'k' },
    });
    const fixture = await open();
    expect(shown(fixture)).toEqual({
      title: 'Old Name',
      name: 'Old Name',
      email: 'old@example.org',
      password: '*******',
    });
    const fresh = {
      id: 1,
      username: 'demo',
      name: 'New Name',
      email: 'new@example.org',
      authKey: 'k',
    };
    backend.expectOne((r) => DETAILS(r.url)).flush(fresh);
    await flush();
    // Rendering again before the check proves that the page's own data is still old, not merely
    // that the DOM is stale.
    fixture.detectChanges();
    expect(shown(fixture).name).toBe('Old Name');
    expect(store.data.get('user')).toEqual(fresh);

    // A second page reads the store after the reply was saved, so it starts with the new name.
    const next = await open();
    expect(shown(next).name).toBe('New Name');
    // Takes the second page's own refresh off the list of open requests without answering it.
    backend.match((r) => DETAILS(r.url));
  });

  it('a stored record that cannot be read leaves the page empty and starts no refresh', async () => {
    setUp({});
    // Has to be in place before open, because the page reads the store while it initialises.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('broken store'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await open();
    expect(shown(fixture).title).toBe('');
    backend.expectNone((r) => DETAILS(r.url));
  });

  it("logout: the busy row shows until the shell's handler has run, then clears", async () => {
    setUp({ user: { id: 1, username: 'demo', authKey: 'k' }, authkey: 'k', lang: 'sw' });
    const seen: boolean[] = [];
    // Assigned once the page exists; the listener above reads it later.
    // eslint-disable-next-line prefer-const
    let page!: AccountPage;
    events.subscribe('user:logout', () => seen.push(page.logginout));
    const fixture = await open();
    page = fixture.componentInstance;
    backend.match((r) => DETAILS(r.url));

    (fixture.nativeElement.querySelector('[data-test=account-logout]') as HTMLElement).click();
    fixture.detectChanges();
    // Checked before flush, while the logout is still under way; after it the row would already be
    // gone.
    expect(fixture.nativeElement.querySelector('[data-test=account-logging-out]')).not.toBeNull();
    await flush();
    // One entry means the event was published once, and its value shows that the busy flag was
    // still set when this listener ran.
    expect(seen).toEqual([true]);
    expect(page.logginout).toBe(false);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-test=account-logging-out]')).toBeNull();
    // Logging out removes both the user and the authkey entries, while the language choice
    // survives.
    expect([...store.data.keys()]).toEqual(['lang']);
  });

  it('keeps one logout handler per living page and removes only its own on destroy', async () => {
    setUp({ user: { id: 1, username: 'demo', authKey: 'k' } });
    const shell = vi.fn();
    events.subscribe('user:logout', shell);
    const first = await open();
    const second = await open();
    backend.match((r) => DETAILS(r.url));
    // Two pages are open, yet the one listener is the shell mock: a page subscribes when it logs
    // out, not when it opens.
    expect(events.listenerCount('user:logout')).toBe(1);

    // Repeated logouts must not add handlers: three on the first page and two on the second give
    // five shell calls, but 1 + 2 = 3 listeners.
    for (const page of [first, first, first, second, second]) {
      page.componentInstance.logOut();
      await flush();
    }
    expect(events.listenerCount('user:logout')).toBe(3);
    expect(shell).toHaveBeenCalledTimes(5);

    first.destroy();
    expect(events.listenerCount('user:logout')).toBe(2);
    second.destroy();
    expect(events.listenerCount('user:logout')).toBe(1);
    // With both pages destroyed the shell mock still hears the event, its sixth call, so the pages
    // removed their own handlers and left the shell's.
    events.publish('user:logout');
    expect(shell).toHaveBeenCalledTimes(6);
  });
});
