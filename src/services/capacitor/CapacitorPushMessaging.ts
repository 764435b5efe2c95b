import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { Unsubscribe } from '../../models/Stream';
import {
  APNS_TOKEN_NOT_SET,
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type PermissionRequest,
  type PushMessage,
  type PushMessaging,
  PushMessagingError,
} from '../PushMessaging';
import { pluginErrorMessage } from './pluginError';

export type MessagingApi = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'addListener'>;

/**
 * Android answers "granted" or asks again ("prompt", "prompt-with-rationale"); iOS answers
 * a request only with "granted" or "denied". Provisional authorisation is never asked for,
 * so it never comes back.
 */
export const AUTHORIZATION_STATUSES: Readonly<Record<PermissionState, AuthorizationStatus>> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
};

/**
 * The iOS messaging SDK refuses a token while the system's push token has not arrived yet;
 * the plugin passes on only its message ("APNS device token not set before retrieving FCM
 * Token…", older SDKs "No APNS token specified…").
 */
const APNS_TOKEN_MISSING = /\bAPNS\b.*\btoken\b.*\b(not set|specified)\b/i;

/**
 * Cloud Messaging on a phone, through the Firebase Messaging plugin. The plugin always asks
 * for alerts, badges and sounds, which is the only request the app makes; the config's
 * empty `presentationOptions` keeps messages that arrive in the foreground silent.
 */
export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly messaging: MessagingApi = FirebaseMessaging) {}

  /** The request's choices are fixed by the plugin; see the class comment. */
  async requestPermission(_request: PermissionRequest): Promise<{ readonly authorizationStatus: AuthorizationStatus }> {
    const { receive } = await this.messaging.requestPermissions();
    return { authorizationStatus: AUTHORIZATION_STATUSES[receive] };
  }

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.messaging.getToken();
      return token ? token : null;
    } catch (error) {
      const message = pluginErrorMessage(error);
      if (APNS_TOKEN_MISSING.test(message)) throw new PushMessagingError(APNS_TOKEN_NOT_SET, message);
      throw error;
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscription(this.messaging.addListener('tokenReceived', ({ token }) => listener(token)));
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscription(
      this.messaging.addListener('notificationReceived', ({ notification }) => listener({ ...notification })),
    );
  }

  /**
   * Nothing to register: while the app is in the background or not running, the system
   * shows a notification message by itself and no code of the app runs for it.
   */
  async registerBackgroundHandler(_handler: BackgroundMessageHandler): Promise<void> {}
}

/**
 * The plugin hands out its listener handle asynchronously; unsubscribing before it arrives
 * removes the listener as soon as it does. Calling the result twice is harmless.
 */
function subscription(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let cancelled = false;
  handle.catch(() => {});
  return () => {
    if (cancelled) return;
    cancelled = true;
    void handle.then((listener) => listener.remove()).catch(() => {});
  };
}
