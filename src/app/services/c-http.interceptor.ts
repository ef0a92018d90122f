import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { NotificationService } from './notification.service';

/**
 * Gives every request the JSON content type and maps failed exchanges to the
 * app's uniform reactions before the caller's own failure handler runs.
 */
@Injectable()
export class CHttpInterceptor implements HttpInterceptor {
  constructor(
    private readonly injector: Injector,
    private readonly notification: NotificationService,
    private readonly events: EventBusService,
  ) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // Fetched lazily: AuthService itself depends on the HTTP client.
    this.injector.get(AuthService);
    const copy = req.clone({ setHeaders: { 'Content-Type': 'application/json' } });
    return next.handle(copy).pipe(
      catchError((failure: unknown) => {
        const status = (failure as { status?: unknown } | null)?.status;
        if (status === 401) {
          this.events.publish('login:required');
        } else if (status === 402) {
          this.notification.notifyUserError('please buy the item');
        } else if (status === 500) {
          this.notification.notifyUserError('Service is not available at present');
        }
        return throwError(() => failure);
      }),
    );
  }
}
