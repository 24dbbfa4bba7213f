/** What the notification worker posts to the page when the user taps one of the app's notifications. */
export interface NotificationTapMessage {
  readonly type: 'notification-tap';
  readonly payload: string | null;
}

export type NotificationTapHandler = (payload: string | null) => void;

type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'startMessages'>;

export const NOTIFICATIONS_WORKER_URL = 'notifications-sw.js';

/**
 * Registers the notification worker and routes its tap messages to `onTap`.
 * Without service workers (an insecure origin) there can be no notification to tap, so nothing is set up.
 */
export async function initializeNotifications(
  onTap: NotificationTapHandler,
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!container) return;
  container.addEventListener('message', (event) => {
    const message = (event as MessageEvent<unknown>).data;
    if (isTapMessage(message)) onTap(typeof message.payload === 'string' ? message.payload : null);
  });
  await container.register(NOTIFICATIONS_WORKER_URL);
  container.startMessages();
}

export function onNotificationTap(payload: string | null): void {
  console.log(`Notificación tocada: ${payload ?? 'null'}`);
}

function isTapMessage(value: unknown): value is NotificationTapMessage {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'notification-tap';
}
