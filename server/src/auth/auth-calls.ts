import { AsyncLocalStorage } from 'node:async_hooks';
import {
  getCurrentAuthContextAsyncLocalStorage,
  getCurrentDBAdapterAsyncLocalStorage,
  getRequestStateAsyncLocalStorage,
} from '@better-auth/core/context';

/*
 * While any AsyncLocalStorage is enabled, Node runs its hooks for every promise in the process, the
 * checkout's included. The auth library's stores (and ours beside them) are read only while a call
 * into the library runs: it leaves no work behind a call (no background tasks or deferred session
 * refreshes are configured, and its after-commit hooks run before the call returns). So the calls in
 * flight are counted, and when none is left every store is disabled; a store's next `run()` enables
 * it again. Shared by every auth instance in the process, as the library's stores are.
 */
const stores: AsyncLocalStorage<unknown>[] = await Promise.all([
  getCurrentAuthContextAsyncLocalStorage(),
  getRequestStateAsyncLocalStorage(),
  getCurrentDBAdapterAsyncLocalStorage(),
]);
let inFlight = 0;

/** A store of ours that is read only inside calls into the auth library (made inside `inAuthCall`). */
export function authCallStore<T>(): AsyncLocalStorage<T> {
  const store = new AsyncLocalStorage<T>();
  stores.push(store as AsyncLocalStorage<unknown>);
  return store;
}

/** Runs `call`, which calls into the auth library, as one of the calls in flight. */
export async function inAuthCall<T>(call: () => Promise<T>): Promise<T> {
  inFlight += 1;
  try {
    return await call();
  } finally {
    inFlight -= 1;
    if (inFlight === 0) for (const store of stores) store.disable();
  }
}

interface AuthLike {
  handler(request: Request): Promise<Response>;
  api: object;
}

/** `auth` with its handler and every `auth.api` call counted by `inAuthCall`. */
export function countingCalls<A extends AuthLike>(auth: A): A {
  const api: Record<string, unknown> = {};
  for (const [name, endpoint] of Object.entries(auth.api) as [string, unknown][]) {
    api[name] =
      typeof endpoint === 'function'
        ? Object.assign((...args: unknown[]) => inAuthCall(() => (endpoint as (...args: unknown[]) => Promise<unknown>)(...args)), endpoint)
        : endpoint;
  }
  const handler = (request: Request) => inAuthCall(() => auth.handler(request));
  return { ...auth, handler, fetch: handler, api } as A;
}
