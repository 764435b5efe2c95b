import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeScope } from '../../../tests/support/fakeScope';
import { messageBars, renderScreen, settle } from '../../../tests/support/renderScreen';
import { IdentityError } from '../../models/IdentityError';
import type { SignInResult } from '../../models/IdentityUser';
import type { AuthService } from '../../services/AuthService';
import { authServiceProvider } from '../scope/providers';
import { LoginScreen } from './LoginScreen';

type SignIn = () => Promise<SignInResult | null>;

function renderLogin(auth: { signInWithGoogle?: SignIn; signInWithApple?: SignIn }) {
  const service = {
    signInWithGoogle: vi.fn<SignIn>(auth.signInWithGoogle ?? (async () => null)),
    signInWithApple: vi.fn<SignIn>(auth.signInWithApple ?? (async () => null)),
  };
  const scope = new FakeScope().provide<AuthService>(authServiceProvider, service);
  return { ...renderScreen(<LoginScreen />, { scope }), service };
}

const appleButton = () => screen.getByRole('button', { name: /Sign in with Apple/ });
const googleButton = () => screen.getByRole('button', { name: /Continuar con Google|Iniciando sesión…/ });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginScreen', () => {
  it.each([
    [
      'an identity error with a message',
      new IdentityError('account-exists', 'Ya existe una cuenta con este correo.'),
      'Ya existe una cuenta con este correo.',
    ],
    [
      'an identity error without a message',
      new IdentityError('internal-error'),
      'No se pudo iniciar sesion con Apple.',
    ],
    ['any other failure', new Error('profile write denied'), 'Ha ocurrido un error con Apple Sign-In.'],
  ])('a failed Apple sign-in with %s shows its bar and ends busy', async (_case, failure, bar) => {
    renderLogin({ signInWithApple: async () => Promise.reject(failure) });
    await userEvent.click(appleButton());
    await waitFor(() => expect(messageBars()).toEqual([bar]));
    expect(appleButton().getAttribute('aria-busy')).toBe('false');
  });

  it('a cancelled Apple sign-in shows nothing and returns the button to full opacity', async () => {
    const pending = deferred<SignInResult | null>();
    renderLogin({ signInWithApple: () => pending.promise });
    await userEvent.click(appleButton());
    expect(appleButton().className).toContain('apple-button--busy');
    pending.resolve(null);
    await waitFor(() => expect(appleButton().className).not.toContain('apple-button--busy'));
    await settle();
    expect(messageBars()).toEqual([]);
  });

  it('two quick taps on the Apple button start one sign-in', async () => {
    const pending = deferred<SignInResult | null>();
    const { service } = renderLogin({ signInWithApple: () => pending.promise });
    fireEvent.click(appleButton());
    fireEvent.click(appleButton());
    await userEvent.click(appleButton());
    expect(service.signInWithApple).toHaveBeenCalledTimes(1);
    pending.resolve(null);
  });

  it('keeps the Google and Apple busy states apart: both run and both spinners show', async () => {
    const google = deferred<SignInResult | null>();
    const apple = deferred<SignInResult | null>();
    const { service } = renderLogin({ signInWithGoogle: () => google.promise, signInWithApple: () => apple.promise });
    await userEvent.click(googleButton());
    expect(googleButton().textContent).toContain('Iniciando sesión…');
    await userEvent.click(appleButton());
    expect(service.signInWithApple).toHaveBeenCalledTimes(1);
    expect(screen.getAllByLabelText('Iniciando sesión')).toHaveLength(2);

    apple.resolve(null);
    await waitFor(() => expect(appleButton().getAttribute('aria-busy')).toBe('false'));
    expect(googleButton().textContent).toContain('Iniciando sesión…');
    google.resolve(null);
    await waitFor(() => expect(googleButton().textContent).toContain('Continuar con Google'));
  });

  it('ignores taps on the Google button while its sign-in runs', async () => {
    const pending = deferred<SignInResult | null>();
    const { service } = renderLogin({ signInWithGoogle: () => pending.promise });
    await userEvent.click(googleButton());
    fireEvent.click(googleButton());
    expect(service.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(googleButton()).toHaveProperty('disabled', true);
    pending.resolve(null);
    await waitFor(() => expect(googleButton()).toHaveProperty('disabled', false));
  });

  it('a failed Google sign-in shows no bar, logs the failure and returns the button to idle', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('popup blocked');
    renderLogin({ signInWithGoogle: async () => Promise.reject(failure) });
    await userEvent.click(googleButton());
    await waitFor(() => expect(googleButton().textContent).toContain('Continuar con Google'));
    await settle();
    expect(messageBars()).toEqual([]);
    expect(logged).toHaveBeenCalledWith(expect.any(String), failure);
  });

  it('shows no bar for an Apple failure that arrives after the screen has gone', async () => {
    const pending = deferred<SignInResult | null>();
    const { unmount } = renderLogin({ signInWithApple: () => pending.promise });
    await userEvent.click(appleButton());
    unmount();
    pending.reject(new IdentityError('internal-error'));
    await settle();
    expect(messageBars()).toEqual([]);
  });

  it('opens the terms of use from the terms line', async () => {
    renderLogin({});
    await userEvent.click(screen.getByRole('button', { name: 'Al continuar aceptas los términos de uso' }));
    expect(await screen.findByText('Términos de Uso')).toBeTruthy();
  });
});
