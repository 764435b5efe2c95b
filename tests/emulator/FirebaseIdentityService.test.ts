import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IdentityError } from '../../src/models/IdentityError';
import type { IdentityUser } from '../../src/models/IdentityUser';
import { APPLE_REQUEST } from '../../src/services/AuthService';
import { FirebaseIdentityService } from '../../src/services/firebase/FirebaseIdentityService';
import type { LocalAccount } from '../../src/services/local/LocalAccountChooser';
import { LocalAppleFlow } from '../../src/services/local/LocalAppleFlow';
import { LocalGoogleAccountClient } from '../../src/services/local/LocalGoogleAccountClient';
import { clearAuth, emulatorHosts, noEmulators, PROJECT_ID } from '../support/emulators';

const ana: LocalAccount = { name: 'Ana', email: 'ana@example.com' };
const luis: LocalAccount = { name: 'Luis', email: 'luis@example.com' };

describe.skipIf(noEmulators)('FirebaseIdentityService on the Authentication emulator', () => {
  const hosts = emulatorHosts();
  let app: FirebaseApp;
  let auth: Auth;
  /** What the local choosers answer next. */
  let next: LocalAccount | null = ana;
  const choose = async () => next;
  let identity: FirebaseIdentityService;
  const google = new LocalGoogleAccountClient(choose);

  async function googleTokens() {
    const account = await google.chooseAccount();
    if (!account) throw new Error('no account chosen');
    return google.accountTokens(account);
  }

  async function signInWithGoogle() {
    const tokens = await googleTokens();
    return identity.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
  }

  beforeAll(() => {
    if (!hosts) return;
    app = initializeApp(
      { apiKey: 'demo-key', projectId: PROJECT_ID, authDomain: `${PROJECT_ID}.firebaseapp.com` },
      'identity-service-test',
    );
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${hosts.host}:${hosts.authPort}`, { disableWarnings: true });
    identity = new FirebaseIdentityService(auth, new LocalAppleFlow(choose));
  });

  afterEach(async () => {
    next = ana;
    await identity.signOut();
    if (hosts) await clearAuth(hosts);
  });

  afterAll(async () => {
    const { deleteApp } = await import('firebase/app');
    await deleteApp(app);
  });

  it.each([
    {
      provider: 'Google',
      signIn: () => signInWithGoogle(),
      expected: { displayName: 'Ana', email: 'ana@example.com', providerIds: new Set(['google.com']) },
    },
    {
      provider: 'Apple',
      signIn: () => identity.signInWithAppleProvider(APPLE_REQUEST),
      expected: { displayName: 'Ana', email: 'ana@example.com', providerIds: new Set(['apple.com']) },
    },
  ])('signs in with $provider and reports the user', async ({ signIn, expected }) => {
    const { user } = await signIn();
    expect(user).toEqual({ uid: expect.any(String), ...expected });
    expect(identity.signedInUser()).toEqual(user);
  });

  it('gives a user without a name no display name', async () => {
    next = { name: '', email: 'x@y.z' };
    const { user } = await identity.signInWithAppleProvider(APPLE_REQUEST);
    expect(user.displayName).toBeUndefined();
    expect(user.email).toBe('x@y.z');
  });

  it('streams the current user on subscription, then every sign-in, sign-out and deletion', async () => {
    const seen: (IdentityUser | null)[] = [];
    const waiters: (() => void)[] = [];
    const stop = identity.signedInUserStream().subscribe({
      next(user) {
        seen.push(user);
        waiters.shift()?.();
      },
    });
    const nextEvent = () => new Promise<void>((done) => waiters.push(done));
    try {
      await nextEvent();
      expect(seen).toEqual([null]);
      const signedIn = nextEvent();
      const { user } = await signInWithGoogle();
      await signedIn;
      const signedOut = nextEvent();
      await identity.signOut();
      await signedOut;
      next = luis;
      const again = nextEvent();
      const second = await identity.signInWithAppleProvider(APPLE_REQUEST);
      await again;
      const deleted = nextEvent();
      await identity.deleteUser(second.user);
      await deleted;
      expect(seen.map((event) => event?.uid ?? null)).toEqual([null, user.uid, null, second.user.uid, null]);
    } finally {
      stop();
    }
  });

  it('removes the identity on deletion: the same Google account then comes back as a new user', async () => {
    const first = await signInWithGoogle();
    await identity.deleteUser(first.user);
    expect(identity.signedInUser()).toBeNull();
    const again = await signInWithGoogle();
    expect(again.user.uid).not.toBe(first.user.uid);
  });

  it.each([
    {
      provider: 'Google',
      reauthenticate: async (user: IdentityUser) => {
        const tokens = await googleTokens();
        await identity.reauthenticateWithGoogleCredential(user, tokens.idToken, tokens.accessToken);
      },
    },
    {
      provider: 'Apple',
      reauthenticate: (user: IdentityUser) => identity.reauthenticateWithAppleProvider(user, APPLE_REQUEST),
    },
  ])('re-authenticates with $provider only as the same account', async ({ provider, reauthenticate }) => {
    const { user } =
      provider === 'Google' ? await signInWithGoogle() : await identity.signInWithAppleProvider(APPLE_REQUEST);
    await expect(reauthenticate(user)).resolves.toBeUndefined();
    next = luis;
    const error = await reauthenticate(user).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({
      code: 'user-mismatch',
      userMessage: 'Has elegido una cuenta distinta de la de esta sesión.',
    });
    expect(identity.signedInUser()?.uid).toBe(user.uid);
  });

  it.each([
    {
      what: 'sign-in',
      run: async () => {
        next = null;
        await identity.signInWithAppleProvider(APPLE_REQUEST);
      },
    },
    {
      what: 're-authentication',
      run: async () => {
        const { user } = await signInWithGoogle();
        next = null;
        await identity.reauthenticateWithAppleProvider(user, APPLE_REQUEST);
      },
    },
  ])('fails a cancelled Apple $what with the code "canceled"', async ({ run }) => {
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ code: 'canceled' });
  });

  it('turns a rejected credential into an IdentityError without the SDK’s English text', async () => {
    const error = await identity.signInWithGoogleCredential('not a token', undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ code: 'invalid-credential', userMessage: undefined });
  });

  it('refuses to act on a user who is no longer the one signed in', async () => {
    const { user } = await signInWithGoogle();
    await identity.signOut();
    const error = await identity.deleteUser(user).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
  });
});
