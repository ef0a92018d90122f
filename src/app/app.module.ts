/*
 * Assembles the root Angular module: it declares and bootstraps AppComponent, and registers the
 * providers for change detection, routing, HTTP, translation and storage. Ionic components are
 * imported one by one because AppComponent's template can only use what this module imports or
 * gets from an imported module's exports. CHttpInterceptor is registered under a DI token, so it
 * reaches HttpClient only through withInterceptorsFromDi. Two overlay services are started while
 * the environment injector is being set up, which is before AppComponent exists.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
// Deep imports keep the initial bundle free of the kit's other components.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicStorageModule } from '@ionic/storage-angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import { RouterLink } from '@angular/router';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { ComponentsModule } from './components/components.module';
import { CHttpInterceptor } from './services/c-http.interceptor';
import { HttpLoaderFactory } from './services/http-loader.factory';
import { OverlayClosings } from './services/overlay-closings.service';
import { ScreenOverlays } from './services/screen-overlays.service';

/**
 * A new Ionic tag in AppComponent's template needs its class in imports, or Angular reports the
 * element as unknown. In providers, multi: true adds the interceptor to the list held under
 * HTTP_INTERCEPTORS instead of replacing that list.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    IonicStorageModule.forRoot(),
    ComponentsModule,
    TranslatePipe,
    RouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonItemDivider,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonRouterLink,
  ],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: CHttpInterceptor, multi: true },
    provideTranslateService({ loader: HttpLoaderFactory(), fallbackLang: 'en' }),
    provideEnvironmentInitializer(() => {
      // Injecting creates the instance, but its work begins only with start(), so both calls are
      // needed. ScreenOverlays is started before OverlayClosings.
      inject(ScreenOverlays).start();
      inject(OverlayClosings).start();
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
