import type { Unsubscribe } from '../../models/Stream';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  PermissionRequest,
  PushMessage,
  PushMessaging,
} from '../PushMessaging';

/** The token the local stand-in gives until a refresh is announced. */
export const LOCAL_PUSH_TOKEN = 'local-push-token';

/**
 * Push messaging for the local deployment, where the messaging service cannot be reached:
 * the permission is always granted and the token is a fixed local one. Nothing is delivered.
 */
export class LocalPushMessaging implements PushMessaging {
  private token: string;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(token: string = LOCAL_PUSH_TOKEN) {
    this.token = token;
  }

  async requestPermission(_request: PermissionRequest): Promise<{ readonly authorizationStatus: AuthorizationStatus }> {
    return { authorizationStatus: 'authorized' };
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const own = (token: string) => listener(token);
    this.refreshListeners.add(own);
    return () => this.refreshListeners.delete(own);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const own = (message: PushMessage) => listener(message);
    this.foregroundListeners.add(own);
    return () => this.foregroundListeners.delete(own);
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  /** Makes `token` the current one and tells every refresh listener, as the service does after a rotation. */
  announceRefresh(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /** Hands a message to the foreground listeners, as if it arrived while the app is open. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** Hands a message to the registered background handler, as the system does while the app is away. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}
