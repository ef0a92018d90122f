import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, of, throwError, timer } from 'rxjs';
import { map } from 'rxjs/operators';

import en from '../assets/i18n/en.json';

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
    return timer(this.delayMs).pipe(map(() => this.tables[lang]));
  }
}

/**
 * The app's translation set-up for a test. By default the app's own English
 * table, served at once and in use from the start; given a loader, its tables,
 * with the language left for the code under test to pick.
 */
export function provideTranslations(loader?: TranslateLoader) {
  if (loader)
    return provideTranslateService({
      loader: provideTranslateLoader(() => loader),
      fallbackLang: 'en',
    });
  return provideTranslateService({
    lang: 'en',
    fallbackLang: 'en',
    loader: provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
  });
}
