import type { GoogleAccount, GoogleAccountClient, GoogleTokens } from '../GoogleAccountClient';
import { type ChooseLocalAccount, chooseLocalAccount, localAccountSub } from './LocalAccountChooser';

/**
 * The Google sign-in client of the local deployment: the developer picks a test account in
 * the local chooser, and its ID token is the unsigned JSON token the Authentication emulator
 * accepts.
 */
export class LocalGoogleAccountClient implements GoogleAccountClient {
  constructor(private readonly choose: ChooseLocalAccount = () => chooseLocalAccount('Google')) {}

  async chooseAccount(): Promise<GoogleAccount | null> {
    const account = await this.choose();
    if (!account) return null;
    return Object.freeze({
      id: localAccountSub(account),
      email: account.email,
      ...(account.name ? { displayName: account.name } : {}),
    });
  }

  async accountTokens(account: GoogleAccount): Promise<GoogleTokens> {
    const claims = {
      sub: account.id,
      ...(account.email ? { email: account.email, email_verified: true } : {}),
      ...(account.displayName ? { name: account.displayName } : {}),
    };
    return { idToken: JSON.stringify(claims) };
  }

  /**
   * Nothing to forget: this client keeps no session of its own, and every sign-in asks the
   * chooser again.
   */
  async signOut(): Promise<void> {}
}
