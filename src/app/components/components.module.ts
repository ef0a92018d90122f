import { NgModule } from '@angular/core';
// Deep imports keep the initial bundle free of the kit's other components.
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { LoadingComponent } from './loading/loading.component';
import { MainMenu } from './main-menu/main-menu.component';
import { TErrorComponent } from './t-error/t-error.component';

/** The shared error line, loading indicator and main menu popover. */
@NgModule({
  declarations: [TErrorComponent, LoadingComponent, MainMenu],
  imports: [IonSpinner, IonList, IonItem, IonLabel],
  exports: [TErrorComponent, LoadingComponent, MainMenu],
})
export class ComponentsModule {}
