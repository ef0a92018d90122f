/*
 * Starts the app: the config is loaded first and then provided as APP_CONFIG when AppModule is
 * bootstrapped. A failure in either step ends in the same catch, which replaces the page with a
 * message.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { APP_CONFIG, loadAppConfig } from './app/app-config';
import { environment } from './environments/environment';

// Angular expects this call before the app is bootstrapped.
if (environment.production) {
  enableProdMode();
}

function showStartupFailure(message: string): void {
  console.error('The app cannot start: ' + message);
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'The app cannot start';
  const text = document.createElement('p');
  // Set as text, so markup inside an error message is shown literally and not parsed.
  text.textContent = message;
  box.append(title, text);
  document.body.replaceChildren(box);
}

// The first screen's page loads while the config and the stored user are read.
import('./app/pages/home/home-page.module').catch(() => undefined);

loadAppConfig()
  .then((config) =>
    platformBrowser([{ provide: APP_CONFIG, useValue: config }]).bootstrapModule(AppModule),
  )
  .catch((err: unknown) => {
    // A promise can reject with something other than an Error, which is then shown as text.
    const message = err instanceof Error ? err.message : String(err);
    showStartupFailure(message);
  });
