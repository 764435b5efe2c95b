import type { Auth, User, UserCredential } from 'firebase/auth';
import type { AppleProviderRequest } from '../IdentityService';

/**
 * How this platform signs a driver in with Apple: a popup on the web, the system sheet on a
 * phone, an account chooser against the local emulators. Failures may be the SDK's own;
 * the identity service turns them into IdentityErrors.
 */
export interface AppleFlow {
  signIn(auth: Auth, request: AppleProviderRequest): Promise<UserCredential>;
  reauthenticate(user: User, request: AppleProviderRequest): Promise<void>;
}
