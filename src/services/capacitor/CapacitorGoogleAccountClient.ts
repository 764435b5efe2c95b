import { FirebaseAuthentication, type FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { GoogleAccount, GoogleAccountClient, GoogleTokens } from '../GoogleAccountClient';
import { isNativeSignInCancel } from './nativeSignInCancel';

export type GoogleSignInApi = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signOut'>;

/**
 * The phone's own Google sign-in (Credential Manager on Android, Google Sign-In on iOS)
 * through the Firebase Authentication plugin. The plugin is configured to skip its native
 * Firebase session: it only hands back the Google tokens, and the web SDK signs in with them.
 * The account sheet yields the tokens at once, so they are kept with the chosen account
 * until `accountTokens` asks for them.
 */
export class CapacitorGoogleAccountClient implements GoogleAccountClient {
  private readonly tokens = new Map<string, GoogleTokens>();

  constructor(private readonly plugin: GoogleSignInApi = FirebaseAuthentication) {}

  async chooseAccount(): Promise<GoogleAccount | null> {
    let credential: { idToken?: string; accessToken?: string } | null;
    try {
      ({ credential } = await this.plugin.signInWithGoogle({ skipNativeAuth: true }));
    } catch (error) {
      if (isNativeSignInCancel(error)) return null;
      throw error;
    }
    if (!credential?.idToken) throw new Error('Google sign-in gave no ID token');
    const account = accountOf(credential.idToken);
    this.tokens.clear();
    this.tokens.set(account.id, {
      idToken: credential.idToken,
      ...(credential.accessToken ? { accessToken: credential.accessToken } : {}),
    });
    return account;
  }

  async accountTokens(account: GoogleAccount): Promise<GoogleTokens> {
    const tokens = this.tokens.get(account.id);
    if (!tokens) throw new Error('No Google tokens for this account: choose it first');
    return tokens;
  }

  async signOut(): Promise<void> {
    this.tokens.clear();
    await this.plugin.signOut();
  }
}

/**
 * The account named by the ID token's claims. They are read for the account's id and labels
 * only; the identity service checks the token's signature when it signs in with it.
 */
export function accountOf(idToken: string): GoogleAccount {
  const claims = tokenClaims(idToken);
  const sub = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : undefined;
  if (!sub) throw new Error('Google ID token names no account');
  return Object.freeze({
    id: sub,
    ...(typeof claims.email === 'string' ? { email: claims.email } : {}),
    ...(typeof claims.name === 'string' ? { displayName: claims.name } : {}),
  });
}

function tokenClaims(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1];
  if (payload === undefined) return {};
  try {
    const json = new TextDecoder().decode(base64UrlBytes(payload));
    const claims: unknown = JSON.parse(json);
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function base64UrlBytes(text: string): Uint8Array {
  const base64 = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}
