import type { IdentityUser } from '../models/IdentityUser';
import { dataState, errorState, type LoadState, loading } from '../models/LoadState';
import { mapStream, type Stream, streamOf, type Unsubscribe } from '../models/Stream';
import { type UserProfile, userProfileFromDocument } from '../models/UserProfile';
import {
  activeSpotsProvider,
  authServiceProvider,
  authStateProvider,
  locationServiceProvider,
  notificationServiceProvider,
  type ServiceProvider,
  type StreamProvider,
  spotServiceProvider,
  storageServiceProvider,
  userProfileProvider,
} from '../screens/scope/providers';
import type { Scope } from '../screens/scope/Scope';
import { AuthService } from '../services/AuthService';
import { LocationService } from '../services/LocationService';
import { NotificationService } from '../services/notification_service';
import { SpotService } from '../services/SpotService';
import { StorageService } from '../services/StorageService';
import type { Backend } from './Backend';

/**
 * One stream provider's value: it follows the events of the stream it is attached to,
 * and it can be attached to a new stream, which cancels the old subscription first.
 */
class StreamCell<T> {
  private current: LoadState<T> = loading;
  private readonly listeners = new Set<() => void>();
  private cancel: Unsubscribe | undefined;
  private generation = 0;

  get state(): LoadState<T> {
    return this.current;
  }

  attach(stream: Stream<T>): void {
    this.cancel?.();
    this.cancel = undefined;
    const generation = ++this.generation;
    this.set(loading);
    const live = () => generation === this.generation;
    const cancel = stream.subscribe({
      next: (value) => {
        if (live()) this.set(dataState(value));
      },
      error: (cause) => {
        if (live()) this.set(errorState(cause));
      },
    });
    // A stream that already ended inside subscribe still hands back its canceller.
    if (live()) this.cancel = cancel;
    else cancel();
  }

  listen(onChange: () => void): Unsubscribe {
    // A wrapper, so that the same callback given twice is two listeners.
    const listener = () => onChange();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(next: LoadState<T>): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The app's scope: each service and each data stream is made on first use and kept for
 * the rest of the process. Only the user's profile stream is made anew, when the
 * signed-in user changes.
 */
export class AppScope implements Scope {
  private readonly services = new Map<ServiceProvider<unknown>, unknown>();
  private readonly streams = new Map<StreamProvider<unknown>, StreamCell<unknown>>();

  constructor(private readonly backend: Backend) {}

  read<T>(provider: ServiceProvider<T>): T {
    if (this.services.has(provider)) return this.services.get(provider) as T;
    const made = this.makeService(provider);
    this.services.set(provider, made);
    return made as T;
  }

  state<T>(provider: StreamProvider<T>): LoadState<T> {
    return this.cell(provider).state;
  }

  listen(provider: StreamProvider<unknown>, onChange: () => void): Unsubscribe {
    return this.cell(provider).listen(onChange);
  }

  private cell<T>(provider: StreamProvider<T>): StreamCell<T> {
    const existing = this.streams.get(provider);
    if (existing) return existing as StreamCell<T>;
    const cell = new StreamCell<T>();
    // Stored before the recipe runs, so a recipe that asks for its own provider finds it.
    this.streams.set(provider, cell as StreamCell<unknown>);
    this.runStreamRecipe(provider, cell);
    return cell;
  }

  private makeService(provider: ServiceProvider<unknown>): unknown {
    const { documentStore, identity, googleAccounts, push, objectStorage, imagePicker, locationPlatform } =
      this.backend;
    switch (provider) {
      case authServiceProvider:
        return new AuthService(identity, googleAccounts, documentStore, objectStorage);
      case notificationServiceProvider:
        return new NotificationService(push, documentStore, identity);
      case locationServiceProvider:
        return new LocationService(locationPlatform);
      case spotServiceProvider:
        return new SpotService(documentStore, identity);
      case storageServiceProvider:
        return new StorageService(objectStorage, documentStore, identity, imagePicker);
      default:
        throw new Error(`Unknown service provider ${provider.name}`);
    }
  }

  private runStreamRecipe<T>(provider: StreamProvider<T>, cell: StreamCell<T>): void {
    switch (provider as StreamProvider<unknown>) {
      case authStateProvider:
        cell.attach(this.read(authServiceProvider).signedInUserStream() as Stream<T>);
        return;
      case activeSpotsProvider:
        cell.attach(this.read(spotServiceProvider).watchActiveSpots() as Stream<T>);
        return;
      case userProfileProvider:
        this.followSignedInUser(cell as unknown as StreamCell<UserProfile | null>);
        return;
      default:
        throw new Error(`Unknown stream provider ${provider.name}`);
    }
  }

  /** Re-attaches the profile to `users/<uid>` of each new signed-in user; none while nobody is. */
  private followSignedInUser(cell: StreamCell<UserProfile | null>): void {
    const auth = this.cell(authStateProvider);
    let uid: string | null | undefined;
    const follow = () => {
      const next = signedInUid(auth.state);
      if (next === uid) return;
      uid = next;
      cell.attach(next === null ? streamOf(null) : this.profileStream(next));
    };
    auth.listen(follow);
    follow();
  }

  private profileStream(uid: string): Stream<UserProfile | null> {
    const store = this.backend.documentStore;
    return mapStream(store.watchDocument(store.document('users', uid)), userProfileFromDocument);
  }
}

/** The user a profile is shown for: none while loading, after an error and when signed out. */
function signedInUid(state: LoadState<IdentityUser | null>): string | null {
  return state.status === 'data' && state.value ? state.value.uid : null;
}
