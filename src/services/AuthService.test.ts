import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, Fields } from '../models/DocumentData';
import { IdentityError } from '../models/IdentityError';
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID, type IdentityUser, type SignInResult } from '../models/IdentityUser';
import type { Stream } from '../models/Stream';
import { AuthService } from './AuthService';
import type { CollectionName, DocumentRef, DocumentStore, Query, WriteBatch, WriteFields } from './DocumentStore';
import type { GoogleAccount, GoogleAccountClient, GoogleTokens } from './GoogleAccountClient';
import type { AppleProviderRequest, IdentityService } from './IdentityService';
import type { ObjectRef, ObjectStorage } from './ObjectStorage';

/** Every call the fakes see, in order, as one line each. */
type Log = string[];

/** Lets a test make any named step fail, or hold it until the test lets it go. */
class Steps {
  readonly failures = new Map<string, unknown>();
  readonly holds = new Map<string, Promise<void>>();

  async run(log: Log, entry: string): Promise<void> {
    log.push(entry);
    const step = entry.split(' ')[0] ?? entry;
    const hold = this.holds.get(step);
    if (hold) await hold;
    if (this.failures.has(step)) throw this.failures.get(step);
  }
}

const key = (ref: DocumentRef) => `${ref.collection}/${ref.id}`;

class FakeStore implements DocumentStore {
  readonly docs = new Map<string, WriteFields>();
  readonly batches: string[][] = [];
  constructor(
    private readonly log: Log,
    private readonly steps: Steps,
  ) {}

  document(collection: CollectionName, id: string): DocumentRef {
    return { collection, id };
  }
  newDocument(): DocumentRef {
    throw new Error('not used by the auth service');
  }
  async getDocument(ref: DocumentRef): Promise<DocumentSnapshot> {
    await this.steps.run(this.log, `getDocument ${key(ref)}`);
    const fields = this.docs.get(key(ref));
    return { id: ref.id, exists: fields !== undefined, fields: (fields ?? {}) as Fields };
  }
  async getQuery(query: Query): Promise<readonly DocumentSnapshot[]> {
    await this.steps.run(this.log, `getQuery ${query.collection} ${JSON.stringify(query.filters)}`);
    return [...this.docs]
      .filter(([path]) => path.startsWith(`${query.collection}/`))
      .filter(([, fields]) => query.filters.every((f) => f.op === '==' && fields[f.field] === f.value))
      .map(([path, fields]) => ({ id: path.split('/')[1] ?? '', exists: true, fields: fields as Fields }));
  }
  async setDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
    await this.steps.run(this.log, `setDocument ${key(ref)}`);
    this.docs.set(key(ref), fields);
  }
  updateDocument(): Promise<void> {
    throw new Error('not used by the auth service');
  }
  watchDocument(): Stream<DocumentSnapshot> {
    throw new Error('not used by the auth service');
  }
  watchQuery(): Stream<readonly DocumentSnapshot[]> {
    throw new Error('not used by the auth service');
  }
  newBatch(): WriteBatch {
    const deletes: string[] = [];
    return {
      set: () => {
        throw new Error('not used by the auth service');
      },
      update: () => {
        throw new Error('not used by the auth service');
      },
      delete: (ref) => {
        deletes.push(key(ref));
      },
      commit: async () => {
        await this.steps.run(this.log, `commit ${deletes.length}`);
        for (const path of deletes) this.docs.delete(path);
        this.batches.push(deletes);
      },
    };
  }
}

class FakeObjectStorage implements ObjectStorage {
  readonly objects = new Set<string>();
  constructor(
    private readonly log: Log,
    private readonly steps: Steps,
  ) {}
  ref(path: string): ObjectRef {
    return { path };
  }
  async upload(): Promise<void> {
    throw new Error('not used by the auth service');
  }
  async downloadUrl(): Promise<string> {
    throw new Error('not used by the auth service');
  }
  async delete(ref: ObjectRef): Promise<void> {
    await this.steps.run(this.log, `deleteObject ${ref.path}`);
    this.objects.delete(ref.path);
  }
}

const account: GoogleAccount = { id: 'g-1', email: 'ana@example.com', displayName: 'Ana' };

class FakeGoogle implements GoogleAccountClient {
  chosen: GoogleAccount | null = account;
  tokens: GoogleTokens = { idToken: 'id-token', accessToken: 'access-token' };
  constructor(
    private readonly log: Log,
    private readonly steps: Steps,
  ) {}
  async chooseAccount(): Promise<GoogleAccount | null> {
    await this.steps.run(this.log, 'chooseAccount');
    return this.chosen;
  }
  async accountTokens(chosen: GoogleAccount): Promise<GoogleTokens> {
    await this.steps.run(this.log, `accountTokens ${chosen.id}`);
    return this.tokens;
  }
  signOut(): Promise<void> {
    return this.steps.run(this.log, 'googleSignOut');
  }
}

const user = (providers: string[], extra: Partial<IdentityUser> = {}): IdentityUser => ({
  uid: 'u1',
  displayName: 'Ana',
  email: 'ana@example.com',
  providerIds: new Set(providers),
  ...extra,
});

class FakeIdentity implements IdentityService {
  current: IdentityUser | null = null;
  signedIn: IdentityUser = user([GOOGLE_PROVIDER_ID]);
  appleRequests: AppleProviderRequest[] = [];
  constructor(
    private readonly log: Log,
    private readonly steps: Steps,
  ) {}
  signedInUser(): IdentityUser | null {
    return this.current;
  }
  signedInUserStream(): Stream<IdentityUser | null> {
    throw new Error('not used here');
  }
  async signInWithGoogleCredential(idToken?: string, accessToken?: string): Promise<SignInResult> {
    await this.steps.run(this.log, `signInWithGoogleCredential ${idToken} ${accessToken}`);
    return { user: this.signedIn };
  }
  async signInWithAppleProvider(request: AppleProviderRequest): Promise<SignInResult> {
    this.appleRequests.push(request);
    await this.steps.run(this.log, 'signInWithAppleProvider');
    return { user: this.signedIn };
  }
  reauthenticateWithGoogleCredential(u: IdentityUser, idToken?: string, accessToken?: string): Promise<void> {
    return this.steps.run(this.log, `reauthenticateWithGoogleCredential ${u.uid} ${idToken} ${accessToken}`);
  }
  reauthenticateWithAppleProvider(u: IdentityUser, request: AppleProviderRequest): Promise<void> {
    this.appleRequests.push(request);
    return this.steps.run(this.log, `reauthenticateWithAppleProvider ${u.uid}`);
  }
  deleteUser(u: IdentityUser): Promise<void> {
    return this.steps.run(this.log, `deleteUser ${u.uid}`);
  }
  signOut(): Promise<void> {
    return this.steps.run(this.log, 'identitySignOut');
  }
}

function setup() {
  const log: Log = [];
  const steps = new Steps();
  const identity = new FakeIdentity(log, steps);
  const google = new FakeGoogle(log, steps);
  const store = new FakeStore(log, steps);
  const objects = new FakeObjectStorage(log, steps);
  const auth = new AuthService(identity, google, store, objects);
  return { log, steps, identity, google, store, objects, auth };
}

const appleRequest = { providerId: APPLE_PROVIDER_ID, scopes: ['email', 'name'], customParameters: {} };
const boom = new Error('boom');

describe('AuthService.signInWithGoogle', () => {
  it('completes with none and reads nothing when the account choice is cancelled', async () => {
    const { auth, google, log } = setup();
    google.chosen = null;
    await expect(auth.signInWithGoogle()).resolves.toBeNull();
    expect(log).toEqual(['chooseAccount']);
  });

  it.each([
    {
      who: 'a driver with name and e-mail',
      signedIn: user([GOOGLE_PROVIDER_ID]),
      expected: { displayName: 'Ana', email: 'ana@example.com', karma: 0 },
    },
    {
      who: 'a driver with neither name nor e-mail',
      signedIn: { uid: 'u1', providerIds: new Set([GOOGLE_PROVIDER_ID]) },
      expected: { displayName: 'Anónimo', email: '', karma: 0 },
    },
  ])('signs in with the account tokens and creates the document of $who', async ({ signedIn, expected }) => {
    const { auth, identity, store, log } = setup();
    identity.signedIn = signedIn;
    await expect(auth.signInWithGoogle()).resolves.toEqual({ user: signedIn });
    expect(log).toEqual([
      'chooseAccount',
      'accountTokens g-1',
      'signInWithGoogleCredential id-token access-token',
      'getDocument users/u1',
      'setDocument users/u1',
    ]);
    expect(store.docs.get('users/u1')).toStrictEqual(expected);
  });

  it('leaves a returning driver’s document alone', async () => {
    const { auth, store, log } = setup();
    const existing = { displayName: 'Old name', email: 'old@example.com', karma: 7, fcmToken: 't' };
    store.docs.set('users/u1', existing);
    await auth.signInWithGoogle();
    expect(log).not.toContainEqual(expect.stringMatching(/^setDocument/));
    expect(store.docs.get('users/u1')).toBe(existing);
  });

  it.each(['accountTokens', 'signInWithGoogleCredential', 'getDocument', 'setDocument'])(
    'fails with the very failure of %s',
    async (step) => {
      const { auth, steps } = setup();
      steps.failures.set(step, boom);
      await expect(auth.signInWithGoogle()).rejects.toBe(boom);
    },
  );
});

describe('AuthService.signInWithApple', () => {
  it('asks for email and name, in that order, with no custom parameters, and creates the document', async () => {
    const { auth, identity, store } = setup();
    identity.signedIn = user([APPLE_PROVIDER_ID]);
    await expect(auth.signInWithApple()).resolves.toEqual({ user: identity.signedIn });
    expect(identity.appleRequests).toEqual([appleRequest]);
    expect(store.docs.get('users/u1')).toStrictEqual({ displayName: 'Ana', email: 'ana@example.com', karma: 0 });
  });

  it.each(['canceled', 'user-cancelled'])('completes with none when cancelled with "%s"', async (code) => {
    const { auth, steps, log } = setup();
    steps.failures.set('signInWithAppleProvider', new IdentityError(code));
    await expect(auth.signInWithApple()).resolves.toBeNull();
    expect(log).toEqual(['signInWithAppleProvider']);
  });

  it.each([
    { step: 'signInWithAppleProvider', failure: new IdentityError('network-request-failed', 'Sin conexión.') },
    { step: 'signInWithAppleProvider', failure: boom },
    { step: 'getDocument', failure: new IdentityError('canceled') },
    { step: 'setDocument', failure: boom },
  ])('fails unchanged when $step fails with $failure', async ({ step, failure }) => {
    const { auth, steps } = setup();
    steps.failures.set(step, failure);
    await expect(auth.signInWithApple()).rejects.toBe(failure);
  });
});

describe('AuthService.signOut', () => {
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('starts both halves before either has finished and waits for both', async () => {
    const { auth, steps, log } = setup();
    const identityHalf = deferred();
    const googleHalf = deferred();
    steps.holds.set('identitySignOut', identityHalf.promise);
    steps.holds.set('googleSignOut', googleHalf.promise);
    let done = false;
    const signingOut = auth.signOut().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(log).toEqual(['identitySignOut', 'googleSignOut']);
    identityHalf.resolve();
    await new Promise((tick) => setImmediate(tick));
    expect(done).toBe(false);
    googleHalf.resolve();
    await signingOut;
    expect(done).toBe(true);
  });

  const identityFailure = new IdentityError('network-request-failed');
  const googleFailure = new Error('google client failed');
  it.each([
    { order: ['identity', 'google'], expected: identityFailure },
    { order: ['google', 'identity'], expected: googleFailure },
  ])('fails with the first failure when they fail in the order $order', async ({ order, expected }) => {
    const { auth, steps } = setup();
    const halves = { identity: deferred(), google: deferred() };
    steps.holds.set('identitySignOut', halves.identity.promise);
    steps.holds.set('googleSignOut', halves.google.promise);
    const signingOut = auth.signOut();
    const outcome = signingOut.catch((error: unknown) => error);
    for (const half of order) {
      halves[half as 'identity' | 'google'].reject(half === 'identity' ? identityFailure : googleFailure);
      await new Promise((tick) => setImmediate(tick));
    }
    expect(await outcome).toBe(expected);
  });

  it('runs the Google half even when the identity half throws at once', async () => {
    const { auth, identity, log } = setup();
    identity.signOut = () => {
      throw identityFailure;
    };
    await expect(auth.signOut()).rejects.toBe(identityFailure);
    expect(log).toEqual(['googleSignOut']);
  });

  it('waits for the other half after one fails', async () => {
    const { auth, steps } = setup();
    const googleHalf = deferred();
    steps.failures.set('identitySignOut', identityFailure);
    steps.holds.set('googleSignOut', googleHalf.promise);
    let settled = false;
    const outcome = auth.signOut().catch((error: unknown) => {
      settled = true;
      return error;
    });
    await new Promise((tick) => setImmediate(tick));
    expect(settled).toBe(false);
    googleHalf.resolve();
    expect(await outcome).toBe(identityFailure);
  });
});

describe('AuthService.deleteAccount', () => {
  const dataAndIdentity = [
    'getQuery spots [{"field":"userId","op":"==","value":"u1"}]',
    'deleteObject avatars/u1.jpg',
    'commit 3',
    'deleteUser u1',
  ];

  function withData(providers: string[]) {
    const context = setup();
    context.identity.current = user(providers);
    context.store.docs.set('users/u1', { displayName: 'Ana', email: 'ana@example.com', karma: 2 });
    context.store.docs.set('spots/s1', { userId: 'u1', lat: 1, lng: 2 });
    context.store.docs.set('spots/s2', { userId: 'u1', lat: 3, lng: 4 });
    context.store.docs.set('spots/other', { userId: 'u2', lat: 5, lng: 6 });
    context.store.docs.set('users/u2', { karma: 1 });
    context.objects.objects.add('avatars/u1.jpg');
    context.objects.objects.add('avatars/u2.jpg');
    return context;
  }

  it('does nothing when nobody is signed in', async () => {
    const { auth, log } = setup();
    await expect(auth.deleteAccount()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it.each([
    { providers: [APPLE_PROVIDER_ID], reauth: ['reauthenticateWithAppleProvider u1'], apple: [appleRequest] },
    {
      providers: [GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID],
      reauth: ['reauthenticateWithAppleProvider u1'],
      apple: [appleRequest],
    },
    {
      providers: [GOOGLE_PROVIDER_ID],
      reauth: ['chooseAccount', 'accountTokens g-1', 'reauthenticateWithGoogleCredential u1 id-token access-token'],
      apple: [],
    },
    { providers: ['password'], reauth: [], apple: [] },
  ])(
    're-authenticates a driver linked to $providers as $reauth, then deletes data and identity',
    async ({ providers, reauth, apple }) => {
      const { auth, log, store, objects, identity } = withData(providers);
      await auth.deleteAccount();
      expect(log).toEqual([...reauth, ...dataAndIdentity]);
      expect([...store.docs.keys()].sort()).toEqual(['spots/other', 'users/u2']);
      expect([...objects.objects]).toEqual(['avatars/u2.jpg']);
      expect(identity.appleRequests).toEqual(apple);
    },
  );

  it.each([
    { how: 'Apple cancelled with "canceled"', providers: [APPLE_PROVIDER_ID], code: 'canceled' },
    { how: 'Apple cancelled with "user-cancelled"', providers: [APPLE_PROVIDER_ID], code: 'user-cancelled' },
    { how: 'no Google account chosen', providers: [GOOGLE_PROVIDER_ID], code: null },
  ])('reports an abandoned re-authentication ($how) and deletes nothing', async ({ providers, code }) => {
    const { auth, steps, google, log, store } = withData(providers);
    if (code) steps.failures.set('reauthenticateWithAppleProvider', new IdentityError(code));
    else google.chosen = null;
    const error = await auth.deleteAccount().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ code: 'canceled', userMessage: 'Reautenticación cancelada.' });
    expect(log.filter((entry) => !/^(reauth|choose)/.test(entry))).toEqual([]);
    expect(store.docs.size).toBe(5);
  });

  it.each([
    { step: 'reauthenticateWithAppleProvider', providers: [APPLE_PROVIDER_ID] },
    { step: 'reauthenticateWithGoogleCredential', providers: [GOOGLE_PROVIDER_ID] },
    { step: 'accountTokens', providers: [GOOGLE_PROVIDER_ID] },
  ])('passes on a failure of $step unchanged and deletes nothing', async ({ step, providers }) => {
    const { auth, steps, store, log } = withData(providers);
    const failure = step === 'accountTokens' ? boom : new IdentityError('user-mismatch', 'Otra cuenta.');
    steps.failures.set(step, failure);
    await expect(auth.deleteAccount()).rejects.toBe(failure);
    expect(store.docs.size).toBe(5);
    expect(log).not.toContainEqual(expect.stringMatching(/^(getQuery|deleteObject|commit|deleteUser)/));
  });

  it.each([{ step: 'getQuery' }, { step: 'deleteObject' }, { step: 'commit' }])(
    'keeps the identity, and the profile document, when $step fails',
    async ({ step }) => {
      const { auth, steps, store, log } = withData([GOOGLE_PROVIDER_ID]);
      steps.failures.set(step, boom);
      await expect(auth.deleteAccount()).rejects.toBe(boom);
      expect(log).not.toContain('deleteUser u1');
      expect(store.docs.size).toBe(5);
      expect(store.docs.has('users/u1')).toBe(true);
    },
  );

  it('passes on a failure of the identity deletion itself', async () => {
    const { auth, steps } = withData(['password']);
    const failure = new IdentityError('requires-recent-login', 'Vuelve a iniciar sesión.');
    steps.failures.set('deleteUser', failure);
    await expect(auth.deleteAccount()).rejects.toBe(failure);
  });

  it('splits many spots into batches of at most 450 writes, the profile document in the last', async () => {
    const { auth, store, log, identity } = setup();
    identity.current = user([]);
    store.docs.set('users/u1', { karma: 900 });
    for (let i = 0; i < 900; i++) store.docs.set(`spots/s${i}`, { userId: 'u1' });
    await auth.deleteAccount();
    expect(store.batches.map((batch) => batch.length)).toEqual([450, 450, 1]);
    expect(store.batches.at(-1)).toEqual(['users/u1']);
    expect(store.docs.size).toBe(0);
    expect(log.slice(-3)).toEqual(['deleteObject avatars/u1.jpg', 'commit 1', 'deleteUser u1']);
  });

  it('keeps the profile document when a later batch fails after an earlier one committed', async () => {
    const { auth, store, steps, identity, log } = setup();
    identity.current = user([]);
    store.docs.set('users/u1', { karma: 500 });
    for (let i = 0; i < 500; i++) store.docs.set(`spots/s${i}`, { userId: 'u1' });
    const commit = store.newBatch;
    let batches = 0;
    store.newBatch = () => {
      const batch = commit.call(store);
      if (++batches === 2) steps.failures.set('commit', boom);
      return batch;
    };
    await expect(auth.deleteAccount()).rejects.toBe(boom);
    expect(store.batches.map((batch) => batch.length)).toEqual([450]);
    expect(store.docs.has('users/u1')).toBe(true);
    expect(log).not.toContain('deleteUser u1');
  });
});
