/*
 * Wires HttpClient to Angular's testing backend while requests still pass through
 * CHttpInterceptor, with fixed configuration and location. Passing in a notifications instance
 * lets the caller read afterwards, in call order, what was reported.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';

import { APP_CONFIG } from '../app/app-config';
import { CHttpInterceptor } from '../app/services/c-http.interceptor';
import { NotificationService } from '../app/services/notification.service';

export const TEST_SERVER = 'http://survey.test';

/** Records what would have been shown as toasts. */
export class FakeNotificationService {
  readonly shown: { kind: string; message: string }[] = [];
  /**
   * Takes no message, so messages() yields this fixed text for it; the kind tells it from the
   * other calls.
   */
  notifyError(): void {
    this.shown.push({ kind: 'error', message: 'Something went wrong. Try again later' });
  }
  notifyUserError(message: string): void {
    this.shown.push({ kind: 'userError', message });
  }
  notifyInfo(message: string): void {
    this.shown.push({ kind: 'info', message });
  }
  notifyWarning(message: string): void {
    this.shown.push({ kind: 'warning', message });
  }
  notifySuccess(message: string): void {
    this.shown.push({ kind: 'success', message });
  }
  messages(): string[] {
    return this.shown.map((s) => s.message);
  }
}

/** The app's HTTP pipeline (with its interceptor) over Angular's testing backend. */
export function provideTestHttp(notifications = new FakeNotificationService(), locationPath = '') {
  // withInterceptorsFromDi makes HttpClient pick up the class registered under HTTP_INTERCEPTORS;
  // without it the interceptor would be skipped. The testing provider has to follow
  // provideHttpClient, because the later backend registration wins.
  return [
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
    { provide: HTTP_INTERCEPTORS, useClass: CHttpInterceptor, multi: true },
    { provide: APP_CONFIG, useValue: { serverUrl: TEST_SERVER, termsUrl: TEST_SERVER + '/terms' } },
    { provide: NotificationService, useValue: notifications },
    { provide: Location, useValue: { path: () => locationPath } },
  ];
}
