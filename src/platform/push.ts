// Push messaging and analytics. Local mode: push topics travel over the local cloud's watch socket
// and analytics events go to an in-memory log. Firebase mode: the Android build uses the Firebase
// Messaging plugin (token, topics, foreground messages); a browser uses Firebase Messaging with the
// app's push service worker (/push-sw.js shows messages that arrive while no page is open), and
// Analytics' app_open event. Topic subscription is a server-side call in FCM's web SDK, so in a
// browser build for production it does nothing.
import { Capacitor } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { callFunction } from './callable';
import { initCloud } from './cloud';
import { platformConfig } from './config';
import { getPreference, setPreference } from './preferences';
import { getLocalStore } from './store';

export interface PushMessage {
  readonly topic?: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export const LOCAL_PUSH_TOKEN_KEY = 'localPushToken';

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This installation's token of its own, made once and kept in preferences. */
async function installationToken(): Promise<string> {
  const kept = await getPreference(LOCAL_PUSH_TOKEN_KEY);
  if (kept) return kept;
  const token = randomToken();
  await setPreference(LOCAL_PUSH_TOKEN_KEY, token);
  return token;
}

/**
 * The device's push token. Production browsers without Messaging support (or without a web push
 * key) get the installation token instead: messages go to topics, so the stored token only names
 * the installation, and sign-up must not fail over it.
 */
export async function getPushToken(): Promise<string> {
  if (platformConfig.mode === 'firebase' && Capacitor.isNativePlatform()) {
    const token = await nativePush(await messagingPlugin()).token();
    if (token) return token;
  } else if (platformConfig.mode === 'firebase' && platformConfig.vapidKey) {
    try {
      const messaging = await import('firebase/messaging');
      if (await messaging.isSupported()) {
        const app = await initCloud();
        const serviceWorkerRegistration = await navigator.serviceWorker.register(PUSH_WORKER_PATH, { scope: '/' });
        webPushToken = await messaging.getToken(messaging.getMessaging(app), { vapidKey: platformConfig.vapidKey, serviceWorkerRegistration });
        return webPushToken;
      }
    } catch {
      // permission refused or no service worker: fall back below
    }
  }
  return installationToken();
}

/** This browser's FCM token, once Firebase Messaging gave one. */
let webPushToken: string | undefined;

/** The push service worker of the build (public/push-sw.js). */
export const PUSH_WORKER_PATH = '/push-sw.js';

const messagingPlugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

/** The Android build's push, over the Firebase Messaging plugin. */
export function nativePush(plugin: Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'>) {
  return {
    /** The FCM token; null when the user refused notifications or the plugin failed. */
    async token(): Promise<string | null> {
      try {
        if ((await plugin.requestPermissions()).receive !== 'granted') return null;
        return (await plugin.getToken()).token || null;
      } catch {
        return null;
      }
    },
    subscribe: (topic: string) => plugin.subscribeToTopic({ topic }),
    /** Messages that arrive while the app is in front. Returns the unsubscribe function. */
    async onMessage(listener: (message: PushMessage) => void): Promise<() => void> {
      const handle = await plugin.addListener('notificationReceived', ({ notification: n }) => {
        const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
        const text = Object.fromEntries(Object.entries(data).filter((e): e is [string, string] => typeof e[1] === 'string'));
        listener({ title: n.title ?? null, body: n.body ?? null, data: text });
      });
      return () => void handle.remove();
    },
  };
}

const topicSubscriptions = new Map<string, () => void>();

/** Subscribes this device to a topic; subscribing again is harmless. */
export async function subscribeToTopic(topic: string): Promise<void> {
  if (topicSubscriptions.has(topic)) return;
  if (platformConfig.mode === 'firebase' && Capacitor.isNativePlatform()) {
    topicSubscriptions.set(topic, () => undefined);
    await nativePush(await messagingPlugin())
      .subscribe(topic)
      .catch(() => topicSubscriptions.delete(topic));
    return;
  }
  if (platformConfig.mode !== 'local') {
    // A browser's FCM token is subscribed server-side, by the subscribeToTopic callable.
    const token = webPushToken;
    if (!token) return;
    topicSubscriptions.set(topic, () => undefined);
    await callFunction(await initCloud(), 'subscribeToTopic', { token, topic }).catch(() => topicSubscriptions.delete(topic));
    return;
  }
  const store = await getLocalStore();
  if (!store.watch || topicSubscriptions.has(topic)) return;
  topicSubscriptions.set(topic, store.watch.subscribe(topic));
}

/** Foreground push messages. Returns the unsubscribe function. */
export function onPushMessage(listener: (message: PushMessage) => void): () => void {
  let stop: (() => void) | undefined;
  let cancelled = false;
  const attach = async () => {
    if (platformConfig.mode === 'local') {
      const store = await getLocalStore();
      return store.watch?.onPush((topic, m) =>
        listener({ topic, title: m.title ?? null, body: m.body ?? null, data: m.data ?? {} }),
      );
    }
    if (Capacitor.isNativePlatform()) return nativePush(await messagingPlugin()).onMessage(listener);
    const messaging = await import('firebase/messaging');
    if (!(await messaging.isSupported())) return undefined;
    const app = await initCloud();
    return messaging.onMessage(messaging.getMessaging(app), (p) =>
      listener({ title: p.notification?.title ?? null, body: p.notification?.body ?? null, data: p.data ?? {} }),
    );
  };
  attach().then(
    (s) => {
      if (cancelled) s?.();
      else stop = s;
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}

export async function logAppOpen(): Promise<void> {
  // Local mode and a build against the emulators (tests, trials) have no Analytics to send to.
  if (platformConfig.mode === 'local') return;
  if (platformConfig.authEmulatorUrl !== undefined || platformConfig.firestoreEmulatorHost !== undefined) return;
  const analytics = await import('firebase/analytics');
  if (!(await analytics.isSupported())) return;
  analytics.logEvent(analytics.getAnalytics(await initCloud()), 'app_open');
}
