import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeScope } from '../../tests/support/fakeScope';
import { renderScreen } from '../../tests/support/renderScreen';
import type { IdentityUser } from '../models/IdentityUser';
import { dataState, errorState, type LoadState, loading } from '../models/LoadState';
import { authServiceProvider, authStateProvider } from '../screens/scope/providers';
import { AuthGate } from './AuthGate';

/** Stands in for the map page: it counts taps, so a kept or a fresh page can be told apart. */
vi.mock('../screens/map/MapScreen', () => ({
  MapScreen: function StandInMapScreen() {
    const [taps, setTaps] = useState(0);
    return (
      <button type="button" onClick={() => setTaps(taps + 1)}>
        {`mapa ${taps}`}
      </button>
    );
  },
}));

const user = (uid: string): IdentityUser => ({ uid, providerIds: new Set(['google.com']) });

function renderGate(state: LoadState<IdentityUser | null>) {
  const scope = new FakeScope()
    .provide(authServiceProvider, { signInWithGoogle: async () => null, signInWithApple: async () => null })
    .given(authStateProvider, state);
  return renderScreen(<AuthGate />, { scope });
}

const loginShown = () => screen.queryByText('Encuentra parking en segundos') !== null;

describe('AuthGate', () => {
  it('shows only a progress ring while the sign-in state is unknown', () => {
    const { container } = renderGate(loading);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(container.querySelector('ion-content')?.textContent).toBe('');
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });

  it.each([
    ['nobody is signed in', dataState(null)],
    ['the sign-in state failed', errorState(new Error('network'))],
  ])('shows the login screen when %s', (_case, state) => {
    renderGate(state);
    expect(loginShown()).toBe(true);
  });

  it('goes from the progress ring straight to the map for a remembered sign-in', async () => {
    const { scope } = renderGate(loading);
    scope.emit(authStateProvider, dataState(user('u1')));
    expect(await screen.findByText('mapa 0')).toBeTruthy();
    expect(loginShown()).toBe(false);
  });

  it('keeps the map page for a new event of a signed-in user, and makes a fresh one after a sign-out', async () => {
    const { scope } = renderGate(dataState(user('u1')));
    await userEvent.click(await screen.findByText('mapa 0'));
    expect(screen.getByText('mapa 1')).toBeTruthy();

    scope.emit(authStateProvider, dataState(user('u1')));
    scope.emit(authStateProvider, dataState(user('u2')));
    expect(screen.getByText('mapa 1')).toBeTruthy();

    scope.emit(authStateProvider, dataState(null));
    expect(loginShown()).toBe(true);
    scope.emit(authStateProvider, dataState(user('u2')));
    expect(await screen.findByText('mapa 0')).toBeTruthy();
  });
});
