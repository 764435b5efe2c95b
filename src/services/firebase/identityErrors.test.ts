import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { IdentityError } from '../../models/IdentityError';
import { identityCall, toIdentityError } from './identityErrors';

const sdk = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

describe('toIdentityError', () => {
  it.each([
    { sdkCode: 'auth/popup-closed-by-user', code: 'canceled', userMessage: undefined },
    { sdkCode: 'auth/cancelled-popup-request', code: 'canceled', userMessage: undefined },
    { sdkCode: 'auth/redirect-cancelled-by-user', code: 'canceled', userMessage: undefined },
    { sdkCode: 'auth/user-cancelled', code: 'user-cancelled', userMessage: undefined },
    {
      sdkCode: 'auth/network-request-failed',
      code: 'network-request-failed',
      userMessage: 'Sin conexión. Comprueba tu red e inténtalo de nuevo.',
    },
    {
      sdkCode: 'auth/user-mismatch',
      code: 'user-mismatch',
      userMessage: 'Has elegido una cuenta distinta de la de esta sesión.',
    },
    { sdkCode: 'auth/internal-error', code: 'internal-error', userMessage: undefined },
    { sdkCode: 'auth/invalid-credential', code: 'invalid-credential', userMessage: undefined },
  ])('maps $sdkCode to "$code" with the message $userMessage', ({ sdkCode, code, userMessage }) => {
    const original = sdk(sdkCode);
    const error = toIdentityError(original);
    expect(error).toBeInstanceOf(IdentityError);
    expect({ code: error.code, userMessage: error.userMessage }).toEqual({ code, userMessage });
    expect(error.cause).toBe(original);
  });

  it.each([
    { failure: new TypeError('x is undefined'), what: 'a programming error' },
    { failure: 'a string', what: 'a thrown string' },
    { failure: { code: 42 }, what: 'an object with a non-text code' },
  ])('gives $what the code "unknown" and no message', ({ failure }) => {
    const error = toIdentityError(failure);
    expect({ code: error.code, userMessage: error.userMessage }).toEqual({ code: 'unknown', userMessage: undefined });
  });

  it('passes an IdentityError through as it is', () => {
    const own = new IdentityError('canceled', 'Reautenticación cancelada.');
    expect(toIdentityError(own)).toBe(own);
  });
});

describe('identityCall', () => {
  it('turns a rejection into an IdentityError and passes a result through', async () => {
    await expect(identityCall(async () => 'ok')).resolves.toBe('ok');
    await expect(identityCall(() => Promise.reject(sdk('auth/user-cancelled')))).rejects.toMatchObject({
      code: 'user-cancelled',
    });
  });
});
