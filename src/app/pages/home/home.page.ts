import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

import { BrowserService } from '../../services/browser.service';
import { HttpService } from '../../services/http.service';
import { UserData } from '../../services/user-data';
import { surveyLinks } from '../../survey-links';

/** The first screen: language choice, the public survey pages, and the way to the survey list. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  readonly languages = [
    { code: 'en', label: 'English ' },
    { code: 'sw', label: 'Swahili ' },
  ];
  activeLang = 'en';
  private langChanges?: Subscription;
  private choices = 0;

  constructor(
    private readonly browser: BrowserService,
    private readonly router: Router,
    private readonly userData: UserData,
    private readonly translate: TranslateService,
    private readonly http: HttpService,
  ) {}

  ngOnInit(): void {
    this.langChanges = this.translate.onLangChange.subscribe(
      (change) => (this.activeLang = change.lang),
    );
    this.userData
      .getLang()
      .then((lang) => {
        if (lang) this.langSwitch(lang, true);
      })
      .catch((e) => console.error('stored language could not be read', e));
  }

  ngOnDestroy(): void {
    this.langChanges?.unsubscribe();
  }

  /**
   * Switches the whole app; the choice is stored and marked only once the switch took
   * effect. Of choices that overlap while a table loads, the last one is in use: an
   * earlier one finishing later stores and marks nothing.
   */
  langSwitch(code: string, noStore = false): void {
    const choice = ++this.choices;
    this.translate.use(code).subscribe({
      complete: () => {
        if (choice !== this.choices || this.translate.getCurrentLang() !== code) return;
        this.activeLang = code;
        if (!noStore) {
          this.userData
            .setLang(code)
            .catch((e) => console.error('language could not be stored', e));
        }
      },
      error: () => console.error('language ' + code + ' could not be loaded'),
    });
  }

  browse(): void {
    this.userData
      .getLang()
      .catch((e) => {
        console.error('stored language could not be read', e);
        return null;
      })
      .then((stored) => {
        // Nothing stored yet: the address follows the language on screen.
        const code = stored || this.translate.getCurrentLang() || 'en';
        this.browser.start(this.http.serverUrl + '?lang=' + (code === 'sw' ? 'swh' : code));
      });
  }

  goToPrivate(): void {
    void this.router.navigate(surveyLinks.list());
  }
}
