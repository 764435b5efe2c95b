import { describe, expect, it } from 'vitest';
import type { LocalAccount } from './LocalAccountChooser';
import { LocalGoogleAccountClient } from './LocalGoogleAccountClient';

const client = (account: LocalAccount | null) => new LocalGoogleAccountClient(async () => account);

describe('LocalGoogleAccountClient', () => {
  it('gives none when the chooser is cancelled', async () => {
    await expect(client(null).chooseAccount()).resolves.toBeNull();
  });

  it.each([
    {
      account: { name: 'Ana', email: 'ana@example.com' },
      chosen: { id: 'local-ana@example.com', email: 'ana@example.com', displayName: 'Ana' },
      claims: { sub: 'local-ana@example.com', email: 'ana@example.com', email_verified: true, name: 'Ana' },
    },
    {
      account: { name: '', email: 'Ana@Example.com' },
      chosen: { id: 'local-ana@example.com', email: 'Ana@Example.com' },
      claims: { sub: 'local-ana@example.com', email: 'Ana@Example.com', email_verified: true },
    },
  ])('turns $account into the emulator’s ID token $claims', async ({ account, chosen, claims }) => {
    const google = client(account);
    const picked = await google.chooseAccount();
    expect(picked).toStrictEqual(chosen);
    const tokens = await google.accountTokens(picked ?? chosen);
    expect(JSON.parse(tokens.idToken ?? '')).toStrictEqual(claims);
    expect(tokens.accessToken).toBeUndefined();
  });
});
