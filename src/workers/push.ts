/// <reference lib="webworker" />
/* Background-push worker: a message that arrives while the app is not in front becomes a system notification. */

const sw = self as unknown as ServiceWorkerGlobalScope;

interface PushMessage {
  title?: string;
  body?: string;
  icon?: string;
  notification?: PushMessage;
  data?: PushMessage;
}

/** readMessage takes the title, body and icon from a push payload (plain or wrapped in `notification`). */
function readMessage(data: PushMessageData | null): { title: string; body?: string; icon?: string } {
  let msg: PushMessage = {};
  try {
    msg = (data?.json() as PushMessage) ?? {};
  } catch {
    msg = { body: data?.text() };
  }
  const m = msg.notification ?? msg.data ?? msg;
  return { title: m.title ?? 'KORVA', body: m.body, icon: m.icon };
}

sw.addEventListener('install', () => void sw.skipWaiting());
sw.addEventListener('activate', (event) => event.waitUntil(sw.clients.claim()));

sw.addEventListener('push', (event) => {
  const { title, body, icon } = readMessage(event.data);
  event.waitUntil(sw.registration.showNotification(title, { body, icon }));
});

export {};
