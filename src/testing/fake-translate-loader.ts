/*
 * Serves ngx-translate from in-memory tables through a loader the caller can keep hold of, to read
 * the requested languages or change failures and delay between loads.
 */
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, throwError, timer } from 'rxjs';
import { map } from 'rxjs/operators';

type Table = TranslationObject;

/** A translation loader with small tables, languages that fail, and an optional delay. */
export class FakeTranslateLoader implements TranslateLoader {
  readonly requested: string[] = [];
  readonly failing = new Set<string>();
  delayMs = 0;

  constructor(
    readonly tables: Record<string, Table> = {
      en: { MENU: { HOME: 'Home' }, BROWSE_SURVEY: 'Browse Survey' },
      sw: { MENU: { HOME: 'Nyumbani' }, BROWSE_SURVEY: 'Peruzi Tafiti' },
    },
  ) {}

  getTranslation(lang: string): Observable<Table> {
    this.requested.push(lang);
    if (this.failing.has(lang) || !this.tables[lang]) {
      return throwError(() => new Error('no table for ' + lang));
    }
    // Even with a delay of 0 the timer emits in a later task, so a table never arrives
    // synchronously, while the error above reaches its subscriber at once. The table is looked up
    // when the timer fires.
    return timer(this.delayMs).pipe(map(() => this.tables[lang]));
  }
}

/** The app's translation set-up over a fake loader. */
export function provideFakeTranslations(loader = new FakeTranslateLoader()) {
  return provideTranslateService({
    loader: provideTranslateLoader(() => loader),
    fallbackLang: 'en',
  });
}
