/*
 * Checks the home page's language buttons, its link to the survey website and its way to the
 * survey list. `create()` builds the page over an in-memory store, a translation loader that can
 * be slowed or made to fail, and a browser stub that records addresses. The language lives in
 * three places: the translation service, the stored `lang` code and the highlighted button. Most
 * of the cases put these out of step through delays, failures or overlapping taps, then check
 * which of them may change and when.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { MemoryKeyValueStore, provideMemoryStore } from '../../../testing/memory-key-value-store';
import { BrowserService } from '../../services/browser.service';
import { HttpService } from '../../services/http.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home-page.module';
import { FakeTranslateLoader, provideTranslations } from '../../../testing/translations';

/**
 * Gives the `surveys` route something to show, so that the OPERATOR test can complete a
 * navigation.
 */
@Component({ template: '', standalone: false })
class SurveysStub {}

const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('HomePage', () => {
  let store: MemoryKeyValueStore;
  let loader: FakeTranslateLoader;
  let opened: string[];
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let translate: TranslateService;
  let writes: unknown[];

  // Opens the page with the given store content, English already in use. Tests that need a slow or
  // failing loader set that up afterwards, so the English table is loaded by then.
  async function create(stored: Record<string, unknown> = {}): Promise<void> {
    store = new MemoryKeyValueStore(stored);
    writes = [];
    // Wraps `set` to log writes in order, since the final content alone cannot show a needless or
    // repeated one. Binding keeps `this` on the store, and content given to the constructor is not
    // logged.
    const set = store.set.bind(store);
    store.set = async (k, v) => {
      writes.push([k, v]);
      await set(k, v);
    };
    loader = new FakeTranslateLoader();
    opened = [];
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([{ path: 'surveys', component: SurveysStub }]),
        provideMemoryStore(store),
        provideTranslations(loader),
        { provide: BrowserService, useValue: { start: (url: string) => opened.push(url) } },
        { provide: HttpService, useValue: { serverUrl: 'http://survey.test' } },
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.use('en');
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle(5);
    fixture.detectChanges();
  }

  const button = (code: string) =>
    fixture.nativeElement.querySelector(`[data-test=home-lang-${code}]`) as HTMLElement;
  // The highlight is read from the buttons' `color` property: `primary` marks the active language,
  // `light` the other.
  const marks = () => ({ en: (button('en') as any).color, sw: (button('sw') as any).color });

  it('starts on English and shows its four buttons, OPERATOR as the bare key', async () => {
    await create();
    expect(page.activeLang).toBe('en');
    expect(marks()).toEqual({ en: 'primary', sw: 'light' });
    const texts = [...fixture.nativeElement.querySelectorAll('ion-button')].map(
      (b: Element) => b.textContent,
    );
    expect(texts).toEqual(['English ', 'Swahili ', 'Browse Survey', 'OPERATOR']);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe('assets/logo.png');
  });

  it('applies a stored language without storing it again', async () => {
    await create({ lang: 'sw' });
    expect(translate.getCurrentLang()).toBe('sw');
    expect(marks()).toEqual({ en: 'light', sw: 'primary' });
    // Writing the code back would leave the store looking the same, so only the log can reveal it.
    expect(writes).toEqual([]);
  });

  it('a button stores and marks its language only once the switch took effect', async () => {
    await create();
    loader.delayMs = 20;
    button('sw').click();
    // A zero wait ends before the 20 ms load does, so this is the moment between tap and switch:
    // no mark, nothing stored. The later 40 ms wait passes the end of the load.
    await settle();
    fixture.detectChanges();
    expect(marks()).toEqual({ en: 'primary', sw: 'light' });
    expect(store.data.has('lang')).toBe(false);

    await settle(40);
    fixture.detectChanges();
    expect(marks()).toEqual({ en: 'light', sw: 'primary' });
    expect(writes).toEqual([['lang', 'sw']]);
    expect(fixture.nativeElement.querySelector('[data-test=home-browse]').textContent).toBe(
      'Peruzi Tafiti',
    );
  });

  // The taps fall in one turn, before the Swahili table arrives. In the first case English is
  // already loaded and can take effect at once, so the late Swahili result must not override it.
  it.each([
    ['Swahili, then English while its table loads', ['sw', 'en'], 'en'],
    ['English, Swahili, English, Swahili', ['en', 'sw', 'en', 'sw'], 'sw'],
  ])(
    'choices overlapping (%s): mark, stored code and language agree on the last',
    async (_c, taps, last) => {
      await create();
      loader.delayMs = 20;
      for (const code of taps) button(code).click();
      await settle(60);
      fixture.detectChanges();
      expect(translate.getCurrentLang()).toBe(last);
      expect(page.activeLang).toBe(last);
      expect(marks()).toEqual({
        en: last === 'en' ? 'primary' : 'light',
        sw: last === 'sw' ? 'primary' : 'light',
      });
      // Only the last write is fixed; earlier taps may or may not have written their own code.
      expect(writes.at(-1)).toEqual(['lang', last]);
      expect(store.data.get('lang')).toBe(last);
    },
  );

  it('a switch whose table cannot be read stores nothing and keeps the mark', async () => {
    await create();
    loader.failing.add('sw');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    page.langSwitch('sw');
    await settle();
    fixture.detectChanges();
    expect(translate.getCurrentLang()).toBe('en');
    expect(marks()).toEqual({ en: 'primary', sw: 'light' });
    expect(store.data.has('lang')).toBe(false);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });

  // Once the page is destroyed its buttons are gone, so the field is read instead: it keeps `sw`
  // although the service has moved on to `en`.
  it('follows a switch made elsewhere, and stops following once destroyed', async () => {
    await create();
    translate.use('sw');
    await settle();
    fixture.detectChanges();
    expect(marks()).toEqual({ en: 'light', sw: 'primary' });
    fixture.destroy();
    translate.use('en');
    await settle();
    expect(page.activeLang).toBe('sw');
  });

  // The stored code wins over the language in use, which counts only when nothing is stored. In
  // the address `sw` becomes `swh`, while `en` stays as it is.
  it.each([
    ['sw', 'en', 'http://survey.test?lang=swh'],
    ['en', 'en', 'http://survey.test?lang=en'],
    [null, 'en', 'http://survey.test?lang=en'],
    [null, 'sw', 'http://survey.test?lang=swh'],
  ])(
    'browse with %s stored and %s in use opens %s, reading the store on each press',
    async (stored, inUse, url) => {
      await create();
      translate.use(inUse);
      await settle();
      // Stored after the page has loaded, so a value remembered from the start would give the
      // wrong address in the first row.
      if (stored) await store.set('lang', stored);
      page.browse();
      await settle();
      expect(opened).toEqual([url]);
    },
  );

  it('browse still opens the pages when the stored language cannot be read', async () => {
    await create();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced only after creation, so the page starts normally and just the read made by
    // `browse()` fails. The address then falls back to English, the language in use.
    store.get = () => Promise.reject(new Error('broken store'));
    page.browse();
    await settle();
    expect(opened).toEqual(['http://survey.test?lang=en']);
    errors.mockRestore();
  });

  it('the OPERATOR button goes to the survey list', async () => {
    await create();
    const router = TestBed.inject(Router);
    (fixture.nativeElement.querySelector('[data-test=home-operator]') as HTMLElement).click();
    // Navigation is asynchronous; the address is valid only after the router has finished.
    await fixture.whenStable();
    expect(router.url).toBe('/surveys');
  });
});
