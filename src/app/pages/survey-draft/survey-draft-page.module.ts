/*
 * Registers the page at the empty child path, so it appears at whatever path this module is
 * mounted on, and gathers the pieces its template may use.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { SurveyDraftPage } from './survey-draft.page';

/**
 * The page is not standalone, so its template knows just what is imported here; another Ionic
 * element needs its own entry in this list.
 */
@NgModule({
  declarations: [SurveyDraftPage],
  imports: [
    RouterModule.forChild([{ path: '', component: SurveyDraftPage }]),
    FormsModule,
    ComponentsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonFooter,
  ],
})
export class SurveyDraftPageModule {}
