import { CapacitorException } from '@capacitor/core';
import type { SignInResult } from '@capacitor-firebase/authentication';
import type { Auth, AuthCredential, User, UserCredential } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../../models/IdentityError';
import { APPLE_PROVIDER_ID } from '../../models/IdentityUser';
import type { AppleProviderRequest } from '../IdentityService';
import { type AppleSignInApi, type CredentialSignIn, NativeAppleFlow } from './NativeAppleFlow';

const REQUEST: AppleProviderRequest = {
  providerId: APPLE_PROVIDER_ID,
  scopes: ['email', 'name'],
  customParameters: {},
};
const auth = {} as Auth;
const user = { uid: 'apple-u2' } as User;
const signedIn = { user } as UserCredential;

function flow(signInWithApple: AppleSignInApi['signInWithApple']) {
  const plugin = { signInWithApple: vi.fn(signInWithApple) } satisfies AppleSignInApi;
  const sdk = {
    signIn: vi.fn(async (_auth: Auth, _credential: AuthCredential) => signedIn),
    reauthenticate: vi.fn(async (_user: User, _credential: AuthCredential) => signedIn),
  } satisfies CredentialSignIn;
  return { plugin, sdk, apple: new NativeAppleFlow(plugin, sdk) };
}

const appleAnswer = async (): Promise<SignInResult> => ({
  user: { displayName: 'Ana' } as SignInResult['user'],
  credential: { providerId: 'apple.com', idToken: 'apple.id.token', nonce: 'raw-nonce-32' },
  additionalUserInfo: null,
});

describe('NativeAppleFlow', () => {
  it('asks the platform for the scopes in order, without a native session or custom parameters', async () => {
    const { plugin, apple } = flow(appleAnswer);
    await apple.signIn(auth, REQUEST);
    expect(plugin.signInWithApple).toHaveBeenCalledWith({
      skipNativeAuth: true,
      scopes: ['email', 'name'],
      customParameters: [],
    });
  });

  it('signs in on the web SDK with Apple\u2019s ID token and the raw nonce', async () => {
    const { sdk, apple } = flow(appleAnswer);
    expect(await apple.signIn(auth, REQUEST)).toBe(signedIn);
    const [usedAuth, credential] = sdk.signIn.mock.calls[0] ?? [];
    expect(usedAuth).toBe(auth);
    expect(credential?.providerId).toBe('apple.com');
    expect(credential?.toJSON()).toMatchObject({ idToken: 'apple.id.token', nonce: 'raw-nonce-32' });
  });

  it('re-authenticates the given user with a fresh Apple credential', async () => {
    const { plugin, sdk, apple } = flow(appleAnswer);
    await apple.reauthenticate(user, REQUEST);
    expect(plugin.signInWithApple).toHaveBeenCalledOnce();
    const [usedUser, credential] = sdk.reauthenticate.mock.calls[0] ?? [];
    expect(usedUser).toBe(user);
    expect(credential?.toJSON()).toMatchObject({ idToken: 'apple.id.token', nonce: 'raw-nonce-32' });
  });

  it.each([
    ['sign-in', (apple: NativeAppleFlow) => apple.signIn(auth, REQUEST)],
    ['re-authentication', (apple: NativeAppleFlow) => apple.reauthenticate(user, REQUEST)],
  ])('fails the %s with "canceled" when the user closes the Apple sheet', async (_case, run) => {
    const { sdk, apple } = flow(async () => {
      throw new CapacitorException('(com.apple.AuthenticationServices.AuthorizationError error 1001.)');
    });
    const failure = await run(apple).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IdentityError);
    expect((failure as IdentityError).code).toBe('canceled');
    expect(sdk.signIn).not.toHaveBeenCalled();
    expect(sdk.reauthenticate).not.toHaveBeenCalled();
  });

  it('passes on a platform failure that is not a cancellation', async () => {
    const failure = new CapacitorException('(com.apple.AuthenticationServices.AuthorizationError error 1000.)');
    const { apple } = flow(async () => {
      throw failure;
    });
    await expect(apple.signIn(auth, REQUEST)).rejects.toBe(failure);
  });

  it.each([
    ['no credential', { user: null, credential: null, additionalUserInfo: null }],
    ['no nonce', { user: null, credential: { providerId: 'apple.com', idToken: 't' }, additionalUserInfo: null }],
  ] satisfies [string, SignInResult][])('fails when the platform hands back %s', async (_case, answer) => {
    const { sdk, apple } = flow(async () => answer);
    await expect(apple.signIn(auth, REQUEST)).rejects.toThrow(/no ID token and nonce/);
    expect(sdk.signIn).not.toHaveBeenCalled();
  });
});
