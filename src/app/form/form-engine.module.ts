/*
 * Makes the survey form's components usable by modules that import this one. One array feeds both
 * the declarations and the exports, so the components can use each other in their templates and
 * are open to importing modules too. The imports supply what those templates draw on: form
 * bindings, shared components, the translate pipe and the Ionic elements, listed one by one.
 */
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonCheckbox,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTextarea,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../components/components.module';
import { DynamicFormComponent } from './dynamic-form/dynamic-form.component';
import { LabelMarkupDirective } from './label-markup';
import { ChoiceRowsComponent } from './choice-rows/choice-rows.component';
import { CommentOtherComponent } from './comment-other/comment-other.component';
import { DynamicQuestionComponent } from './dynamic-question/dynamic-question.component';
import { SelectQuestionComponent } from './select-question/select-question.component';
import { ArrayColumnWidgetComponent } from './widgets/array-column/array-column-widget.component';
import { DerivedWidgetComponent } from './widgets/derived/derived-widget.component';
import { InterfaceWidgetComponent } from './widgets/interface/interface-widget.component';
import { MultipleShortWidgetComponent } from './widgets/multiple-short/multiple-short-widget.component';
import { SignatureWidgetComponent } from './widgets/signature/signature-widget.component';
import { WidgetComponent } from './widgets/widget.component';

/**
 * An entry here is both declared and exported, so it must be a non-standalone component that no
 * other module declares; Angular rejects a second declaration. LabelMarkupDirective is added to
 * the declarations alone, which keeps [labelMarkup] out of reach for templates that merely import
 * this module.
 */
const COMPONENTS = [
  DynamicFormComponent,
  DynamicQuestionComponent,
  SelectQuestionComponent,
  ChoiceRowsComponent,
  CommentOtherComponent,
  WidgetComponent,
  ArrayColumnWidgetComponent,
  MultipleShortWidgetComponent,
  InterfaceWidgetComponent,
  SignatureWidgetComponent,
  DerivedWidgetComponent,
];

/** The form engine with the components that draw its questions and widgets. */
@NgModule({
  declarations: [...COMPONENTS, LabelMarkupDirective],
  imports: [
    FormsModule,
    ReactiveFormsModule,
    ComponentsModule,
    TranslatePipe,
    IonButton,
    IonCheckbox,
    IonDatetime,
    IonIcon,
    IonInput,
    IonItem,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    IonText,
    IonTextarea,
  ],
  exports: COMPONENTS,
})
export class FormEngineModule {}
