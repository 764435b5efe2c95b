import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../models/DocumentData';
import type { IdentityUser } from '../models/IdentityUser';
import { dataState, loading } from '../models/LoadState';
import type { Stream, StreamObserver } from '../models/Stream';
import { Timestamp } from '../models/Timestamp';
import type { ServiceProvider } from '../screens/scope/providers';
import {
  activeSpotsProvider,
  authServiceProvider,
  authStateProvider,
  locationServiceProvider,
  notificationServiceProvider,
  spotServiceProvider,
  storageServiceProvider,
  userProfileProvider,
} from '../screens/scope/providers';
import type { DocumentRef, DocumentStore } from '../services/DocumentStore';
import type { IdentityService } from '../services/IdentityService';
import { AppScope } from './AppScope';
import type { Backend } from './Backend';

/** A stream the test drives by hand, recording its subscriptions. */
class Source<T> implements Stream<T> {
  readonly observers = new Set<StreamObserver<T>>();
  subscriptions = 0;

  subscribe(observer: StreamObserver<T>) {
    this.subscriptions++;
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  next(value: T) {
    for (const observer of [...this.observers]) observer.next(value);
  }

  fail(cause: unknown) {
    for (const observer of [...this.observers]) observer.error?.(cause);
  }
}

function profileDoc(id: string, fields: DocumentSnapshot['fields']): DocumentSnapshot {
  return { id, exists: true, fields };
}

function fakeBackend() {
  const signedIn = new Source<IdentityUser | null>();
  const spots = new Source<readonly DocumentSnapshot[]>();
  const userDocs = new Map<string, Source<DocumentSnapshot>>();
  const log: string[] = [];
  const documentStore: Partial<DocumentStore> = {
    document: (collection, id) => ({ collection, id }),
    watchDocument: (ref: DocumentRef) => {
      const source = userDocs.get(ref.id) ?? new Source<DocumentSnapshot>();
      userDocs.set(ref.id, source);
      return {
        subscribe(observer) {
          log.push(`subscribe ${ref.collection}/${ref.id}`);
          const cancel = source.subscribe(observer);
          return () => {
            log.push(`cancel ${ref.collection}/${ref.id}`);
            cancel();
          };
        },
      };
    },
    watchQuery: () => spots,
  };
  const identity: Partial<IdentityService> = { signedInUserStream: () => signedIn, signedInUser: () => null };
  const backend = { documentStore, identity } as unknown as Backend;
  const userDoc$ = (uid: string) => {
    const source = userDocs.get(uid);
    if (!source) throw new Error(`users/${uid} was never watched`);
    return source;
  };
  return { backend, signedIn, spots, userDoc: userDoc$, log };
}

const ana: IdentityUser = { uid: 'ana', providerIds: new Set(['google.com']) };
const bea: IdentityUser = { uid: 'bea', providerIds: new Set(['apple.com']) };

describe('AppScope', () => {
  it('makes each service once, on first use, and gives the same instance every time', () => {
    const scope = new AppScope(fakeBackend().backend);
    const all: ServiceProvider<unknown>[] = [
      authServiceProvider,
      notificationServiceProvider,
      locationServiceProvider,
      spotServiceProvider,
      storageServiceProvider,
    ];
    for (const provider of all) {
      const first = scope.read(provider);
      expect(first).toBeTruthy();
      expect(scope.read(provider)).toBe(first);
    }
  });

  it('follows the signed-in user: loading, then data per event, and none after a sign-out', () => {
    const { backend, signedIn } = fakeBackend();
    const scope = new AppScope(backend);
    expect(scope.state(authStateProvider)).toEqual(loading);
    signedIn.next(ana);
    expect(scope.state(authStateProvider)).toEqual(dataState(ana));
    signedIn.next(null);
    expect(scope.state(authStateProvider)).toEqual(dataState(null));
  });

  it("gives the user's profile, none after sign-out with the old document stream cancelled first", () => {
    const { backend, signedIn, userDoc, log } = fakeBackend();
    const scope = new AppScope(backend);
    expect(scope.state(userProfileProvider)).toEqual(dataState(null));

    signedIn.next(ana);
    expect(scope.state(userProfileProvider)).toEqual(loading);
    userDoc('ana').next(profileDoc('ana', { displayName: 'Ana', karma: 3 }));
    expect(scope.state(userProfileProvider)).toEqual(dataState({ displayName: 'Ana', email: '', karma: 3 }));

    signedIn.next(bea);
    expect(log).toEqual(['subscribe users/ana', 'cancel users/ana', 'subscribe users/bea']);
    userDoc('ana').next(profileDoc('ana', { displayName: 'Ana', karma: 4 }));
    expect(scope.state(userProfileProvider)).toEqual(loading);
    userDoc('bea').next({ id: 'bea', exists: false, fields: {} });
    expect(scope.state(userProfileProvider)).toEqual(dataState(null));

    signedIn.next(null);
    expect(log.at(-1)).toBe('cancel users/bea');
    expect(scope.state(userProfileProvider)).toEqual(dataState(null));
    expect(scope.state(authStateProvider)).toEqual(dataState(null));
  });

  it('reuses every service for a second user in the same process', () => {
    const { backend, signedIn, userDoc } = fakeBackend();
    const scope = new AppScope(backend);
    scope.state(userProfileProvider);
    signedIn.next(ana);
    const kept: ServiceProvider<unknown>[] = [authServiceProvider, spotServiceProvider, storageServiceProvider];
    const services = kept.map((p) => scope.read(p));
    signedIn.next(null);
    signedIn.next(bea);
    userDoc('bea').next(profileDoc('bea', { displayName: 'Bea', karma: 1 }));
    expect(scope.state(userProfileProvider)).toEqual(dataState({ displayName: 'Bea', email: '', karma: 1 }));
    const again = kept.map((p) => scope.read(p));
    again.forEach((service, index) => {
      expect(service).toBe(services[index]);
    });
  });

  it('shares one subscription among all watchers and keeps it when they all leave', () => {
    const { backend, signedIn, userDoc, spots } = fakeBackend();
    const scope = new AppScope(backend);
    let mapChanges = 0;
    let profileChanges = 0;
    const stopMap = scope.listen(userProfileProvider, () => mapChanges++);
    const stopProfile = scope.listen(userProfileProvider, () => profileChanges++);
    signedIn.next(ana);
    mapChanges = 0;
    profileChanges = 0;
    scope.listen(activeSpotsProvider, () => {});
    scope.state(activeSpotsProvider);
    userDoc('ana').next(profileDoc('ana', { karma: 2 }));
    expect(userDoc('ana').subscriptions).toBe(1);
    expect([mapChanges, profileChanges]).toEqual([1, 1]);

    stopMap();
    stopProfile();
    userDoc('ana').next(profileDoc('ana', { karma: 5 }));
    expect(userDoc('ana').observers.size).toBe(1);
    expect(scope.state(userProfileProvider)).toEqual(dataState({ displayName: 'Anónimo', email: '', karma: 5 }));
    expect(spots.subscriptions).toBe(1);
  });

  it('stays subscribed after an error: a later event brings data again', () => {
    const { backend, spots } = fakeBackend();
    const scope = new AppScope(backend);
    expect(scope.state(activeSpotsProvider)).toEqual(loading);
    const cause = new Error('unavailable');
    spots.fail(cause);
    expect(scope.state(activeSpotsProvider)).toEqual({ status: 'error', error: cause });
    const spot = {
      id: 's1',
      exists: true,
      fields: { lat: 40.4, lng: -3.7, userId: 'ana', userName: 'Ana', active: true, createdAt: new Timestamp(1, 0) },
    };
    spots.next([spot]);
    expect(scope.state(activeSpotsProvider)).toEqual(
      dataState([{ id: 's1', lat: 40.4, lng: -3.7, userName: 'Ana', createdAt: 1_000_000 }]),
    );
    expect(spots.subscriptions).toBe(1);
  });

  it('turns a profile document of the wrong shape into an error, and recovers on the next event', () => {
    const { backend, signedIn, userDoc } = fakeBackend();
    const scope = new AppScope(backend);
    scope.state(userProfileProvider);
    signedIn.next(ana);
    userDoc('ana').next(profileDoc('ana', { karma: 'mucho' }));
    expect(scope.state(userProfileProvider).status).toBe('error');
    userDoc('ana').next(profileDoc('ana', { karma: 7 }));
    expect(scope.state(userProfileProvider)).toEqual(dataState({ displayName: 'Anónimo', email: '', karma: 7 }));
  });
});
