import { afterEach, describe, expect, it } from 'vitest';
import { GisGoogleAccountClient } from './GisGoogleAccountClient';

type Notification = { notDisplayed?: boolean; skipped?: boolean; dismissed?: string };

/** Stands in for the loaded Google Identity Services script: each prompt plays one scripted outcome. */
function installGis(outcome: { credential?: string; notification?: Notification }) {
  const calls = { initialize: 0, disableAutoSelect: 0, clientId: '' };
  let callback: (response: { credential?: string }) => void = () => {};
  const id = {
    initialize(config: { client_id: string; callback: typeof callback }) {
      calls.initialize++;
      calls.clientId = config.client_id;
      callback = config.callback;
    },
    prompt(listener: (n: object) => void) {
      queueMicrotask(() => {
        if (outcome.credential) callback({ credential: outcome.credential });
        const n = outcome.notification ?? { dismissed: 'credential_returned' };
        listener({
          isNotDisplayed: () => n.notDisplayed === true,
          isSkippedMoment: () => n.skipped === true,
          isDismissedMoment: () => n.dismissed !== undefined,
          getDismissedReason: () => n.dismissed ?? '',
        });
      });
    },
    disableAutoSelect() {
      calls.disableAutoSelect++;
    },
  };
  (window as { google?: unknown }).google = { accounts: { id } };
  return calls;
}

const base64url = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const jwt = (claims: object) => `${base64url('{"alg":"RS256"}')}.${base64url(JSON.stringify(claims))}.signature`;

afterEach(() => {
  delete (window as { google?: unknown }).google;
});

describe('GisGoogleAccountClient', () => {
  it('gives the chosen account and its ID token, initialising the client once', async () => {
    const token = jwt({ sub: '1234', email: 'ana@example.com', name: 'Ana Peña' });
    const calls = installGis({ credential: token });
    const client = new GisGoogleAccountClient('client-id');
    const account = await client.chooseAccount();
    expect(account).toStrictEqual({ id: '1234', email: 'ana@example.com', displayName: 'Ana Peña' });
    await expect(client.accountTokens(account ?? { id: '' })).resolves.toStrictEqual({ idToken: token });
    await client.chooseAccount();
    expect(calls).toMatchObject({ initialize: 1, clientId: 'client-id' });
  });

  it.each<Notification>([{ notDisplayed: true }, { skipped: true }, { dismissed: 'cancel_called' }])(
    'gives none when the prompt ends with %o',
    async (notification) => {
      installGis({ notification });
      await expect(new GisGoogleAccountClient('client-id').chooseAccount()).resolves.toBeNull();
    },
  );

  it('forgets the token and turns off automatic selection on sign-out', async () => {
    const calls = installGis({ credential: jwt({ sub: '1234' }) });
    const client = new GisGoogleAccountClient('client-id');
    const account = await client.chooseAccount();
    await client.signOut();
    expect(calls.disableAutoSelect).toBe(1);
    await expect(client.accountTokens(account ?? { id: '1234' })).rejects.toThrow();
  });
});
