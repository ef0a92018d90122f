/*
 * Routes the module's empty child path to the survey list page and declares that page together
 * with the toolbar drawn inside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenuButton,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { DirectivesModule } from '../../directives/directives.module';
import { SurveyToolBarComponent } from './survey-toolbar/survey-toolbar.component';
import { SurveyPage } from './survey.page';

/**
 * Both declared components are `standalone: false`, so their templates depend on the elements,
 * pipes and directives imported here; a new Ionic tag needs its own entry.
 */
@NgModule({
  declarations: [SurveyPage, SurveyToolBarComponent],
  imports: [
    RouterModule.forChild([{ path: '', component: SurveyPage }]),
    ComponentsModule,
    DirectivesModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class SurveyPageModule {}
