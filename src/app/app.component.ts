import { Component, NgZone } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
// Deep imports keep the initial bundle free of the kit's other components.
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, folderOpen, home, logIn, logOut, person } from 'ionicons/icons';

import { AuthService } from './services/auth.service';
import { DbService } from './services/db.service';
import { DevicePlatform } from './services/device/device-platform';
import { SplashScreenAdapter } from './services/device/splash-screen.adapter';
import { StatusBarAdapter } from './services/device/status-bar.adapter';
import { StoragePersistence } from './services/storage-persistence.service';
import { EventBusService } from './services/event-bus.service';
import { NotificationService } from './services/notification.service';
import { UserData } from './services/user-data';
import { UserRecord } from './services/user-record';
import { surveyLinks } from './survey-links';

/**
 * The side menu's parts, one entry each: home; account (with its heading) or login;
 * collect data; logout; Swahili (with the language heading); English.
 */
const MENU_PARTS = 6;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent {
  isLoggedIn = false;
  user?: UserRecord | '';
  activeLang = 'en';
  /** The menu's language entries, in menu order, with their fixed texts. */
  readonly languages = [
    { code: 'sw', label: 'Swahili(sw) ' },
    { code: 'en', label: 'English(en)' },
  ] as const;
  readonly surveyListLink = surveyLinks.list();
  /**
   * How many of the side menu's parts are drawn. The first screen does not need the menu:
   * shown beside the page, its entries follow one per idle moment, so that none of them
   * holds up a tap; hidden (a phone), it is drawn whole when it is first opened.
   */
  menuParts = 0;
  private menuBesidePage = false;
  private firstScreenShown = false;
  private menuDrawing = false;
  private iconsRegistered = false;

  constructor(
    private readonly platform: DevicePlatform,
    private readonly splashScreen: SplashScreenAdapter,
    private readonly statusBar: StatusBarAdapter,
    private readonly events: EventBusService,
    private readonly userData: UserData,
    private readonly authService: AuthService,
    private readonly router: Router,
    private readonly translate: TranslateService,
    private readonly dbService: DbService,
    private readonly navCtrl: NavController,
    private readonly persistence: StoragePersistence,
    private readonly zone: NgZone,
    private readonly notifications: NotificationService,
  ) {
    this.initializeApp();
  }

  initializeApp(): void {
    this.langInit();
    this.events.subscribe('user:login', (user: UserRecord) => {
      this.authService.refreshAuth(user?.authKey);
      this.isLoggedIn = true;
      this.user = user;
      this.redirectToReturnUrl();
    });
    // Logouts the worker did not ask for keep the filling in progress for them.
    this.events.subscribe('login:required', () => void this.forcedLogout());
    // Every refusal of the current session ends here, so "Session expired" shows once.
    this.events.subscribe('session:expired', () => {
      this.notifications.notifyInfo('Session expired');
      void this.forcedLogout();
    });
    this.events.subscribe('user:logout', () => {
      this.isLoggedIn = false;
      this.user = '';
      // Home as the new root: no page of the ended session stays alive to be shown again.
      this.navCtrl
        .navigateRoot('/home')
        .catch((e) => console.error('navigation to home failed', e));
    });
    this.platform.ready().then(() => {
      if (this.platform.isDevice()) {
        this.initDb();
        this.statusBar.styleDefault().catch((e) => console.error('status bar', e));
      } else {
        // Unsent responses live in the browser's storage; ask it not to evict them.
        this.persistence.request();
      }
      this.refreshAuth();
    });
  }

  /**
   * English is active at once; a stored language replaces it when its read completes. activeLang
   * follows onLangChange, so it changes only when the translation service reports the switch.
   */
  langInit(): void {
    this.translate.addLangs(['en', 'sw']);
    this.translate.setFallbackLang('en');
    this.translate.use('en');
    this.activeLang = 'en';
    this.translate.onLangChange.subscribe((change) => {
      this.activeLang = change.lang;
      // Screen readers pick their voice by the page's language.
      document.documentElement.lang = change.lang;
    });
    this.userData
      .getLang()
      .then((lang) => {
        // The value has just come from storage, so true keeps langSwitch from writing it back.
        if (lang) this.langSwitch(lang, true);
      })
      .catch((e) => console.error('stored language could not be read', e));
  }

  langSwitch(lang: string, noStore = false): void {
    this.translate.use(lang).subscribe({
      error: () => console.error('language ' + lang + ' could not be loaded'),
    });
    if (!noStore) {
      this.userData.setLang(lang).catch((e) => console.error('language could not be stored', e));
    }
  }

  refreshAuth(): void {
    this.userData
      .getUser()
      .then(
        (user) => {
          if (user) {
            this.authService.refreshAuth(typeof user === 'object' ? user.authKey : undefined);
            // A stored user may have no usable key: with authKey '' the user is kept and
            // auth:fetched published, but isLoggedIn stays false.
            this.isLoggedIn = !this.authService.anonymous;
            this.user = user;
            this.events.publish('auth:fetched');
          }
        },
        () => this.events.publish('login:required'),
      )
      .finally(() => this.appLoaded());
  }

  appLoaded(): void {
    // Must subscribe before the navigation starts, or its end could be missed.
    this.showMenuAfterFirstScreen();
    this.router.initialNavigation();
    this.splashScreen.hide().catch((e) => console.error('splash screen', e));
  }

  /** Every part of the side menu is drawn. */
  get menuReady(): boolean {
    return this.menuParts >= MENU_PARTS;
  }

  /** The menu is about to slide in: whatever of it is not drawn yet is drawn now. */
  menuWillOpen(): void {
    this.drawMenuPart(MENU_PARTS);
  }

  /** The split pane shows the menu beside the page, or stops doing so. */
  splitPaneVisible(visible: boolean): void {
    this.menuBesidePage = visible;
    if (visible && this.firstScreenShown) this.drawMenuAtIdle();
  }

  private drawMenuPart(upTo: number): void {
    if (this.menuParts >= upTo) return;
    this.registerMenuIcons();
    this.zone.run(() => (this.menuParts = Math.min(upTo, MENU_PARTS)));
  }

  /** The menu's icons are registered with its first entry: the first screen shows none. */
  private registerMenuIcons(): void {
    if (this.iconsRegistered) return;
    this.iconsRegistered = true;
    addIcons({ home, person, folderOpen, logOut, logIn, checkmarkCircle });
  }

  /**
   * One part per idle moment: the first at the latest after a second, each further one
   * at the latest 300 ms after the one before, so that a thread that stays busy still
   * has the whole menu within 2.5 s.
   */
  private drawMenuAtIdle(): void {
    if (this.menuDrawing || this.menuReady) return;
    this.menuDrawing = true;
    const idle = (step: () => void) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(step, { timeout: this.menuParts === 0 ? 1000 : 300 })
        : setTimeout(step, 50);
    const drawNext = () => {
      this.drawMenuPart(this.menuParts + 1);
      if (!this.menuReady) this.zone.runOutsideAngular(() => idle(drawNext));
    };
    this.zone.runOutsideAngular(() => idle(drawNext));
  }

  /**
   * Once the first navigation has settled, a menu shown beside the page is drawn at idle
   * moments; a hidden one waits until it is opened.
   */
  private showMenuAfterFirstScreen(): void {
    const settled = this.router.events.subscribe((e) => {
      if (!(
        e instanceof NavigationEnd ||
        e instanceof NavigationCancel ||
        e instanceof NavigationError
      ))
        return;
      settled.unsubscribe();
      this.firstScreenShown = true;
      const pane = document.querySelector('ion-split-pane');
      if (this.menuBesidePage || pane?.classList.contains('split-pane-visible')) {
        this.drawMenuAtIdle();
      }
    });
  }

  /**
   * After a refused visit to /surveys/7/response the login leads back there; without a remembered
   * address, '/' redirects to home.
   */
  redirectToReturnUrl(): void {
    const url = this.authService.getReturnUrl();
    void this.router.navigateByUrl(url || '/');
  }

  /** The worker's own logout (the menu's Logout). */
  logout(): void {
    void this.userData.logout();
  }

  /** A logout the worker did not ask for: the filling in progress is kept for them, and they are told. */
  async forcedLogout(): Promise<void> {
    if (await this.userData.forcedLogout()) {
      this.notifications.notifyInfo(this.translate.instant('FILLING_KEPT'));
    }
  }

  initDb(): void {
    this.dbService.initialize().then(() => console.log('initialized db'));
  }
}
