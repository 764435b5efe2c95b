import { CapacitorException } from '@capacitor/core';
import type { SignInResult } from '@capacitor-firebase/authentication';
import { describe, expect, it, vi } from 'vitest';
import { accountOf, CapacitorGoogleAccountClient, type GoogleSignInApi } from './CapacitorGoogleAccountClient';

/** A token shaped like Google's: header, base64url claims, signature. */
function idToken(claims: Record<string, unknown>): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `eyJhbGciOiJSUzI1NiJ9.${payload}.c2lnbmF0dXJl`;
}

function result(credential: SignInResult['credential']): SignInResult {
  return { user: null, credential, additionalUserInfo: null };
}

function client(signInWithGoogle: GoogleSignInApi['signInWithGoogle']) {
  const plugin = {
    signInWithGoogle: vi.fn(signInWithGoogle),
    signOut: vi.fn(async () => {}),
  } satisfies GoogleSignInApi;
  return { plugin, google: new CapacitorGoogleAccountClient(plugin) };
}

const LUCIA = idToken({ sub: '1098', email: 'lucia@example.com', name: 'Lucía Peña', email_verified: true });

describe('CapacitorGoogleAccountClient', () => {
  it('signs in natively without a native session and keeps the tokens for the chosen account', async () => {
    const { plugin, google } = client(async () =>
      result({ providerId: 'google.com', idToken: LUCIA, accessToken: 'ya29.access' }),
    );
    const account = await google.chooseAccount();
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    expect(account).toEqual({ id: '1098', email: 'lucia@example.com', displayName: 'Lucía Peña' });
    expect(await google.accountTokens(account as NonNullable<typeof account>)).toEqual({
      idToken: LUCIA,
      accessToken: 'ya29.access',
    });
  });

  it('gives an ID token alone when the platform sends no access token', async () => {
    const { google } = client(async () => result({ providerId: 'google.com', idToken: LUCIA }));
    const account = await google.chooseAccount();
    expect(await google.accountTokens(account as NonNullable<typeof account>)).toEqual({ idToken: LUCIA });
  });

  it('gives none when the user closes the account sheet', async () => {
    const { google } = client(async () => {
      throw new CapacitorException('The user canceled the sign-in flow.');
    });
    expect(await google.chooseAccount()).toBeNull();
  });

  it('passes on a failure that is not a cancellation', async () => {
    const failure = new CapacitorException('No credentials available');
    const { google } = client(async () => {
      throw failure;
    });
    await expect(google.chooseAccount()).rejects.toBe(failure);
  });

  it('fails when the platform hands back no ID token', async () => {
    const { google } = client(async () => result(null));
    await expect(google.chooseAccount()).rejects.toThrow(/no ID token/);
  });

  it('forgets the tokens on sign-out and signs the platform client out', async () => {
    const { plugin, google } = client(async () => result({ providerId: 'google.com', idToken: LUCIA }));
    const account = await google.chooseAccount();
    await google.signOut();
    expect(plugin.signOut).toHaveBeenCalledOnce();
    await expect(google.accountTokens(account as NonNullable<typeof account>)).rejects.toThrow(/choose it first/);
  });

  it('hands out the tokens of the latest choice only', async () => {
    const MARTA = idToken({ sub: '2001' });
    const tokens = [LUCIA, MARTA];
    const { google } = client(async () => result({ providerId: 'google.com', idToken: tokens.shift() }));
    const first = await google.chooseAccount();
    const second = await google.chooseAccount();
    expect(await google.accountTokens(second as NonNullable<typeof second>)).toEqual({ idToken: MARTA });
    await expect(google.accountTokens(first as NonNullable<typeof first>)).rejects.toThrow();
  });
});

describe('accountOf', () => {
  it('reads claims whose base64url text needs "-" and "_" and no padding', () => {
    // "~~~" and "???" encode to "fn5-" and "Pz8_" in base64url.
    const token = idToken({ sub: 'a~~~b', name: 'José ???' });
    expect(token).toMatch(/[-_]/);
    expect(accountOf(token)).toEqual({ id: 'a~~~b', displayName: 'José ???' });
  });

  it.each([
    ['a token without claims', 'not-a-token'],
    ['claims that are not JSON', 'x.bm90IGpzb24.y'],
    ['claims without a subject', idToken({ email: 'a@b.c' })],
    ['an empty subject', idToken({ sub: '' })],
  ])('refuses %s', (_case, token) => {
    expect(() => accountOf(token)).toThrow(/names no account/);
  });
});
