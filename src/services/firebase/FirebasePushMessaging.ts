import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { Unsubscribe } from '../../models/Stream';
import {
  type AuthorizationStatus,
  type BackgroundMessageHandler,
  type PermissionRequest,
  type PushMessage,
  type PushMessaging,
  PushMessagingError,
} from '../PushMessaging';

/** The service worker that receives push messages while the app is not in the foreground. */
export const MESSAGING_SERVICE_WORKER = '/firebase-messaging-sw.js';
/** The scope the messaging SDK itself uses for its worker, so both never collide with an app worker. */
export const MESSAGING_SCOPE = '/firebase-cloud-messaging-push-scope';

type MessagingModule = typeof import('firebase/messaging');

const PERMISSIONS: Record<NotificationPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Cloud Messaging in the browser. The messaging SDK is loaded on first use, so it does not
 * weigh on the app's first load; where the browser cannot receive push messages the
 * permission reads as denied and there is no token.
 *
 * Token refreshes: the web SDK announces none; it renews a stale token inside getToken. So the
 * token is asked for again whenever the page comes back into view while someone listens for
 * refreshes, and a token that differs from the last one given out is announced to them.
 *
 * Background messages are received by the service worker at MESSAGING_SERVICE_WORKER, which
 * cannot run app code: it does what the background handler does, nothing of its own.
 */
export class FirebasePushMessaging implements PushMessaging {
  private loaded: Promise<{ sdk: MessagingModule; messaging: Messaging } | null> | undefined;
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private lastToken: string | undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey?: string,
  ) {}

  async requestPermission(_request: PermissionRequest): Promise<{ readonly authorizationStatus: AuthorizationStatus }> {
    // A browser only knows one permission for notifications: alerts, badges and sounds come together.
    if (!(await this.load()) || typeof Notification === 'undefined') return { authorizationStatus: 'denied' };
    const answer = await Notification.requestPermission();
    return { authorizationStatus: PERMISSIONS[answer] ?? 'notDetermined' };
  }

  async getToken(): Promise<string | null> {
    const loaded = await this.load();
    if (!loaded) return null;
    const serviceWorkerRegistration = await this.serviceWorker();
    let token: string;
    try {
      token = await loaded.sdk.getToken(loaded.messaging, {
        ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
        serviceWorkerRegistration,
      });
    } catch (error) {
      throw asPushError(error);
    }
    this.lastToken = token || undefined;
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const own = (token: string) => listener(token);
    this.refreshListeners.add(own);
    if (this.refreshListeners.size === 1 && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.checkToken);
    }
    return () => {
      this.refreshListeners.delete(own);
      if (this.refreshListeners.size === 0 && typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', this.checkToken);
      }
    };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let cancelled = false;
    let cancel: Unsubscribe = () => {};
    this.load()
      .then((loaded) => {
        if (!loaded || cancelled) return;
        cancel = loaded.sdk.onMessage(loaded.messaging, (payload) => listener(payload as unknown as PushMessage));
      })
      .catch(() => {});
    return () => {
      cancelled = true;
      cancel();
    };
  }

  /**
   * Registers the messaging service worker. The handler itself cannot cross into the worker;
   * the worker behaves as it does, taking no action on a message.
   */
  async registerBackgroundHandler(_handler: BackgroundMessageHandler): Promise<void> {
    if (!(await this.load())) return;
    await this.serviceWorker();
  }

  private readonly checkToken = () => {
    if (document.visibilityState !== 'visible' || this.lastToken === undefined) return;
    const previous = this.lastToken;
    this.getToken()
      .then((token) => {
        if (!token || token === previous) return;
        for (const listener of [...this.refreshListeners]) listener(token);
      })
      .catch(() => {});
  };

  private load(): Promise<{ sdk: MessagingModule; messaging: Messaging } | null> {
    this.loaded ??= (async () => {
      const sdk = await import('firebase/messaging');
      if (!(await sdk.isSupported())) return null;
      return { sdk, messaging: sdk.getMessaging(this.app) };
    })();
    return this.loaded;
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration> {
    if (!this.registration) {
      const registering = navigator.serviceWorker.register(MESSAGING_SERVICE_WORKER, { scope: MESSAGING_SCOPE });
      this.registration = registering;
      // A failed registration is tried again by the next caller.
      registering.catch(() => {
        if (this.registration === registering) this.registration = undefined;
      });
    }
    return this.registration;
  }
}

/** The SDK's "messaging/<code>" failures as PushMessagingErrors with the bare code. */
function asPushError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  const failure = new PushMessagingError(code.replace(/^messaging\//, ''), (error as Error).message);
  (failure as { cause?: unknown }).cause = error;
  return failure;
}
