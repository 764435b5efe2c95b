import type { Unsubscribe } from '../models/Stream';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/** A received push message; the app reads nothing of it. */
export type PushMessage = Readonly<Record<string, unknown>>;

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** A failure of the push-messaging service, with the backend's code. */
export class PushMessagingError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PushMessagingError';
  }
}

/** Raised by `getToken` on an Apple device whose system push token is not available yet. */
export const APNS_TOKEN_NOT_SET = 'apns-token-not-set';

export interface PushMessaging {
  requestPermission(request: PermissionRequest): Promise<{ readonly authorizationStatus: AuthorizationStatus }>;
  /** The device's current push token, or none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Registers the handler for messages received while the app is not in the foreground. */
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
}
