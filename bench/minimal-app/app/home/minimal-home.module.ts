import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';

@Component({
  selector: 'minimal-home',
  standalone: false,
  template: `
    <ion-content class="ion-padding">
      <ion-menu-button></ion-menu-button>
      <ion-grid>
        <ion-row>
          <ion-col size="12">
            <ion-button expand="block" data-test="home-browse" (click)="pressed = pressed + 1"
              >Browse</ion-button
            >
            <!-- The floor of a tap on a survey: its page is loaded lazily, on the tap. -->
            <ion-item
              button
              detail="false"
              routerLink="/inputs"
              [queryParams]="survey"
              data-test="floor-survey"
              >Bench survey</ion-item
            >
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
})
export class MinimalHomePage {
  pressed = 0;
  /** The page of the app's survey that the tap opens: 20 questions of every type, after Start. */
  readonly survey = { n: 20, start: 1 };
}

@NgModule({
  declarations: [MinimalHomePage],
  imports: [
    RouterModule.forChild([{ path: '', component: MinimalHomePage }]),
    IonContent,
    IonMenuButton,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonItem,
  ],
})
export class MinimalHomeModule {}
