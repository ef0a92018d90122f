/*
 * Declares the account page with the Ionic parts, pipe and shared components made available to its
 * template, and routes to it.
 */
import { NgModule } from '@angular/core';
import { RouterLink, RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRouterLink,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { AccountPage } from './account.page';

/**
 * The empty child path adds no segment of its own, so the page's address is decided by the route
 * under which this module is mounted.
 */
@NgModule({
  declarations: [AccountPage],
  imports: [
    RouterModule.forChild([{ path: '', component: AccountPage }]),
    RouterLink,
    IonRouterLink,
    ComponentsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class AccountPageModule {}
