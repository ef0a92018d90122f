/*
 * Renders PasswordResetPage through its own module and drives it by its fields and buttons, while
 * HTTP is answered by hand and fakes record alerts and toasts. The setup makes new fakes, route
 * parameters and a fixture per test, and the helpers read them through shared variables. A
 * submitting test fills both fields, presses save, answers the open request and then looks at the
 * page, the alerts, the toasts and the published events. That order matters: the request exists
 * only after the press, and the page stays busy until the answer.
 */
import { TestBed, ComponentFixture } from '@angular/core/testing';
import { NgForm } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap, ParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { TEST_SERVER, provideTestHttp } from '../../../testing/http-testing';
import { EventBusService } from '../../services/event-bus.service';
import { PasswordResetPage } from './password-reset.page';
import { PasswordResetPageModule } from './password-reset-page.module';
import { FakeNotificationService } from '../../../testing/fake-notifications';
import { FakeOverlayService, provideFakeOverlayService } from '../../../testing/fake-overlays';
import { ionLeave, ionType } from '../../../testing/kit-events';
import { provideTranslations } from '../../../testing/translations';

describe('PasswordResetPage', () => {
  let fixture: ComponentFixture<PasswordResetPage>;
  let page: PasswordResetPage;
  let backend: HttpTestingController;
  let overlays: FakeOverlayService;
  // A BehaviorSubject hands its current value to a new subscriber at once, so the page has 'tok-1'
  // after its first render, and a test can push another token later.
  let params: BehaviorSubject<ParamMap>;
  let published: string[];

  let notifications: FakeNotificationService;

  beforeEach(async () => {
    // The fakes come before the module setup because the providers below capture these very
    // instances; the tests then read what the page did to them.
    overlays = new FakeOverlayService();
    notifications = new FakeNotificationService();
    params = new BehaviorSubject(convertToParamMap({ token: 'tok-1' }));
    TestBed.configureTestingModule({
      imports: [PasswordResetPageModule],
      providers: [
        provideIonicAngular(),
        provideTestHttp(notifications),
        provideTranslations(),
        provideFakeOverlayService(overlays),
        { provide: ActivatedRoute, useValue: { paramMap: params } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    published = [];
    // Subscribed before the page is created, so an event published while it starts up would be
    // recorded too.
    TestBed.inject(EventBusService).subscribe('login:required', () =>
      published.push('login:required'),
    );
    fixture = TestBed.createComponent(PasswordResetPage);
    page = fixture.componentInstance;
    await settle();
  });

  // Fails a test that leaves a request unanswered, so an unexpected send is noticed even where no
  // test line looks for it.
  afterEach(() => backend.verify());

  // Template-driven controls take up model values in a promise callback. The first pass starts
  // that work, the wait lets it finish, and the second pass renders validity, messages and button
  // states.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }
  // Looks the element up anew per call, since the save button leaves the page while a request runs
  // and comes back afterwards.
  const el = (test: string) =>
    fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement | null;
  // Null means that the element is absent, which differs from '' for one that is there without
  // text.
  const text = (test: string) => el(test)?.textContent?.trim() ?? null;
  const saveDisabled = () => (el('password-save') as HTMLButtonElement).disabled;
  async function type(test: string, value: string): Promise<void> {
    ionType(el(test)!, value);
    await settle();
  }
  // 'secret' has exactly 6 characters, so it is the shortest password that passes the minimum
  // length.
  async function fillValid(): Promise<void> {
    await type('new-password', 'secret');
    await type('retype-password', 'secret');
  }

  describe('field checks', () => {
    // Leaving a field is enough to show its message; nothing has to be typed.
    it('shows no box until a field is changed or left', async () => {
      expect(el('new-password-error')).toBeNull();
      expect(el('retype-password-error')).toBeNull();
      expect(saveDisabled()).toBe(true);
      ionLeave(el('new-password')!);
      ionLeave(el('retype-password')!);
      await settle();
      expect(text('new-password-error')).toBe('Is Required');
      // An empty retype fails its required check, shown with the one text of the field.
      expect(text('retype-password-error')).toBe('password do not match');
    });

    it.each([
      ['', 'Is Required'],
      ['abcde', 'Must be at least 6 characters long'],
      ['abcdef', null],
    ])('new password %j shows %j', async (value, message) => {
      // Typing 'x' first makes the '' row a real change from filled to empty. The other rows sit
      // on both sides of the limit: 5 characters fail, 6 pass.
      await type('new-password', 'x');
      await type('new-password', value);
      expect(text('new-password-error')).toBe(message);
    });

    // The text carries markup: a real strong element must come out of it, not a tag printed as
    // characters.
    it('shows the minimum length with its number in bold and no tag text', async () => {
      await type('new-password', 'abc');
      const box = el('new-password-error')!;
      expect(box.querySelector('strong')?.textContent).toBe('6');
      expect(box.textContent).not.toContain('<');
    });

    it.each([
      ['secret', 'secret', false],
      ['secret', 'Secret', true],
      ['abcde', 'abcde', true],
      ['secret', 'secre', true],
    ])('new %j and retype %j: save disabled %s', async (password, retype, disabled) => {
      // The two checks are independent. 'abcde' typed twice matches, so the retype field shows no
      // error, yet save stays disabled because 5 characters are too few. 'Secret' fails on its
      // capital alone.
      await type('new-password', password);
      await type('retype-password', retype);
      expect(saveDisabled()).toBe(disabled);
      expect(text('retype-password-error')).toBe(
        password === retype ? null : 'password do not match',
      );
    });

    it('follows both fields: retype typed first, then the new password; a later change fails at once', async () => {
      await type('retype-password', 'secret1');
      expect(saveDisabled()).toBe(true);
      await type('new-password', 'secret');
      expect(saveDisabled()).toBe(true);
      await type('new-password', 'secret1');
      expect(saveDisabled()).toBe(false);
      expect(el('retype-password-error')).toBeNull();

      // Only the new password changes here, so the retype field has to be checked again although
      // nobody touched it.
      await type('new-password', 'secret12');
      expect(saveDisabled()).toBe(true);
      expect(text('retype-password-error')).toBe('password do not match');
    });
  });

  it('takes the token from the path and follows its changes', async () => {
    expect(page.token).toBe('tok-1');
    params.next(convertToParamMap({ token: 'tok-2' }));
    // No settling is needed: the subject calls the page's subscriber synchronously within next().
    expect(page.token).toBe('tok-2');
  });

  it.each([
    ['a record', { success: true }],
    ['an empty reply', null],
  ])(
    'sends the new password with the token and confirms %s with the alert',
    async (_what, reply) => {
      // An empty reply counts as success like a record does, because the page reacts to the
      // reply's arrival and never reads its body.
      await fillValid();
      (el('password-save') as HTMLElement).click();
      await settle();
      expect(page.loading).toBe(true);
      expect(el('password-save')).toBeNull();
      expect(el('password-cancel')).toBeNull();

      // expectOne also fails if the press sent two matching requests.
      const req = backend.expectOne(TEST_SERVER + '/auth/password-reset');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({
        password: 'secret',
        retypePassword: 'secret',
        token: 'tok-1',
      });
      req.flush(reply);
      await settle();

      expect(page.loading).toBe(false);
      const alert = overlays.alerts.last()!;
      expect(alert.presented).toBe(true);
      expect(alert.options.header).toBe('Congratulations');
      expect(alert.options.message).toBe('Password reset was successful');
      expect(alert.options.buttons.map((b: any) => b.text)).toEqual(['Continue']);
      // Success alone must not publish the event; it comes only from the handler of the Continue
      // button.
      expect(published).toEqual([]);
      alert.press('Continue');
      expect(published).toEqual(['login:required']);
    },
  );

  async function press(): Promise<void> {
    (el('password-save') as HTMLElement).click();
    await settle();
  }
  // Status 0 stands for a connection that failed without a response, so it is raised as an error
  // event. Other statuses are flushed as responses, and flush demands a status text with a custom
  // status.
  function answer(status: number, body: object = {}): void {
    const req = backend.expectOne(TEST_SERVER + '/auth/password-reset');
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: 'failed' });
  }
  // The message is JSON inside JSON: a string that has to be parsed again to give field names with
  // their lists of texts.
  const SPENT = { message: JSON.stringify({ token: ['The link is invalid or used.'] }) };
  const GENERIC = 'Something went wrong. Try again later';

  it.each<[string, number, object, string[]]>([
    ['a 504', 504, {}, [GENERIC]],
    ['no answer at all', 0, {}, [GENERIC]],
    ['a 500', 500, {}, ['Service is not available at present']],
    ['a 422 that cannot be read', 422, { message: 'not json' }, [GENERIC]],
    ['a 422 about another field', 422, { message: '{"name":["x"]}' }, [GENERIC]],
    ['a refused link', 422, SPENT, []],
  ])('%s ends the busy state and is never silent: %j', async (_case, status, body, toasts) => {
    // Three ways lead out of a failure. Without a readable 422 the page toasts; a 422 naming only
    // another field toasts as well, since this page has no place for it; a refused link gives no
    // toast because its text appears on the page.
    await fillValid();
    await press();
    answer(status, body);
    await settle();
    expect(page.loading).toBe(false);
    expect(overlays.alerts.made).toEqual([]);
    expect(el('password-save')).not.toBeNull();
    // The typed password survives the failure, so the user can press save again without retyping.
    expect(page.data.password).toBe('secret');
    expect(notifications.messages()).toEqual(toasts);
    expect(el('reset-may-be-set')).toBeNull();
  });

  it("shows the server's text for the link and the new password under their fields", async () => {
    await fillValid();
    await press();
    answer(422, {
      message: JSON.stringify({ token: ['Link used.', 'Ask again.'], password: ['Too weak.'] }),
    });
    await settle();
    // Two texts for one field come out joined by a bare comma.
    expect(text('reset-token-server')).toContain('Link used.,Ask again.');
    expect(text('new-password-server')).toContain('Too weak.');
  });

  it.each<[string, number, boolean]>([
    ['a lost reply', 0, true],
    ['a 504', 504, true],
    ['a 500', 500, true],
    ['a refusal of the password', 422, false],
  ])(
    'after %s, a refused link also says the password may be set already: %s',
    async (_case, firstStatus, hint) => {
      // Two presses in a row. A first answer of 0, 504 or 500 leaves open whether the password was
      // saved, so the refused link that follows may mean the first press worked. A first 422 is a
      // clear no, so the hint stays away.
      await fillValid();
      await press();
      answer(firstStatus, firstStatus === 422 ? { message: '{"password":["weak"]}' } : {});
      await settle();
      await press();
      answer(422, SPENT);
      await settle();
      expect(text('reset-token-server')).toContain('The link is invalid or used.');
      expect(text('reset-may-be-set')).toBe(
        hint
          ? 'The new password may already have been saved by an earlier try. If so, log in with the new password.'
          : null,
      );
    },
  );

  // The table is built before the setup runs, so the second row wraps fixture in a function that
  // reads it only when called.
  it.each([
    ['left for another page', (p: PasswordResetPage) => p.ionViewWillLeave()],
    ['closed', () => fixture.destroy()],
  ])(
    'a success that arrives once the page was %s is a toast and logs nobody out',
    async (_case, leave) => {
      await fillValid();
      await press();
      const req = backend.expectOne(TEST_SERVER + '/auth/password-reset');
      // The request stays open across leaving. It must not be cancelled with the page, as flushing
      // a cancelled request throws.
      leave(page);
      req.flush({ success: true });
      // A plain timer turn replaces settle(), which would run change detection on a fixture that
      // one of the rows has destroyed.
      await new Promise((r) => setTimeout(r, 0));
      expect(overlays.alerts.made).toEqual([]);
      expect(notifications.messages()).toEqual(['Password reset was successful']);
      expect(published).toEqual([]);
    },
  );

  it('sends nothing while a check fails', async () => {
    await type('new-password', 'secret');
    const form = fixture.debugElement.query(By.directive(NgForm)).injector.get(NgForm);
    // The retype field is empty, so the form is invalid and the button disabled. Calling onReset
    // directly reaches the method's own check, which must return before loading is set.
    page.onReset(form);
    expect(page.loading).toBe(false);
    backend.expectNone(TEST_SERVER + '/auth/password-reset');
  });

  it('CANCEL publishes "login:required"', async () => {
    (el('password-cancel') as HTMLElement).click();
    expect(published).toEqual(['login:required']);
  });
});
