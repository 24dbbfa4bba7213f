/*
 * Follows a notification tap from the worker's click listener to the console line the page writes.
 * The worker source is imported as text and run against a fake scope, and the test carries the
 * message it posts to a fake container by hand. `initializeNotifications` must have attached its
 * listener before that message is dispatched, since an EventTarget keeps nothing for later
 * listeners.
 */
import workerSource from '../../../public/notifications-sw.js' with { loader: 'text' };
import { initializeNotifications, onNotificationTap } from './notifications';

/** The page's side of the app's service worker. */
class FakeWorkerContainer extends EventTarget {
  /**
   * `initializeNotifications` calls this after adding its listener, and a plain EventTarget has no
   * such method.
   */
  readonly startMessages = vi.fn();
}

/** Runs the worker script against a fake worker scope with one open page. */
function loadWorker() {
  const listeners = new Map<string, (event: unknown) => void>();
  const page = { postMessage: vi.fn(), focus: vi.fn(async () => page) };
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    clients: { matchAll: vi.fn(async () => [page]), openWindow: vi.fn() },
  };
  // `self` becomes the function's parameter, so the script's listeners land in the map above
  // instead of on the test's global object.
  new Function('self', workerSource)(scope);
  return {
    page,
    async tap(data: unknown): Promise<void> {
      let done: Promise<unknown> = Promise.resolve();
      listeners.get('notificationclick')!({
        notification: { data, close: vi.fn() },
        // Keeps the worker's promise so that `tap` returns after its asynchronous work; otherwise
        // `postMessage` might not have been called yet.
        waitUntil: (work: Promise<unknown>) => (done = work),
      });
      await done;
    },
  };
}

describe('notifications', () => {
  it.each([
    ['with a payload', 'pedido-42', 'Notificación tocada: pedido-42'],
    ['without a payload', undefined, 'Notificación tocada: null'],
  ])('writes the tap line for a tap %s', async (_case, data, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const container = new FakeWorkerContainer();
    initializeNotifications(onNotificationTap, container);

    const worker = loadWorker();
    await worker.tap(data);
    const [message] = worker.page.postMessage.mock.calls[0];
    container.dispatchEvent(new MessageEvent('message', { data: message }));

    // The nested array demands exactly one log call with one argument, so a tap reported twice
    // fails too.
    expect(log.mock.calls).toEqual([[line]]);
    expect(worker.page.focus).toHaveBeenCalled();
    log.mockRestore();
  });

  it('ignores other messages from the worker', async () => {
    const onTap = vi.fn();
    const container = new FakeWorkerContainer();
    initializeNotifications(onTap, container);
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'otra-cosa', payload: 'x' } }));
    expect(onTap).not.toHaveBeenCalled();
  });
});
