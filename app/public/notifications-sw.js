// Local notifications, part of the app's service worker (app-sw.js): the app posts none itself;
// a tap is handed to the open page.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data === undefined || data === null ? null : typeof data === 'string' ? data : JSON.stringify(data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const page = windows[0];
      if (!page) return self.clients.openWindow('./');
      page.postMessage({ type: 'notification-tap', payload });
      return page.focus();
    }),
  );
});
