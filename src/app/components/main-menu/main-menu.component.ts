import { Component } from '@angular/core';
// Deep imports keep the initial bundle free of the kit's other components.
import { PopoverController } from '@ionic/angular/popover-controller';

import { UserData } from '../../services/user-data';

/** The survey list's popover: one item that logs the user out. */
@Component({
  selector: 'menu-popover',
  template: `
    <ion-list lines="none">
      <ion-item button (click)="logout()" data-test="popover-logout">
        <ion-label>Logout</ion-label>
      </ion-item>
    </ion-list>
  `,
  standalone: false,
})
export class MainMenu {
  constructor(
    private readonly userData: UserData,
    private readonly popoverCtrl: PopoverController,
  ) {}

  logout(): void {
    this.userData.logout();
    void this.popoverCtrl.dismiss().catch(() => undefined);
  }
}
