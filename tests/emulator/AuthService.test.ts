import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, linkWithCredential, OAuthProvider } from 'firebase/auth';
import { doc, type Firestore, getDoc, getDocs, collection as listOf, setDoc } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IdentityError } from '../../src/models/IdentityError';
import { AuthService } from '../../src/services/AuthService';
import { backendFirestore } from '../../src/services/firebase/backendFirestore';
import { FirebaseIdentityService } from '../../src/services/firebase/FirebaseIdentityService';
import { FirestoreDocumentStore } from '../../src/services/firebase/FirestoreDocumentStore';
import { backendAuth } from '../../src/services/firebase/firebaseApp';
import type { LocalAccount } from '../../src/services/local/LocalAccountChooser';
import { appleTestToken, LocalAppleFlow } from '../../src/services/local/LocalAppleFlow';
import { LocalGoogleAccountClient } from '../../src/services/local/LocalGoogleAccountClient';
import type { ObjectRef, ObjectStorage } from '../../src/services/ObjectStorage';
import { clearAuth, clearFirestore, emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';
import { asAdmin, rulesEnvironment } from '../support/testDatabase';

const ana: LocalAccount = { name: 'Ana', email: 'ana@example.com' };
const luis: LocalAccount = { name: 'Luis', email: 'luis@example.com' };

/** Object storage kept in memory: the Storage emulator does not run offline. */
class MemoryObjectStorage implements ObjectStorage {
  readonly objects = new Set<string>();
  ref(path: string): ObjectRef {
    return { path };
  }
  async upload(ref: ObjectRef): Promise<void> {
    this.objects.add(ref.path);
  }
  async downloadUrl(ref: ObjectRef): Promise<string> {
    return `memory://${ref.path}`;
  }
  async delete(ref: ObjectRef): Promise<void> {
    this.objects.delete(ref.path);
  }
}

/** A chooser that answers from a queue, so a test sees how often each provider asked. */
class Answers {
  readonly queue: (LocalAccount | null)[] = [];
  asked = 0;
  readonly choose = async () => {
    this.asked++;
    if (this.queue.length === 0) throw new Error('the chooser was not expected to be asked');
    return this.queue.shift() ?? null;
  };
}

describe.skipIf(noEmulators)('AuthService on the Authentication and Firestore emulators', () => {
  const hosts = emulatorHosts();
  let app: FirebaseApp;
  let auth: Auth;
  let rules: RulesTestEnvironment;
  let googleAnswers: Answers;
  let appleAnswers: Answers;
  let objects: MemoryObjectStorage;
  let service: AuthService;
  let identity: FirebaseIdentityService;

  const admin = <T>(run: (firestore: Firestore) => Promise<T>) => asAdmin(rules, run);
  const fieldsOf = (path: string) => admin(async (db) => (await getDoc(doc(db, path))).data() ?? null);
  const allPaths = () =>
    admin(async (db) => {
      const paths: string[] = [];
      for (const name of ['users', 'spots']) {
        for (const snapshot of (await getDocs(listOf(db, name))).docs) paths.push(`${name}/${snapshot.id}`);
      }
      return paths.sort();
    });

  beforeAll(async () => {
    if (!hosts) return;
    app = initializeApp(
      { apiKey: 'demo-key', projectId: PROJECT_ID, authDomain: `${PROJECT_ID}.firebaseapp.com` },
      'auth-service-test',
    );
    auth = backendAuth(app, hosts);
    rules = await rulesEnvironment(hosts);
  });

  beforeEach(() => {
    googleAnswers = new Answers();
    appleAnswers = new Answers();
    objects = new MemoryObjectStorage();
    identity = new FirebaseIdentityService(auth, new LocalAppleFlow(appleAnswers.choose));
    service = new AuthService(
      identity,
      new LocalGoogleAccountClient(googleAnswers.choose),
      new FirestoreDocumentStore(backendFirestore(app, hosts)),
      objects,
    );
  });

  afterEach(async () => {
    await identity.signOut();
    if (!hosts) return;
    await clearFirestore(hosts);
    await clearAuth(hosts);
  });

  afterAll(async () => {
    await rules?.cleanup();
    if (app) await deleteApp(app);
  });

  it.each([
    { provider: 'Google', answers: () => googleAnswers, signIn: () => service.signInWithGoogle() },
    { provider: 'Apple', answers: () => appleAnswers, signIn: () => service.signInWithApple() },
  ])(
    'creates the profile on the first $provider sign-in only, and keeps karma on the next',
    async ({ answers, signIn }) => {
      answers().queue.push(ana);
      const first = await signIn();
      const uid = first?.user.uid ?? '';
      expect(await fieldsOf(`users/${uid}`)).toEqual({ displayName: 'Ana', email: 'ana@example.com', karma: 0 });

      await admin((db) => setDoc(doc(db, 'users', uid), { displayName: 'Ana', email: 'ana@example.com', karma: 7 }));
      await service.signOut();
      answers().queue.push({ name: 'Ana María', email: 'ana@example.com' });
      const second = await signIn();
      expect(second?.user.uid).toBe(uid);
      expect(await fieldsOf(`users/${uid}`)).toEqual({ displayName: 'Ana', email: 'ana@example.com', karma: 7 });
    },
  );

  it.each([
    { provider: 'Google', answers: () => googleAnswers, signIn: () => service.signInWithGoogle() },
    { provider: 'Apple', answers: () => appleAnswers, signIn: () => service.signInWithApple() },
  ])('completes a cancelled $provider sign-in with none and writes nothing', async ({ answers, signIn }) => {
    answers().queue.push(null);
    await expect(signIn()).resolves.toBeNull();
    expect(identity.signedInUser()).toBeNull();
    expect(await allPaths()).toEqual([]);
  });

  async function signedInWithData(account: LocalAccount) {
    googleAnswers.queue.push(account);
    const result = await service.signInWithGoogle();
    const uid = result?.user.uid ?? '';
    await admin(async (db) => {
      const spot = (userId: string) => ({ lat: 40.4, lng: -3.7, userId, userName: 'x', active: true });
      await setDoc(doc(db, 'spots', 'mine-1'), spot(uid));
      await setDoc(doc(db, 'spots', 'mine-2'), spot(uid));
      await setDoc(doc(db, 'spots', 'theirs'), spot('someone-else'));
      await setDoc(doc(db, 'users', 'someone-else'), { displayName: 'Otro', email: '', karma: 1 });
    });
    objects.objects.add(`avatars/${uid}.jpg`);
    objects.objects.add('avatars/someone-else.jpg');
    return uid;
  }

  it('deletes the driver’s spots, photo and profile, then the identity', async () => {
    const uid = await signedInWithData(ana);
    googleAnswers.queue.push(ana);
    await service.deleteAccount();
    expect(identity.signedInUser()).toBeNull();
    expect(await allPaths()).toEqual(['spots/theirs', 'users/someone-else']);
    expect([...objects.objects]).toEqual(['avatars/someone-else.jpg']);

    googleAnswers.queue.push(ana);
    const again = await service.signInWithGoogle();
    expect(again?.user.uid).not.toBe(uid);
    expect(await fieldsOf(`users/${again?.user.uid}`)).toEqual({
      displayName: 'Ana',
      email: 'ana@example.com',
      karma: 0,
    });
  });

  it('re-authenticates a driver linked to Google and Apple with Apple only', async () => {
    const uid = await signedInWithData(ana);
    const current = auth.currentUser;
    if (!current) throw new Error('not signed in');
    await linkWithCredential(
      current,
      new OAuthProvider('apple.com').credential({ idToken: appleTestToken(ana), rawNonce: 'nonce' }),
    );
    expect(identity.signedInUser()?.providerIds).toEqual(new Set(['google.com', 'apple.com']));
    const googleAsked = googleAnswers.asked;
    appleAnswers.queue.push(ana);
    await service.deleteAccount();
    expect(appleAnswers.asked).toBe(1);
    expect(googleAnswers.asked).toBe(googleAsked);
    expect(identity.signedInUser()).toBeNull();
    expect(await fieldsOf(`users/${uid}`)).toBeNull();
  });

  it.each([
    { how: 'with another account', answer: luis, code: 'user-mismatch' },
    { how: 'by choosing no account', answer: null, code: 'canceled' },
  ])('keeps identity and data when the re-authentication ends $how', async ({ answer, code }) => {
    const uid = await signedInWithData(ana);
    googleAnswers.queue.push(answer);
    const error = await service.deleteAccount().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).code).toBe(code);
    expect(identity.signedInUser()?.uid).toBe(uid);
    expect(await allPaths()).toEqual(
      ['spots/mine-1', 'spots/mine-2', 'spots/theirs', `users/${uid}`, 'users/someone-else'].sort(),
    );
    expect(objects.objects.has(`avatars/${uid}.jpg`)).toBe(true);
  });

  it('signs out of the identity service', async () => {
    googleAnswers.queue.push(ana);
    await service.signInWithGoogle();
    await service.signOut();
    expect(identity.signedInUser()).toBeNull();
  });
});
