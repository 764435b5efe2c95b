import type { IdentityUser } from '../../src/models/IdentityUser';
import { streamOf } from '../../src/models/Stream';
import type { IdentityService } from '../../src/services/IdentityService';

/** An identity service whose signed-in user never changes; its sign-in operations are not for use. */
export function fixedIdentity(user: IdentityUser | null): IdentityService {
  const unused = () => Promise.reject(new Error('not used here'));
  return {
    signedInUser: () => user,
    signedInUserStream: () => streamOf(user),
    signInWithGoogleCredential: unused,
    signInWithAppleProvider: unused,
    reauthenticateWithGoogleCredential: unused,
    reauthenticateWithAppleProvider: unused,
    deleteUser: unused,
    signOut: unused,
  };
}
