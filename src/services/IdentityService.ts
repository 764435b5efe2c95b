import type { IdentityUser, SignInResult } from '../models/IdentityUser';
import type { Stream } from '../models/Stream';

/** The Apple provider request: provider id, scopes in order, custom parameters. */
export interface AppleProviderRequest {
  readonly providerId: string;
  readonly scopes: readonly string[];
  readonly customParameters: Readonly<Record<string, string>>;
}

/**
 * The app's door to the identity service. Every failure is an IdentityError; a user's
 * cancellation of an Apple flow fails with code "canceled" or "user-cancelled".
 */
export interface IdentityService {
  signedInUser(): IdentityUser | null;
  /** The current user on subscription, then again after every sign-in, sign-out and deletion. */
  signedInUserStream(): Stream<IdentityUser | null>;
  signInWithGoogleCredential(idToken: string | undefined, accessToken: string | undefined): Promise<SignInResult>;
  signInWithAppleProvider(request: AppleProviderRequest): Promise<SignInResult>;
  reauthenticateWithGoogleCredential(
    user: IdentityUser,
    idToken: string | undefined,
    accessToken: string | undefined,
  ): Promise<void>;
  reauthenticateWithAppleProvider(user: IdentityUser, request: AppleProviderRequest): Promise<void>;
  deleteUser(user: IdentityUser): Promise<void>;
  signOut(): Promise<void>;
}
