/*
 * Builds the providers that let a test send requests through the app's real interceptor while
 * Angular's testing backend holds them for the test to answer. Configuration, notifications and
 * the current path are replaced by fixed or recording values.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';

import { APP_CONFIG } from '../app/app-config';
import { CHttpInterceptor } from '../app/services/c-http.interceptor';
import { NotificationService } from '../app/services/notification.service';
import { FakeNotificationService } from './fake-notifications';

export const TEST_SERVER = 'http://survey.test';

/** The app's HTTP pipeline (with its interceptor) over Angular's testing backend. */
export function provideTestHttp(notifications = new FakeNotificationService(), locationPath = '') {
  // provideHttpClientTesting() must follow provideHttpClient(), because it overrides the backend
  // registered there. withInterceptorsFromDi() is what makes the client pick up the
  // HTTP_INTERCEPTORS entry.
  return [
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
    { provide: HTTP_INTERCEPTORS, useClass: CHttpInterceptor, multi: true },
    { provide: APP_CONFIG, useValue: { serverUrl: TEST_SERVER, termsUrl: TEST_SERVER + '/terms' } },
    { provide: NotificationService, useValue: notifications },
    { provide: Location, useValue: { path: () => locationPath } },
  ];
}
