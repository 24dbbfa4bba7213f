// The app's one service worker: Angular's (the app's files offline, new versions) and the
// notification taps. Angular's worker takes over at once on install and claims the open pages.
importScripts('ngsw-worker.js', 'notifications-sw.js');
