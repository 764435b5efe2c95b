import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, FakeScope } from '../../../tests/support/fakeScope';
import { messageBars, renderScreen, settle } from '../../../tests/support/renderScreen';
import { dataState, errorState, type LoadState, loading } from '../../models/LoadState';
import type { UserProfile } from '../../models/UserProfile';
import type { AuthService } from '../../services/AuthService';
import type { StorageService } from '../../services/StorageService';
import { authServiceProvider, storageServiceProvider, userProfileProvider } from '../scope/providers';
import { ProfileScreen } from './ProfileScreen';

const ANA: UserProfile = { displayName: 'ana maría  lópez', email: 'ana@example.org', karma: 12 };

function renderProfile(
  state: LoadState<UserProfile | null>,
  upload: (fromCamera: boolean) => Promise<string | null> = async () => null,
) {
  const auth = { signOut: vi.fn(async () => {}), deleteAccount: vi.fn(async () => {}) };
  const storage = { uploadProfilePhoto: vi.fn(upload) };
  const scope = new FakeScope()
    .provide<AuthService>(authServiceProvider, auth)
    .provide<StorageService>(storageServiceProvider, storage)
    .given(userProfileProvider, state);
  return { ...renderScreen(<ProfileScreen />, { scope }), auth, storage };
}

const text = () => document.querySelector('ion-content')?.textContent ?? '';

async function choosePhotoSource(label: 'Elegir de la galería' | 'Hacer una foto') {
  await userEvent.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
  // Ionic under jsdom may briefly hold the sheet's content twice while it presents it.
  const options = await screen.findAllByRole('button', { name: label });
  const option = options[options.length - 1];
  if (!option) throw new Error(`no option ${label}`);
  await userEvent.click(option);
}

describe('ProfileScreen', () => {
  it('shows a progress ring until the profile arrives, and the error text when it fails', () => {
    const { scope } = renderProfile(loading);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Karma')).toBeNull();
    scope.emit(userProfileProvider, errorState(new Error('permiso denegado')));
    expect(screen.getByText('Error: permiso denegado')).toBeTruthy();
  });

  it.each([
    ['no profile document', null, { initials: '?', name: 'Anónimo', email: null, score: '0 puntos' }],
    ['a full profile', ANA, { initials: 'AL', name: 'ana maría  lópez', email: 'ana@example.org', score: '12 puntos' }],
    [
      'karma 1, no singular',
      { ...ANA, karma: 1 },
      { initials: 'AL', name: ANA.displayName, email: ANA.email, score: '1 puntos' },
    ],
    [
      'an empty e-mail',
      { ...ANA, email: '' },
      { initials: 'AL', name: ANA.displayName, email: null, score: '12 puntos' },
    ],
  ])('with %s', (_case, profile, shown) => {
    renderProfile(dataState(profile));
    expect(document.querySelector('.profile-avatar__initials')?.textContent).toBe(shown.initials);
    expect(document.querySelector('.profile__name')?.textContent).toBe(shown.name);
    expect(document.querySelector('.profile__email')?.textContent ?? null).toBe(shown.email);
    expect(document.querySelector('.profile__karma-score')?.textContent).toBe(shown.score);
    expect(document.querySelector('.profile-avatar__photo')).toBeNull();
  });

  it('shows the photo while it loads and the initials when it cannot be loaded', () => {
    renderProfile(dataState({ ...ANA, photoUrl: 'https://fotos.example/ana.jpg' }));
    const photo = document.querySelector('.profile-avatar__photo');
    if (!photo) throw new Error('no photo');
    expect(photo.getAttribute('src')).toBe('https://fotos.example/ana.jpg');
    expect(screen.getByLabelText('Cargando foto')).toBeTruthy();
    fireEvent.error(photo);
    expect(document.querySelector('.profile-avatar__photo')).toBeNull();
    expect(document.querySelector('.profile-avatar__initials')?.textContent).toBe('AL');
  });

  it('uploads from the chosen source, ignores a second choice while uploading, then drops the overlay', async () => {
    const upload = deferred<string | null>();
    const { storage } = renderProfile(dataState(ANA), () => upload.promise);
    await choosePhotoSource('Hacer una foto');
    expect(storage.uploadProfilePhoto).toHaveBeenCalledWith(true);
    expect(screen.getByLabelText('Subiendo foto')).toBeTruthy();

    await choosePhotoSource('Elegir de la galería');
    expect(storage.uploadProfilePhoto).toHaveBeenCalledTimes(1);

    upload.resolve('https://fotos.example/nueva.jpg');
    await waitFor(() => expect(screen.queryByLabelText('Subiendo foto')).toBeNull());
    await choosePhotoSource('Elegir de la galería');
    expect(storage.uploadProfilePhoto).toHaveBeenLastCalledWith(false);
  });

  it.each([
    [
      'a failed upload',
      () => Promise.reject(new Error('storage/unauthorized')),
      ['No se pudo subir la foto. Inténtalo de nuevo.'],
    ],
    ['a cancelled picker', async () => null, []],
  ])('after %s shows the right bars and drops the overlay', async (_case, upload, bars) => {
    renderProfile(dataState(ANA), upload);
    await choosePhotoSource('Elegir de la galería');
    await waitFor(() => expect(screen.queryByLabelText('Subiendo foto')).toBeNull());
    await settle();
    expect(messageBars()).toEqual(bars);
  });

  it('signs out at once, with no dialog', async () => {
    const { auth } = renderProfile(dataState(ANA));
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(text()).toContain('Zona de peligro');
  });
});
