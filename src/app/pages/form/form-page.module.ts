/*
 * Makes FormPage the page of whichever route loads this module, through a child route with an
 * empty path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { FormEngineModule } from '../../form/form-engine.module';
import { FormPage } from './form.page';

/**
 * FormPage is declared here, not standalone, so the components and pipes its template uses must
 * come through these imports; Angular does not recognise them otherwise.
 */
@NgModule({
  declarations: [FormPage],
  imports: [
    RouterModule.forChild([{ path: '', component: FormPage }]),
    ComponentsModule,
    FormEngineModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
  ],
})
export class FormPageModule {}
