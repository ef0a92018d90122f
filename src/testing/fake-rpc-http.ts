import { Observable, of } from 'rxjs';

import { HttpService } from '../app/services/http.service';

/** Stands in for HttpService: records every post and answers with the next queued reply. */
export class FakeRpcHttp {
  readonly posts: { body: any; suffix: string; json: string }[] = [];
  /** Replies in order; when empty, `fallback` answers. */
  readonly replies: Observable<unknown>[] = [];
  fallback: () => Observable<unknown> = () => of({ result: [] });

  post(body: any, suffix = ''): Observable<unknown> {
    body.id = 1;
    // A copy of what went on the wire, as JSON would carry it.
    this.posts.push({ body: JSON.parse(JSON.stringify(body)), suffix, json: JSON.stringify(body) });
    return this.replies.shift() ?? this.fallback();
  }
}

export function provideFakeRpcHttp(http = new FakeRpcHttp()) {
  return { provide: HttpService, useValue: http };
}

/** Lets pending promise chains (store reads, mutex steps) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
