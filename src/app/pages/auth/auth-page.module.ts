/*
 * Bundles the login, sign-up and password-reset forms with the page that switches between them,
 * and makes that page the module's route.
 */
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { AuthPage } from './auth.page';
import { LoginComponent } from './login/login.component';
import { PasswordResetComponent } from './password-reset/password-reset.component';
import { SignUpComponent } from './sign-up/sign-up.component';

/**
 * The three forms get no routes of their own: they are modes inside AuthPage, so changing the mode
 * leaves the address as it is. FormsModule supplies the NgForm that the login form is validated
 * and reset through.
 */
@NgModule({
  declarations: [AuthPage, LoginComponent, SignUpComponent, PasswordResetComponent],
  imports: [
    RouterModule.forChild([{ path: '', component: AuthPage }]),
    FormsModule,
    ComponentsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonCheckbox,
  ],
})
export class AuthPageModule {}
