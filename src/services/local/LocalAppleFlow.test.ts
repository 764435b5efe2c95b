import type { Auth, User } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { IdentityError } from '../../models/IdentityError';
import { LocalAppleFlow } from './LocalAppleFlow';

const request = { providerId: 'apple.com', scopes: ['email', 'name'], customParameters: {} };

describe('LocalAppleFlow', () => {
  it.each([
    { flow: 'sign-in', run: (flow: LocalAppleFlow) => flow.signIn({} as Auth, request) },
    { flow: 're-authentication', run: (flow: LocalAppleFlow) => flow.reauthenticate({} as User, request) },
  ])('fails a cancelled $flow with the code "canceled"', async ({ run }) => {
    const error = await run(new LocalAppleFlow(async () => null)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({ code: 'canceled' });
  });
});
