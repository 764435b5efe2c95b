import { describe, expect, it } from 'vitest';
import { APPLE_REQUEST } from '../AuthService';
import { appleProvider } from './ApplePopupFlow';

describe('appleProvider', () => {
  it.each([
    { request: APPLE_REQUEST, scopes: ['email', 'name'], parameters: {} },
    {
      request: { providerId: 'apple.com', scopes: ['name', 'email'], customParameters: { locale: 'es_ES' } },
      scopes: ['name', 'email'],
      parameters: { locale: 'es_ES' },
    },
  ])('asks for $scopes with the custom parameters $parameters', ({ request, scopes, parameters }) => {
    const provider = appleProvider(request);
    expect(provider.providerId).toBe('apple.com');
    expect(provider.getScopes()).toEqual(scopes);
    expect(provider.getCustomParameters()).toEqual(parameters);
  });
});
