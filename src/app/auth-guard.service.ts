import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';

import { AuthService } from './services/auth.service';

/** Lets a logged-in user through; otherwise remembers the address and opens the login page. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService {
  constructor(
    private readonly authService: AuthService,
    private readonly router: Router,
  ) {}

  canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): boolean {
    if (this.authService.isLoggedin()) {
      return true;
    }
    this.authService.setReturnUrl(state.url);
    void this.router.navigateByUrl('/auth');
    return false;
  }
}
