import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
// One import per component: the first screen must not pull in the other pages' kit pieces.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';

import { ComponentsModule } from '../../components/components.module';
import { HomePage } from './home.page';

@NgModule({
  declarations: [HomePage],
  imports: [
    RouterModule.forChild([{ path: '', component: HomePage }]),
    ComponentsModule,
    TranslatePipe,
    IonContent,
    IonMenuButton,
    IonButton,
  ],
})
export class HomePageModule {}
