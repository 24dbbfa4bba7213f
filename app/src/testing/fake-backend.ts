import type { Provider } from '@angular/core';
import { BackendClient } from '../app/backend/backend';
import { LIVE_SOCKET_FACTORY } from '../app/backend/live-connection';
import { FakeLiveSocket } from './fake-live-socket';
import { FakeServer } from './fake-server';

export interface FakeBackendOptions {
  /** Answers the app's HTTP calls; a fresh one (404 for everything) when not given. */
  readonly server?: FakeServer;
  /** Receives every live socket the app opens, newest last. */
  readonly sockets?: FakeLiveSocket[];
  readonly origin?: string;
}

/**
 * Wires the fakes in place of the server for a test: the backend client talks to `server`, and
 * the live queries open `FakeLiveSocket`s, e.g.
 * `providers: [...appConfig.providers, provideFakeBackend({ server, sockets })]`.
 */
export function provideFakeBackend({
  server = new FakeServer(),
  sockets = [],
  origin = 'http://tienda.test',
}: FakeBackendOptions = {}): Provider[] {
  return [
    { provide: BackendClient, useValue: new BackendClient(origin, server.fetch) },
    {
      provide: LIVE_SOCKET_FACTORY,
      useValue: (url: string) => {
        const socket = new FakeLiveSocket(url);
        sockets.push(socket);
        return socket;
      },
    },
  ];
}
