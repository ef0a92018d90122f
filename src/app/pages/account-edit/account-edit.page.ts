import { Component } from '@angular/core';

@Component({
  selector: 'app-account-edit',
  templateUrl: './account-edit.page.html',
  standalone: false,
})
export class AccountEditPage {}
