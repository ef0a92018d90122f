/*
 * Mounts one auth form in a TestBed and lets a test drive it as a user would. The constructor
 * wires the module, records login and signup events and creates the component; the helpers then
 * find elements by their data-test attribute, act on them and wait in settle() until the view has
 * caught up. Notifications, store and published events are exposed for assertions.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

import { AuthPageModule } from '../app/pages/auth/auth-page.module';
import { EventBusService } from '../app/services/event-bus.service';
import { provideTestHttp } from './http-testing';
import { MemoryKeyValueStore, provideMemoryStore } from './memory-key-value-store';
import { ionLeave, ionType } from './kit-events';
import { provideTranslations } from './translations';
import { FakeNotificationService } from './fake-notifications';

/** One form of the auth page over the real HTTP pipeline, English texts and a memory store. */
export class AuthFormHarness<T> {
  /**
   * Field initialisers run before the constructor body, so the providers below receive these same
   * instances.
   */
  readonly notifications = new FakeNotificationService();
  readonly store = new MemoryKeyValueStore();
  readonly published: { topic: string; payload: unknown }[] = [];
  readonly fixture: ComponentFixture<T>;
  readonly component: T;
  readonly backend: HttpTestingController;

  /**
   * TestBed cannot be configured again once something was injected, so create one harness per test
   * and before any other inject.
   */
  constructor(type: Type<T>) {
    TestBed.configureTestingModule({
      imports: [AuthPageModule],
      providers: [
        provideIonicAngular(),
        provideTestHttp(this.notifications),
        provideTranslations(),
        provideMemoryStore(this.store),
      ],
    });
    this.backend = TestBed.inject(HttpTestingController);
    const events = TestBed.inject(EventBusService);
    // Subscribed before the component exists, so events published while it is being created are
    // recorded too.
    for (const topic of ['user:login', 'user:signup'] as const) {
      events.subscribe(topic, (payload: unknown) => this.published.push({ topic, payload }));
    }
    this.fixture = TestBed.createComponent(type);
    this.component = this.fixture.componentInstance;
  }

  /** Change detection, pending store steps (a macrotask), change detection again. */
  async settle(): Promise<void> {
    this.fixture.detectChanges();
    await this.fixture.whenStable();
    // Promise steps already queued run before this timer fires, so their results are in place for
    // the last change detection.
    await new Promise((r) => setTimeout(r, 0));
    this.fixture.detectChanges();
  }

  el(test: string): HTMLElement | null {
    // The name goes into the selector unquoted, so it must be a valid CSS identifier; the first
    // match wins.
    return this.fixture.nativeElement.querySelector(`[data-test=${test}]`);
  }

  /** Visible text without the zero-width space of an empty error line. */
  text(test: string): string | null {
    // A missing element gives null while an empty one gives '', so tests can tell the two apart.
    const el = this.el(test);
    return el ? (el.textContent ?? '').replace(/\u200b/g, '').trim() : null;
  }

  async type(test: string, value: string): Promise<void> {
    ionType(this.el(test)!, value);
    await this.settle();
  }

  async leave(test: string): Promise<void> {
    ionLeave(this.el(test)!);
    await this.settle();
  }

  async click(test: string): Promise<void> {
    this.el(test)!.click();
    await this.settle();
  }

  /** Ticks or unticks an ion-checkbox as the control kit reports it. */
  async check(test: string, checked: boolean): Promise<void> {
    const box = this.el(test) as HTMLInputElement;
    // The property is set before the event, so a listener sees the same state on the element and
    // in the detail.
    box.checked = checked;
    box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked } }));
    await this.settle();
  }

  disabled(test: string): boolean {
    return (this.el(test) as HTMLButtonElement).disabled;
  }
}
