/** The signed-in user as the identity service gives it. */
export interface IdentityUser {
  readonly uid: string;
  readonly displayName?: string;
  readonly email?: string;
  readonly providerIds: ReadonlySet<string>;
}

export interface SignInResult {
  readonly user: IdentityUser;
}

/** Provider ids fixed by the identity service. */
export const GOOGLE_PROVIDER_ID = 'google.com';
export const APPLE_PROVIDER_ID = 'apple.com';
