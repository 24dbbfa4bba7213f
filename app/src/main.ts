/*
 * Starts the app as an ordered list of steps given to `startUp`, which awaits each one and
 * replaces the page with the reason if one fails. Early steps put the backend client, the
 * analytics and the box store into module variables, and the last step provides those same
 * instances to Angular, so services inject the objects already prepared here.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { BackendClient } from './app/backend/backend';
import { PRODUCT_TYPE_ID, registerBoxAdapters } from './app/model/box-adapters';
import { Analytics } from './app/platform/analytics';
import { BoxStore } from './app/platform/box-store';
import { initializeNotifications, onNotificationTap } from './app/platform/notifications';
import { startUp } from './app/start-up';

/**
 * Each variable is set by one step and read by later ones, so the steps cannot be reordered
 * freely: analytics built before the client would receive undefined.
 */
let backend: BackendClient;
let analytics: Analytics;
let boxStore: BoxStore;

startUp([
  {
    name: 'preparar la página',
    // Throwing stops the start-up; here the page would read `No se pudo iniciar la aplicación:
    // preparar la página: falta el elemento app-root`.
    run: () => {
      if (!document.querySelector('app-root')) throw new Error('falta el elemento app-root');
    },
  },
  // Only builds the client: the app starts even while the server is slow to answer.
  { name: 'preparar el cliente del servidor', run: () => (backend = new BackendClient(location.origin)) },
  {
    name: 'activar la analítica',
    run: () => (analytics = new Analytics(backend)).setAnalyticsCollectionEnabled(true),
  },
  { name: 'abrir el almacén local', run: async () => (boxStore = await BoxStore.open('tornavel')) },
  { name: 'registrar los adaptadores del almacén local', run: () => registerBoxAdapters(boxStore) },
  { name: 'abrir la caja products_cache', run: () => boxStore.openBox('products_cache', PRODUCT_TYPE_ID) },
  { name: 'abrir la caja settings', run: () => boxStore.openBox('settings') },
  { name: 'abrir la caja analytics_cache', run: () => boxStore.openBox('analytics_cache') },
  { name: 'iniciar las notificaciones', run: () => initializeNotifications(onNotificationTap) },
  {
    name: 'iniciar la aplicación',
    run: () =>
      bootstrapApplication(MyApp, {
        providers: [
          ...appConfig.providers,
          { provide: BackendClient, useValue: backend },
          { provide: Analytics, useValue: analytics },
          { provide: BoxStore, useValue: boxStore },
        ],
      }),
  },
]);
