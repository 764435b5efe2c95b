import type { DocumentStore } from './DocumentStore';
import { serverTimestamp } from './DocumentStore';
import type { IdentityService } from './IdentityService';
import {
  APNS_TOKEN_NOT_SET,
  type PermissionRequest,
  type PushMessage,
  type PushMessaging,
  PushMessagingError,
} from './PushMessaging';

/** Alerts, badges and sounds; nothing provisional, critical or car-specific. */
export const NOTIFICATION_PERMISSION: PermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  announcement: false,
  carPlay: false,
  providesAppNotificationSettings: false,
});

/**
 * Keeps the signed-in user's push token and last known position in their `users` document,
 * for the server-side sender of nearby-spot messages. Holds no state of its own.
 */
export class NotificationService {
  constructor(
    private readonly push: PushMessaging,
    private readonly store: DocumentStore,
    private readonly identity: IdentityService,
  ) {}

  /**
   * Asks for the notification permission; when authorised saves the current token and
   * follows its refreshes; always listens to foreground messages (and does nothing with
   * them). A failure ends the sequence where it happens and is passed to the caller, who
   * does not wait for it and shows nothing.
   */
  async start(): Promise<void> {
    const { authorizationStatus } = await this.push.requestPermission(NOTIFICATION_PERMISSION);
    if (authorizationStatus === 'authorized') {
      const token = await this.currentToken();
      if (token) await this.saveToken(token);
      this.push.onTokenRefresh((refreshed) => {
        // Nobody waits for these writes and a failed one is not shown.
        this.saveToken(refreshed).catch(() => {});
      });
    }
    this.push.onForegroundMessage(ignoreMessage);
  }

  /** Records the position with the database's own time of the write; nothing without a user. */
  async updateLastLocation(lat: number, lng: number): Promise<void> {
    const user = this.identity.signedInUser();
    if (!user) return;
    await this.store.updateDocument(this.store.document('users', user.uid), {
      lastLat: lat,
      lastLng: lng,
      locationUpdatedAt: serverTimestamp,
    });
  }

  /** Stores the push token in the existing `users` document; nothing without a user. */
  async saveToken(token: string): Promise<void> {
    const user = this.identity.signedInUser();
    if (!user) return;
    await this.store.updateDocument(this.store.document('users', user.uid), { fcmToken: token });
  }

  /** The token, or none when an Apple device has no system push token yet. */
  private async currentToken(): Promise<string | null> {
    try {
      return await this.push.getToken();
    } catch (error) {
      if (error instanceof PushMessagingError && error.code === APNS_TOKEN_NOT_SET) return null;
      throw error;
    }
  }
}

/** Foreground messages show nothing and change nothing. */
function ignoreMessage(_message: PushMessage): void {}

/**
 * Handles a push message received while the app is in the background or not running. It may
 * run where none of the app's start-up has: it touches nothing and completes at once; what the
 * user sees of the message is what the system shows by itself.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}
