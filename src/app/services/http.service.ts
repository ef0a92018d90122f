import { Location } from '@angular/common';
import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpEvent,
  HttpParams,
} from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { APP_CONFIG, AppConfig } from '../app-config';
import { RpcEnvelope } from './rpc';
import { SessionStamp } from './session-stamp';

/**
 * Carried by every request: set by the caller that put a key in the body, else at send time.
 * Kept here, beside the HTTP client, so the session rules stay free of it.
 */
export const SESSION_STAMP = new HttpContextToken<SessionStamp | null>(() => null);

/**
 * The one access point to the survey server. Calls return cold observables:
 * the request leaves when the caller subscribes, and the reply (or failure,
 * after the interceptor has acted) reaches the caller's handlers once.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  readonly serverUrl: string;
  readonly apiUrl: string;

  constructor(
    private readonly http: HttpClient,
    private readonly location: Location,
    @Inject(APP_CONFIG) config: AppConfig,
  ) {
    this.serverUrl = config.serverUrl;
    this.apiUrl = this.serverUrl + '/admin/remotecontrol';
  }

  /**
   * Sends an RPC envelope (or any body) to the endpoint followed by `suffix`.
   * `session`: the key the body carries, when the caller read it earlier than
   * the send; otherwise the request is stamped with the key current as it leaves.
   */
  post<T = unknown>(
    body: RpcEnvelope | Record<string, unknown>,
    suffix = '',
    session?: SessionStamp,
  ): Observable<T> {
    body.id = 1;
    return this.http.post<T>(this.apiUrl + suffix, body, { context: context(session) });
  }

  /** A GET of the endpoint followed by `path`, without query parameters. */
  get<T = unknown>(
    path: string,
    headers?: Record<string, string>,
    session?: SessionStamp,
  ): Observable<T> {
    return this.http.get<T>(this.apiUrl + path, {
      ...(headers ? { headers } : {}),
      context: context(session),
    });
  }

  getFile(path: string, params?: HttpParams): Observable<HttpEvent<Blob>> {
    return this.http.get(this.apiUrl + path, {
      params,
      responseType: 'blob',
      reportProgress: true,
      observe: 'events',
    });
  }

  /** A JSON POST to the server's base URL followed by `path` (the account operations). */
  postToServer<T = unknown>(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Observable<T> {
    return this.http.post<T>(this.serverUrl + path, body, headers ? { headers } : {});
  }

  /**
   * The page's own address with the router's current path cut out. The last
   * occurrence is cut, so a host or base path that happens to contain the same
   * text (http://auth.example.org/auth) keeps it.
   */
  getBaseUrl(href: string = window.location.href): string {
    const path = this.location.path();
    const at = path ? href.lastIndexOf(path) : -1;
    return at >= 0 ? href.slice(0, at) + href.slice(at + path.length) : href;
  }
}

function context(session?: SessionStamp): HttpContext {
  const ctx = new HttpContext();
  return session ? ctx.set(SESSION_STAMP, session) : ctx;
}
