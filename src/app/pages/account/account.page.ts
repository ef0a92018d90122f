import { Component, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { create, logOut } from 'ionicons/icons';

import { EventBusService, EventHandler } from '../../services/event-bus.service';
import { isRecord } from '../../services/records';
import { UserData } from '../../services/user-data';
import { UserRecord } from '../../services/user-record';

/** The signed-in user's own page: stored details, the way to editing, logout. */
@Component({
  selector: 'app-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  standalone: false,
})
export class AccountPage implements OnInit, OnDestroy {
  user: UserRecord = {};
  // Spelled so on purpose: the template knows it by this name.
  logginout = false;

  private logoutHandler?: EventHandler;

  constructor(
    private readonly userData: UserData,
    private readonly events: EventBusService,
  ) {
    addIcons({ create, logOut });
  }

  ngOnInit(): void {
    this.loadUser();
  }

  loadUser(): void {
    this.userData.getUser().then(
      (user) => {
        this.user = isRecord(user) ? user : {};
        // Background refresh: its reply reaches the store, shown by the next account page.
        this.userData.updateUser();
      },
      (e) => console.error('stored user could not be read', e),
    );
  }

  logOut(): void {
    this.logginout = true;
    if (!this.logoutHandler) {
      this.logoutHandler = () => (this.logginout = false);
      this.events.subscribe('user:logout', this.logoutHandler);
    }
    this.userData.logout().catch((e) => {
      this.logginout = false;
      console.error('logout failed', e);
    });
  }

  ngOnDestroy(): void {
    if (this.logoutHandler) this.events.unsubscribe('user:logout', this.logoutHandler);
    this.logoutHandler = undefined;
  }
}
