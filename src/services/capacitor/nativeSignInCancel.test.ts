import { CapacitorException, type ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { isNativeSignInCancel } from './nativeSignInCancel';

const rejection = (message: string, code?: string) =>
  new CapacitorException(message, code as ExceptionCode | undefined);

describe('isNativeSignInCancel', () => {
  it.each([
    ['Google on Android, Credential Manager', rejection('activity is cancelled by the user.')],
    ['Google on Android, authorisation step', rejection('Authorization canceled.')],
    ['Google on Android, older client', rejection('12501: ')],
    ['Google on iOS', rejection('The user canceled the sign-in flow.')],
    [
      'Apple on iOS',
      rejection(
        'The operation couldn\u2019t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)',
      ),
    ],
    ['Apple on Android', rejection('The web operation was canceled by the user.', 'auth/web-context-canceled')],
    ['the iOS web flow', rejection('', 'auth/popup-closed-by-user')],
  ])('takes %s as a cancellation', (_case, error) => {
    expect(isNativeSignInCancel(error)).toBe(true);
  });

  it.each([
    ['no Google account on the device', rejection('No credentials available')],
    ['a network failure', rejection('A network error has occurred.', 'auth/network-request-failed')],
    ['a sign-in already in progress', rejection('', 'auth/cancelled-popup-request')],
    ['Apple refusing the request', rejection('(com.apple.AuthenticationServices.AuthorizationError error 1000.)')],
    ['another Google status that starts with 12501', rejection('125010: ')],
    ['a plain error with no message', new Error()],
    ['something that is not an error', undefined],
  ])('takes %s as a failure', (_case, error) => {
    expect(isNativeSignInCancel(error)).toBe(false);
  });
});
