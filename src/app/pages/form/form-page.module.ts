import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonRow,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { DynamicFormComponent } from '../../form/dynamic-form/dynamic-form.component';
import { QuestionComponentsModule } from '../../form/question-components.module';
import { FormPage } from './form.page';

@NgModule({
  declarations: [FormPage, DynamicFormComponent],
  imports: [
    RouterModule.forChild([{ path: '', component: FormPage }]),
    FormsModule,
    ReactiveFormsModule,
    ComponentsModule,
    QuestionComponentsModule,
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
    IonItem,
    IonCheckbox,
    IonInput,
  ],
})
export class FormPageModule {}
