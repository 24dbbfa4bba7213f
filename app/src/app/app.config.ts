/*
 * Gathers the application-wide providers, from global error listeners and icons to the toast and
 * the app worker, in one configuration constant.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideAppIcons } from './components/app-icons';
import { provideToast } from './components/toast';
import { provideAppWorker } from './platform/app-worker';

export const appConfig: ApplicationConfig = {
  providers: [provideBrowserGlobalErrorListeners(), provideAppIcons(), provideToast(), provideAppWorker()],
};
