/*
 * Joins the shell component, the router and the Ionic providers into one bootstrapped module. The
 * shell is declared here and is not standalone, so the kit components in its template must be
 * imported by this module; a tag without its import would not be recognised. The two pages are
 * reached through dynamic imports, which keeps their code out of the initial bundle until a route
 * asks for it.
 */
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterModule } from '@angular/router';
// One by one, as the app does: the kit's barrel would pull the lazy pages' components into the initial bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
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

import { MinimalAppComponent } from './minimal-app.component';

/** The floor for start-up: framework, kit, a side menu and one lazily loaded page. */
@NgModule({
  declarations: [MinimalAppComponent],
  imports: [
    BrowserModule,
    RouterModule.forRoot([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      {
        path: 'home',
        // Runs on the first navigation to home. The empty path redirects here, so a start at the
        // root URL loads this chunk as well.
        loadChildren: () => import('./home/minimal-home.module').then((m) => m.MinimalHomeModule),
      },
      {
        path: 'inputs',
        // The shell's menu has no item for this route. bench/profile-page.mjs opens it by URL,
        // with n, types, options and subs in the query.
        loadChildren: () => import('./inputs/inputs-floor.module').then((m) => m.InputsFloorModule),
      },
    ]),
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
    IonLabel,
    IonRouterOutlet,
    IonRouterLink,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [MinimalAppComponent],
})
export class MinimalAppModule {}
