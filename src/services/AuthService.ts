import { avatarPath } from '../models/avatarPath';
import { IdentityError, isIdentityCancel } from '../models/IdentityError';
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID, type IdentityUser, type SignInResult } from '../models/IdentityUser';
import { ANONYMOUS } from '../models/Spot';
import type { Stream } from '../models/Stream';
import type { DocumentRef, DocumentStore } from './DocumentStore';
import type { GoogleAccountClient } from './GoogleAccountClient';
import type { AppleProviderRequest, IdentityService } from './IdentityService';
import type { ObjectStorage } from './ObjectStorage';

/** What every Apple sign-in and re-authentication asks for. */
export const APPLE_REQUEST: AppleProviderRequest = Object.freeze({
  providerId: APPLE_PROVIDER_ID,
  scopes: Object.freeze(['email', 'name']),
  customParameters: Object.freeze({}),
});

export const REAUTH_CANCELED_MESSAGE = 'Reautenticación cancelada.';

/** Writes per batch when an account's data is removed; the database allows 500. */
export const DELETE_BATCH_LIMIT = 450;

/** Starts `operation` now; a synchronous throw becomes a failed promise. */
function start(operation: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Signs drivers in with Google or Apple, gives each new driver a profile document, signs
 * out, and deletes accounts with everything they wrote.
 */
export class AuthService {
  constructor(
    private readonly identity: IdentityService,
    private readonly googleAccounts: GoogleAccountClient,
    private readonly store: DocumentStore,
    private readonly objectStorage: ObjectStorage,
  ) {}

  signedInUserStream(): Stream<IdentityUser | null> {
    return this.identity.signedInUserStream();
  }

  /** None when the driver cancels the account choice. */
  async signInWithGoogle(): Promise<SignInResult | null> {
    const account = await this.googleAccounts.chooseAccount();
    if (!account) return null;
    const tokens = await this.googleAccounts.accountTokens(account);
    const result = await this.identity.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
    await this.ensureUserDocument(result.user);
    return result;
  }

  /** None when the driver cancels Apple's sheet. */
  async signInWithApple(): Promise<SignInResult | null> {
    let result: SignInResult;
    try {
      result = await this.identity.signInWithAppleProvider(APPLE_REQUEST);
    } catch (error) {
      if (isIdentityCancel(error)) return null;
      throw error;
    }
    await this.ensureUserDocument(result.user);
    return result;
  }

  /** Creates `users/<uid>` on a driver's first sign-in; a returning driver's document is left as it is. */
  async ensureUserDocument(user: IdentityUser): Promise<void> {
    const ref = this.store.document('users', user.uid);
    const snapshot = await this.store.getDocument(ref);
    if (snapshot.exists) return;
    await this.store.setDocument(ref, {
      displayName: user.displayName ?? ANONYMOUS,
      email: user.email ?? '',
      karma: 0,
    });
  }

  /** Signs out of the identity service and the Google client together; the first failure wins. */
  async signOut(): Promise<void> {
    let failure: { readonly error: unknown } | undefined;
    const settle = (half: Promise<void>) =>
      half.catch((error: unknown) => {
        failure ??= { error };
      });
    await Promise.all([
      settle(start(() => this.identity.signOut())),
      settle(start(() => this.googleAccounts.signOut())),
    ]);
    if (failure) throw failure.error;
  }

  /**
   * Re-authenticates the driver (Apple first, else Google), removes their spots, photo and
   * profile document, and only then their identity: after any failure the account is still
   * there and the driver can try again.
   */
  async deleteAccount(): Promise<void> {
    const user = this.identity.signedInUser();
    if (!user) return;
    if (user.providerIds.has(APPLE_PROVIDER_ID)) await this.reauthenticateWithApple(user);
    else if (user.providerIds.has(GOOGLE_PROVIDER_ID)) await this.reauthenticateWithGoogle(user);
    await this.deleteUserData(user);
    await this.identity.deleteUser(user);
  }

  private async reauthenticateWithApple(user: IdentityUser): Promise<void> {
    try {
      await this.identity.reauthenticateWithAppleProvider(user, APPLE_REQUEST);
    } catch (error) {
      if (isIdentityCancel(error)) throw new IdentityError('canceled', REAUTH_CANCELED_MESSAGE, { cause: error });
      throw error;
    }
  }

  private async reauthenticateWithGoogle(user: IdentityUser): Promise<void> {
    const account = await this.googleAccounts.chooseAccount();
    if (!account) throw new IdentityError('canceled', REAUTH_CANCELED_MESSAGE);
    const tokens = await this.googleAccounts.accountTokens(account);
    await this.identity.reauthenticateWithGoogleCredential(user, tokens.idToken, tokens.accessToken);
  }

  /** The profile document goes in the last batch, so it stays until everything else is gone. */
  private async deleteUserData(user: IdentityUser): Promise<void> {
    const spots = await this.store.getQuery({
      collection: 'spots',
      filters: [{ field: 'userId', op: '==', value: user.uid }],
    });
    const refs: DocumentRef[] = spots.map((spot) => this.store.document('spots', spot.id));
    refs.push(this.store.document('users', user.uid));
    const chunks: DocumentRef[][] = [];
    for (let i = 0; i < refs.length; i += DELETE_BATCH_LIMIT) chunks.push(refs.slice(i, i + DELETE_BATCH_LIMIT));
    const last = chunks.pop() ?? [];
    for (const chunk of chunks) await this.commitDeletes(chunk);
    await this.objectStorage.delete(this.objectStorage.ref(avatarPath(user.uid)));
    await this.commitDeletes(last);
  }

  private async commitDeletes(refs: readonly DocumentRef[]): Promise<void> {
    const batch = this.store.newBatch();
    for (const ref of refs) batch.delete(ref);
    await batch.commit();
  }
}
