/*
 * Boots the minimal app's module and logs a failed start.
 */
import { platformBrowser } from '@angular/platform-browser';

import { MinimalAppModule } from './app/minimal-app.module';

platformBrowser()
  .bootstrapModule(MinimalAppModule)
  .catch((err: unknown) => console.error(err));
