import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { camera, logOutOutline, ribbonOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { initials } from '../../models/initials';
import { errorText } from '../../models/LoadState';
import { ANONYMOUS } from '../../models/Spot';
import type { UserProfile } from '../../models/UserProfile';
import type { ImageSource } from '../../services/ImagePicker';
import { useMounted, useRead, useWatch } from '../scope/hooks';
import { authServiceProvider, storageServiceProvider, userProfileProvider } from '../scope/providers';
import { DangerZoneCard } from '../shared/DangerZoneCard';
import { InfoCard } from '../shared/InfoCard';
import { useAccountDeletion } from '../shared/useAccountDeletion';
import { useMessageBar } from '../shared/useMessageBar';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { ProfileAvatar } from './ProfileAvatar';
import { ProfileMenuRow } from './ProfileMenuRow';
import './profile.css';

export const PHOTO_FAILED = 'No se pudo subir la foto. Inténtalo de nuevo.';
export const PROFILE_DELETION_FAILED = 'No se pudo eliminar la cuenta. Inténtalo de nuevo.';

/** The signed-in user's page: photo, name, karma, sign-out and account deletion. */
export function ProfileScreen() {
  const profile = useWatch(userProfileProvider);
  const read = useRead();
  const mounted = useMounted();
  const showBar = useMessageBar();
  const [uploading, setUploading] = useState(false);
  const uploadRunning = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const deleteAccount = useAccountDeletion(PROFILE_DELETION_FAILED);

  const changePhoto = async (source: ImageSource) => {
    if (uploadRunning.current) return;
    uploadRunning.current = true;
    setUploading(true);
    try {
      await read(storageServiceProvider).uploadProfilePhoto(source === 'camera');
    } catch {
      if (mounted()) showBar(PHOTO_FAILED);
    } finally {
      uploadRunning.current = false;
      if (mounted()) setUploading(false);
    }
  };

  const signOut = () => {
    // Nothing waits for it, and a failed sign-out is not reported.
    read(authServiceProvider)
      .signOut()
      .catch(() => {});
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="zelvo-toolbar-title">Mi perfil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvo-page-content">
        {profile.status === 'loading' && (
          <div className="zelvo-center">
            <IonSpinner name="circular" color="primary" aria-label="Cargando" />
          </div>
        )}
        {profile.status === 'error' && <div className="zelvo-center">{`Error: ${errorText(profile.error)}`}</div>}
        {profile.status === 'data' && (
          <div className="profile">
            <IdentityCard profile={profile.value} uploading={uploading} onAvatarTap={() => setSheetOpen(true)} />
            <KarmaCard karma={profile.value?.karma ?? 0} />
            <InfoCard className="profile__menu">
              <ProfileMenuRow
                icon={logOutOutline}
                label="Cerrar sesión"
                color="var(--zelvo-text-dim)"
                onTap={signOut}
              />
            </InfoCard>
            <DangerZoneCard
              text="Eliminar tu cuenta borrará todos tus datos de forma permanente e irreversible."
              icon={trashOutline}
              onDelete={() => void deleteAccount()}
            />
          </div>
        )}
        <PhotoSourceSheet
          isOpen={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onChoose={(source) => void changePhoto(source)}
        />
      </IonContent>
    </IonPage>
  );
}

function IdentityCard(props: {
  readonly profile: UserProfile | null;
  readonly uploading: boolean;
  readonly onAvatarTap: () => void;
}) {
  const { profile } = props;
  return (
    <InfoCard className="profile__identity">
      <button
        type="button"
        className="profile__avatar-button"
        aria-label="Cambiar foto de perfil"
        onClick={props.onAvatarTap}
      >
        <ProfileAvatar
          photoUrl={profile?.photoUrl}
          initials={initials(profile?.displayName ?? '?')}
          busy={props.uploading}
        />
        <span className="profile__avatar-badge">
          <IonIcon icon={camera} aria-hidden="true" />
        </span>
      </button>
      <h2 className="profile__name">{profile ? profile.displayName : ANONYMOUS}</h2>
      {profile && profile.email !== '' && <p className="profile__email">{profile.email}</p>}
    </InfoCard>
  );
}

function KarmaCard(props: { readonly karma: number }) {
  return (
    <InfoCard className="profile__karma">
      <IonIcon icon={ribbonOutline} className="profile__karma-icon" aria-hidden="true" />
      <div className="profile__karma-text">
        <span className="profile__karma-label">Karma</span>
        <span className="profile__karma-score">{`${props.karma} puntos`}</span>
      </div>
      <span className="profile__karma-bolt" aria-hidden="true">
        ⚡
      </span>
    </InfoCard>
  );
}
