import type { IdentityUser } from '../../models/IdentityUser';
import type { Spot } from '../../models/Spot';
import type { UserProfile } from '../../models/UserProfile';
import type { AuthService } from '../../services/AuthService';
import type { LocationService } from '../../services/LocationService';
import type { NotificationService } from '../../services/notification_service';
import type { SpotService } from '../../services/SpotService';
import type { StorageService } from '../../services/StorageService';

/** Names one service instance the app scope makes on first use and keeps. */
export interface ServiceProvider<T> {
  readonly kind: 'service';
  readonly name: string;
  /** Type marker only; never set. */
  readonly type?: T;
}

/** Names one data stream the app scope turns into a LoadState. */
export interface StreamProvider<T> {
  readonly kind: 'stream';
  readonly name: string;
  /** Type marker only; never set. */
  readonly type?: T;
}

const service = <T>(name: string): ServiceProvider<T> => Object.freeze({ kind: 'service', name });
const stream = <T>(name: string): StreamProvider<T> => Object.freeze({ kind: 'stream', name });

export const authServiceProvider = service<AuthService>('authServiceProvider');
export const notificationServiceProvider = service<NotificationService>('notificationServiceProvider');
export const locationServiceProvider = service<LocationService>('locationServiceProvider');
export const spotServiceProvider = service<SpotService>('spotServiceProvider');
export const storageServiceProvider = service<StorageService>('storageServiceProvider');

export const authStateProvider = stream<IdentityUser | null>('authStateProvider');
export const activeSpotsProvider = stream<readonly Spot[]>('activeSpotsProvider');
export const userProfileProvider = stream<UserProfile | null>('userProfileProvider');
