import { Injectable } from '@angular/core';

import { ResponseRecord } from './survey-types';

/** The form in progress, paused drafts and completed responses on the device. (Being built.) */
@Injectable({ providedIn: 'root' })
export class FormDBService {
  saveData(_response: ResponseRecord, _sid: string | number): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  }
}
