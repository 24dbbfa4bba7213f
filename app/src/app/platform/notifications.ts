/** What the notification worker posts to the page when the user taps one of the app's notifications. */
export interface NotificationTapMessage {
  readonly type: 'notification-tap';
  readonly payload: string | null;
}

export type NotificationTapHandler = (payload: string | null) => void;

type WorkerContainer = Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>;

/**
 * Routes the taps that the app's service worker reports to `onTap`. The worker itself is
 * registered once the first screen is idle (`provideAppWorker`); a tap can only come after that.
 * Without service workers (an insecure origin) there can be no notification to tap, so nothing is set up.
 */
export function initializeNotifications(
  onTap: NotificationTapHandler,
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container) return;
  container.addEventListener('message', (event) => {
    const message = (event as MessageEvent<unknown>).data;
    if (isTapMessage(message)) onTap(typeof message.payload === 'string' ? message.payload : null);
  });
  container.startMessages();
}

let tapListener: NotificationTapHandler | undefined;

export function onNotificationTap(payload: string | null): void {
  console.log(`Notificación tocada: ${payload ?? 'null'}`);
  tapListener?.(payload);
}

/** The open screen that acts on taps; returns the function that stops it listening. */
export function listenToNotificationTaps(listener: NotificationTapHandler): () => void {
  tapListener = listener;
  return () => {
    if (tapListener === listener) tapListener = undefined;
  };
}

/** Whether system notifications are allowed ('granted'), refused ('denied'), not yet asked ('default') or impossible. */
export function notificationPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' || !globalThis.navigator?.serviceWorker ? 'unsupported' : Notification.permission;
}

/** Asks the person to allow system notifications; call it from a tap or click. */
export async function requestNotificationPermission(): Promise<NotificationPermission | 'unsupported'> {
  if (notificationPermission() === 'unsupported') return 'unsupported';
  return Notification.requestPermission();
}

/**
 * Shows a system notification through the app's service worker when the person allowed them;
 * a tap hands `payload` to the open page. `tag` replaces an earlier notification of the same thing.
 */
export async function showSystemNotification(title: string, body: string, payload: string, tag: string): Promise<void> {
  if (notificationPermission() !== 'granted') return;
  const registration = await globalThis.navigator.serviceWorker.ready;
  await registration.showNotification(title, { body, tag, data: payload, icon: 'icons/icon-192.png' });
}

function isTapMessage(value: unknown): value is NotificationTapMessage {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'notification-tap';
}
