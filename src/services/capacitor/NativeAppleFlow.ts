import { FirebaseAuthentication, type FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import {
  type Auth,
  type AuthCredential,
  OAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { IdentityError } from '../../models/IdentityError';
import type { AppleFlow } from '../firebase/AppleFlow';
import type { AppleProviderRequest } from '../IdentityService';
import { isNativeSignInCancel } from './nativeSignInCancel';

export type AppleSignInApi = Pick<FirebaseAuthenticationPlugin, 'signInWithApple'>;

/** The web SDK's two credential calls, replaceable in tests. */
export interface CredentialSignIn {
  signIn(auth: Auth, credential: AuthCredential): Promise<UserCredential>;
  reauthenticate(user: User, credential: AuthCredential): Promise<unknown>;
}

const webSdk: CredentialSignIn = {
  signIn: signInWithCredential,
  reauthenticate: reauthenticateWithCredential,
};

/**
 * Sign in with Apple on a phone: the system's Apple sheet on iOS (Apple's web page in a
 * browser tab on Android) through the Firebase Authentication plugin, which hands back
 * Apple's ID token and the raw nonce it was issued for. The web SDK then signs in with that
 * credential, so the session lives in the same place on every platform.
 */
export class NativeAppleFlow implements AppleFlow {
  constructor(
    private readonly plugin: AppleSignInApi = FirebaseAuthentication,
    private readonly sdk: CredentialSignIn = webSdk,
  ) {}

  async signIn(auth: Auth, request: AppleProviderRequest): Promise<UserCredential> {
    return this.sdk.signIn(auth, await this.credential(request));
  }

  async reauthenticate(user: User, request: AppleProviderRequest): Promise<void> {
    await this.sdk.reauthenticate(user, await this.credential(request));
  }

  /** The user closing the sheet fails with the identity service's "canceled". */
  private async credential(request: AppleProviderRequest): Promise<AuthCredential> {
    let result: Awaited<ReturnType<AppleSignInApi['signInWithApple']>>;
    try {
      result = await this.plugin.signInWithApple({
        skipNativeAuth: true,
        scopes: [...request.scopes],
        customParameters: Object.entries(request.customParameters).map(([key, value]) => ({ key, value })),
      });
    } catch (error) {
      if (isNativeSignInCancel(error)) throw new IdentityError('canceled', undefined, { cause: error });
      throw error;
    }
    const idToken = result.credential?.idToken;
    const rawNonce = result.credential?.nonce;
    if (!idToken || !rawNonce) throw new Error('Apple sign-in gave no ID token and nonce');
    return new OAuthProvider(request.providerId).credential({ idToken, rawNonce });
  }
}
