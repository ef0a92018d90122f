import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonCol, IonContent, IonGrid, IonMenuButton, IonRow } from '@ionic/angular';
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
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
  ],
})
export class HomePageModule {}
