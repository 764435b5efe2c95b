import {
  type Auth,
  deleteUser,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';
import { IdentityError } from '../../models/IdentityError';
import type { IdentityUser, SignInResult } from '../../models/IdentityUser';
import type { Stream } from '../../models/Stream';
import type { AppleProviderRequest, IdentityService } from '../IdentityService';
import type { AppleFlow } from './AppleFlow';
import { identityCall, toIdentityError } from './identityErrors';

/** The app's view of a Firebase user. */
export function toIdentityUser(user: User): IdentityUser {
  return Object.freeze({
    uid: user.uid,
    ...(user.displayName ? { displayName: user.displayName } : {}),
    ...(user.email ? { email: user.email } : {}),
    providerIds: new Set(user.providerData.map((info) => info.providerId)),
  });
}

function signInResult(user: User): SignInResult {
  return Object.freeze({ user: toIdentityUser(user) });
}

/** Firebase Authentication behind the IdentityService port; every failure comes out as an IdentityError. */
export class FirebaseIdentityService implements IdentityService {
  constructor(
    private readonly auth: Auth,
    private readonly appleFlow: AppleFlow,
  ) {}

  signedInUser(): IdentityUser | null {
    const current = this.auth.currentUser;
    return current ? toIdentityUser(current) : null;
  }

  signedInUserStream(): Stream<IdentityUser | null> {
    const auth = this.auth;
    return {
      subscribe(observer) {
        let active = true;
        const stop = onAuthStateChanged(
          auth,
          (user) => {
            if (active) observer.next(user ? toIdentityUser(user) : null);
          },
          (error) => {
            if (active) observer.error?.(toIdentityError(error));
          },
        );
        return () => {
          if (!active) return;
          active = false;
          stop();
        };
      },
    };
  }

  signInWithGoogleCredential(idToken: string | undefined, accessToken: string | undefined): Promise<SignInResult> {
    return identityCall(async () => {
      const credential = GoogleAuthProvider.credential(idToken ?? null, accessToken ?? null);
      return signInResult((await signInWithCredential(this.auth, credential)).user);
    });
  }

  signInWithAppleProvider(request: AppleProviderRequest): Promise<SignInResult> {
    return identityCall(async () => signInResult((await this.appleFlow.signIn(this.auth, request)).user));
  }

  reauthenticateWithGoogleCredential(
    user: IdentityUser,
    idToken: string | undefined,
    accessToken: string | undefined,
  ): Promise<void> {
    return identityCall(async () => {
      const credential = GoogleAuthProvider.credential(idToken ?? null, accessToken ?? null);
      await reauthenticateWithCredential(this.current(user), credential);
    });
  }

  reauthenticateWithAppleProvider(user: IdentityUser, request: AppleProviderRequest): Promise<void> {
    return identityCall(() => this.appleFlow.reauthenticate(this.current(user), request));
  }

  deleteUser(user: IdentityUser): Promise<void> {
    return identityCall(() => deleteUser(this.current(user)));
  }

  signOut(): Promise<void> {
    return identityCall(() => signOut(this.auth));
  }

  /** The SDK's user for `user`, which must still be the one signed in. */
  private current(user: IdentityUser): User {
    const current = this.auth.currentUser;
    if (!current) throw new IdentityError('no-current-user');
    if (current.uid !== user.uid)
      throw new IdentityError('user-mismatch', 'La sesión ha cambiado. Inténtalo de nuevo.');
    return current;
  }
}
