/** An account chosen on the device's Google sign-in client. */
export interface GoogleAccount {
  readonly id: string;
  readonly email?: string;
  readonly displayName?: string;
}

export interface GoogleTokens {
  readonly idToken?: string;
  readonly accessToken?: string;
}

/** The device's Google sign-in client; its failures are its own, not IdentityErrors. */
export interface GoogleAccountClient {
  /** The interactive sign-in: an account, or none when the user cancels. */
  chooseAccount(): Promise<GoogleAccount | null>;
  accountTokens(account: GoogleAccount): Promise<GoogleTokens>;
  /** Forgets the chosen account. */
  signOut(): Promise<void>;
}
