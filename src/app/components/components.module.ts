import { NgModule } from '@angular/core';
import { IonItem, IonLabel, IonList, IonSpinner } from '@ionic/angular';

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
