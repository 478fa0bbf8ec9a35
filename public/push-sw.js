// The app's push service worker: shows a push message that arrives while no page of the app is
// open (a page in front gets it through Firebase Messaging's onMessage instead), and a tap on it
// brings the app forward.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const note = payload.notification || {};
  const data = payload.data || {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.some((p) => p.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(note.title || 'QRX Faucet', {
        body: note.body || '',
        icon: '/assets/images/app_logo_48.png',
        data,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const open = pages.find((p) => 'focus' in p);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
