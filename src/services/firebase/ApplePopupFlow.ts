import {
  type Auth,
  browserPopupRedirectResolver,
  OAuthProvider,
  reauthenticateWithPopup,
  signInWithPopup,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { AppleProviderRequest } from '../IdentityService';
import type { AppleFlow } from './AppleFlow';

/** The provider for one request: its scopes in the order given, custom parameters only when there are any. */
export function appleProvider(request: AppleProviderRequest): OAuthProvider {
  const provider = new OAuthProvider(request.providerId);
  for (const scope of request.scopes) provider.addScope(scope);
  if (Object.keys(request.customParameters).length > 0) provider.setCustomParameters({ ...request.customParameters });
  return provider;
}

/** Sign in with Apple on the web, through the identity service's popup. */
export class ApplePopupFlow implements AppleFlow {
  signIn(auth: Auth, request: AppleProviderRequest): Promise<UserCredential> {
    return signInWithPopup(auth, appleProvider(request), browserPopupRedirectResolver);
  }

  async reauthenticate(user: User, request: AppleProviderRequest): Promise<void> {
    await reauthenticateWithPopup(user, appleProvider(request), browserPopupRedirectResolver);
  }
}
