import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * Reads a language's table from assets/i18n/<code>.json through the app's HTTP
 * client (so the interceptor sees it). A table that cannot be read fails the
 * switch, which leaves the language in use as it was.
 */
export function HttpLoaderFactory() {
  return provideTranslateHttpLoader({
    prefix: './assets/i18n/',
    suffix: '.json',
    failOnError: true,
  });
}
