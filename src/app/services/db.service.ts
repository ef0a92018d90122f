import { Injectable } from '@angular/core';

/** The app's SQLite database on a device. (Filled in with the device database work.) */
@Injectable({ providedIn: 'root' })
export class DbService {
  initialize(_flag?: boolean): Promise<void> {
    return Promise.resolve();
  }
}
