import {
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector } from '@angular/core';
import { Observable, catchError, tap, throwError } from 'rxjs';

import { AuthService } from './auth.service';
import { EventBusService } from './event-bus.service';
import { NotificationService } from './notification.service';
import { SESSION_STAMP } from './http.service';
import { endsCurrentSession, markAnswered, stampReply } from './session-stamp';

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
    const auth = this.injector.get(AuthService);
    // The key the request leaves with, unless its sender already named the one in its body.
    const stamp = req.context.get(SESSION_STAMP) ?? auth.stamp();
    const copy = req.clone({
      setHeaders: { 'Content-Type': 'application/json' },
      context: req.context.set(SESSION_STAMP, stamp),
    });
    return next.handle(copy).pipe(
      tap((event) => {
        if (event instanceof HttpResponse) stampReply(event.body, stamp);
      }),
      catchError((failure: unknown) => {
        stampReply(failure, stamp);
        const status = (failure as { status?: unknown } | null)?.status;
        if (status === 401) {
          // Answered either way: a 401 to a key that has ended since says nothing to tell.
          markAnswered(failure);
          if (endsCurrentSession(failure)) this.events.publish('session:expired');
        } else if (status === 402) {
          markAnswered(failure);
          this.notification.notifyUserError('please buy the item');
        } else if (status === 500) {
          markAnswered(failure);
          this.notification.notifyUserError('Service is not available at present');
        }
        return throwError(() => failure);
      }),
    );
  }
}
