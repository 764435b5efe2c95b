import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeScope } from '../../../tests/support/fakeScope';
import { answerDialog, messageBars, renderScreen, settle } from '../../../tests/support/renderScreen';
import { IdentityError } from '../../models/IdentityError';
import { dataState } from '../../models/LoadState';
import type { AuthService } from '../../services/AuthService';
import { AboutScreen } from '../about/AboutScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { authServiceProvider, userProfileProvider } from '../scope/providers';

const pages: [string, () => ReactElement, string][] = [
  ['profile page', () => <ProfileScreen />, 'No se pudo eliminar la cuenta. Inténtalo de nuevo.'],
  ['about page', () => <AboutScreen />, 'No se pudo eliminar la cuenta. Intentalo de nuevo.'],
];

function renderPage(page: () => ReactElement, deleteAccount: () => Promise<void>) {
  const auth = { deleteAccount: vi.fn(deleteAccount), signOut: vi.fn(async () => {}) };
  const scope = new FakeScope()
    .provide<AuthService>(authServiceProvider, auth)
    .given(userProfileProvider, dataState({ displayName: 'Ana', email: '', karma: 0 }));
  return { ...renderScreen(page(), { scope }), auth };
}

async function deleteAndAnswer(answer: 'Eliminar' | 'Cancelar') {
  await userEvent.click(screen.getByText('Eliminar mi cuenta'));
  const dialog = await waitFor(() => {
    const found = document.querySelector('ion-alert');
    if (!found) throw new Error('no dialog');
    return found;
  });
  expect(dialog.textContent).toContain('¿Eliminar cuenta?');
  expect(dialog.querySelector('.alert-message')?.innerHTML).toContain(
    'Esta acción es irreversible. Se borrarán tu cuenta y todos tus datos.\n\nSe te pedirá que confirmes tu identidad antes de continuar.',
  );
  await answerDialog(answer, (button) => userEvent.click(button));
}

describe.each(pages)('account deletion on the %s', (_page, page, fallback) => {
  it.each([
    [
      'abandoned re-authentication',
      new IdentityError('canceled', 'Reautenticación cancelada.'),
      'Eliminación cancelada.',
    ],
    [
      'an identity error with a message',
      new IdentityError('requires-recent-login', 'Vuelve a iniciar sesión.'),
      'Vuelve a iniciar sesión.',
    ],
    ['an identity error without a message', new IdentityError('user-mismatch'), fallback],
    ['any other failure', new Error('unavailable'), fallback],
  ])('after %s shows its bar', async (_case, failure, bar) => {
    renderPage(page, () => Promise.reject(failure));
    await deleteAndAnswer('Eliminar');
    await waitFor(() => expect(messageBars()).toEqual([bar]));
  });

  it('deletes on "Eliminar" and shows nothing after success', async () => {
    const { auth, navigation } = renderPage(page, async () => {});
    await deleteAndAnswer('Eliminar');
    await waitFor(() => expect(auth.deleteAccount).toHaveBeenCalledTimes(1));
    await settle();
    expect(messageBars()).toEqual([]);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('does nothing on "Cancelar"', async () => {
    const { auth } = renderPage(page, async () => {});
    await deleteAndAnswer('Cancelar');
    await settle();
    expect(auth.deleteAccount).not.toHaveBeenCalled();
    expect(messageBars()).toEqual([]);
  });
});
