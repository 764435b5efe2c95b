import {
  type Auth,
  OAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { IdentityError } from '../../models/IdentityError';
import type { AppleFlow } from '../firebase/AppleFlow';
import type { AppleProviderRequest } from '../IdentityService';
import { type ChooseLocalAccount, chooseLocalAccount, type LocalAccount, localAccountSub } from './LocalAccountChooser';

/**
 * Sign in with Apple against the local Authentication emulator: the developer picks a test
 * account in the local chooser, and the emulator takes an unsigned JSON ID token for it.
 */
export class LocalAppleFlow implements AppleFlow {
  constructor(private readonly choose: ChooseLocalAccount = () => chooseLocalAccount('Apple')) {}

  async signIn(auth: Auth, request: AppleProviderRequest): Promise<UserCredential> {
    return signInWithCredential(auth, await this.credential(request));
  }

  async reauthenticate(user: User, request: AppleProviderRequest): Promise<void> {
    await reauthenticateWithCredential(user, await this.credential(request));
  }

  private async credential(request: AppleProviderRequest) {
    const account = await this.choose();
    if (!account) throw new IdentityError('canceled');
    return new OAuthProvider(request.providerId).credential({
      idToken: appleTestToken(account),
      rawNonce: crypto.randomUUID(),
    });
  }
}

/**
 * The emulator's unsigned Apple ID token. A name, when one was typed, stands for the name
 * Apple hands over on a first sign-in; without one the identity has no display name.
 */
export function appleTestToken(account: LocalAccount): string {
  return JSON.stringify({
    sub: localAccountSub(account),
    email: account.email,
    ...(account.name ? { name: account.name } : {}),
  });
}
