/*
 * Draws the shell of the small app: a split pane whose side menu and router outlet both refer to
 * the id main-content. The single menu item opens /home as a new root, and routed pages appear in
 * the outlet with their transition animation off.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-root',
  standalone: false,
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-header>
            <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-list lines="none">
              <ion-menu-toggle [autoHide]="false">
                <ion-item button routerLink="/home" routerDirection="root"
                  ><ion-label>Home</ion-label></ion-item
                >
              </ion-menu-toggle>
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content" [animated]="false"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class MinimalAppComponent {}
