/*
 * Registers the page at the empty child path, so it appears wherever this module is mounted, and
 * supplies the components, directives and pipe its template may use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { DirectivesModule } from '../../directives/directives.module';
import { SurveyResponsePage } from './survey-response.page';

/**
 * The page is declared here and not standalone, so elements missing from these imports are unknown
 * to its template.
 */
@NgModule({
  declarations: [SurveyResponsePage],
  imports: [
    RouterModule.forChild([{ path: '', component: SurveyResponsePage }]),
    ComponentsModule,
    DirectivesModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
})
export class SurveyResponsePageModule {}
