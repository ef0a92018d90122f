/*
 * Bundles the account edit page with the form, translation and Ionic parts it imports, and maps
 * the empty child path to it, so the parent route decides the URL. The page's spec imports this
 * module too.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { AccountEditPage } from './account-edit.page';

@NgModule({
  declarations: [AccountEditPage],
  imports: [
    RouterModule.forChild([{ path: '', component: AccountEditPage }]),
    FormsModule,
    ComponentsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    IonButton,
  ],
})
export class AccountEditPageModule {}
