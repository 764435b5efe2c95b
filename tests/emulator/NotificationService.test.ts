import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, signOut } from 'firebase/auth';
import { doc, type Firestore, Timestamp as FirestoreTimestamp, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFirestore } from '../../src/services/firebase/backendFirestore';
import { FirebaseIdentityService } from '../../src/services/firebase/FirebaseIdentityService';
import { FirestoreDocumentStore } from '../../src/services/firebase/FirestoreDocumentStore';
import { backendAuth } from '../../src/services/firebase/firebaseApp';
import { LocalAppleFlow } from '../../src/services/local/LocalAppleFlow';
import { LOCAL_PUSH_TOKEN, LocalPushMessaging } from '../../src/services/local/LocalPushMessaging';
import { firebaseMessagingBackgroundHandler, NotificationService } from '../../src/services/notification_service';
import { clearAuth, clearFirestore, emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';
import { asAdmin, rulesEnvironment, signInAsTestUser } from '../support/testDatabase';

const PROFILE = { displayName: 'Ana', email: 'ana@example.com', karma: 4 };

describe.skipIf(noEmulators)('NotificationService on the Firestore emulator', () => {
  const hosts = emulatorHosts();
  let app: FirebaseApp;
  let auth: Auth;
  let rules: RulesTestEnvironment;
  let push: LocalPushMessaging;
  let service: NotificationService;

  const admin = <T>(run: (firestore: Firestore) => Promise<T>) => asAdmin(rules, run);
  const fieldsOf = (uid: string) => admin(async (db) => (await getDoc(doc(db, 'users', uid))).data() ?? null);
  const signInAs = (sub: string) => signInAsTestUser(auth, sub);
  const withProfile = (uid: string) => admin((db) => setDoc(doc(db, 'users', uid), PROFILE));

  beforeAll(async () => {
    if (!hosts) return;
    app = initializeApp(
      { apiKey: 'demo-key', projectId: PROJECT_ID, authDomain: `${PROJECT_ID}.firebaseapp.com` },
      'notification-service-test',
    );
    auth = backendAuth(app, hosts);
    rules = await rulesEnvironment(hosts);
  });

  beforeEach(async () => {
    if (!hosts) return;
    await signOut(auth);
    await clearFirestore(hosts);
    await clearAuth(hosts);
    push = new LocalPushMessaging();
    const identity = new FirebaseIdentityService(auth, new LocalAppleFlow(async () => null));
    service = new NotificationService(push, new FirestoreDocumentStore(backendFirestore(app, hosts)), identity);
  });

  afterAll(async () => {
    if (auth) await signOut(auth);
    await rules?.cleanup();
    if (app) await deleteApp(app);
  });

  it('saves the token on start and every refreshed one, changing no other field', async () => {
    const uid = await signInAs('ana');
    await withProfile(uid);
    await service.start();
    expect(await fieldsOf(uid)).toEqual({ ...PROFILE, fcmToken: LOCAL_PUSH_TOKEN });
    push.announceRefresh('refreshed-token');
    await vi.waitFor(async () => expect((await fieldsOf(uid))?.fcmToken).toBe('refreshed-token'));
    expect(await fieldsOf(uid)).toEqual({ ...PROFILE, fcmToken: 'refreshed-token' });
  });

  it('without the profile document the token write fails, creates nothing, and ends the start', async () => {
    const uid = await signInAs('luis');
    await expect(service.start()).rejects.toThrow();
    expect(await fieldsOf(uid)).toBeNull();
  });

  it('records each position exactly, with the database clock of each write', async () => {
    const uid = await signInAs('ana');
    await withProfile(uid);
    const lat = 40.41677512345679;
    const lng = -3.7037901234567;
    await service.updateLastLocation(lat, lng);
    const first = await fieldsOf(uid);
    await service.updateLastLocation(lat, lng);
    const second = await fieldsOf(uid);
    expect(first).toMatchObject({ ...PROFILE, lastLat: lat, lastLng: lng });
    expect(second).toMatchObject({ ...PROFILE, lastLat: lat, lastLng: lng });
    const firstAt = first?.locationUpdatedAt as FirestoreTimestamp;
    const secondAt = second?.locationUpdatedAt as FirestoreTimestamp;
    expect(firstAt).toBeInstanceOf(FirestoreTimestamp);
    expect(secondAt.toMillis()).toBeGreaterThan(firstAt.toMillis());
  });

  it('without the profile document the position write fails and creates nothing', async () => {
    const uid = await signInAs('luis');
    await expect(service.updateLastLocation(1, 2)).rejects.toThrow();
    expect(await fieldsOf(uid)).toBeNull();
  });

  it('a background message leaves the profile unchanged', async () => {
    const uid = await signInAs('ana');
    await withProfile(uid);
    await push.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
    await push.deliverBackground({ notification: { title: 'Plaza libre cerca' }, data: { spotId: 's1' } });
    expect(await fieldsOf(uid)).toEqual(PROFILE);
  });
});
