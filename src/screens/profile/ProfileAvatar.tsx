import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import './profile.css';

type PhotoState = 'loading' | 'shown' | 'failed';

function Photo(props: { readonly url: string; readonly initials: string }) {
  const [state, setState] = useState<PhotoState>('loading');
  if (state === 'failed') return <span className="profile-avatar__initials">{props.initials}</span>;
  return (
    <>
      <img
        className="profile-avatar__photo"
        src={props.url}
        alt=""
        style={state === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <IonSpinner name="circular" className="profile-avatar__loading" aria-label="Cargando foto" />
      )}
    </>
  );
}

/** The user's photo cut to a circle, or the initials; a busy overlay while a new photo uploads. */
export function ProfileAvatar(props: {
  readonly photoUrl?: string;
  readonly initials: string;
  readonly busy: boolean;
}) {
  return (
    <span className="profile-avatar">
      {props.photoUrl ? (
        // A new URL starts its own load, with its own fallback.
        <Photo key={props.photoUrl} url={props.photoUrl} initials={props.initials} />
      ) : (
        <span className="profile-avatar__initials">{props.initials}</span>
      )}
      {props.busy && (
        <span className="profile-avatar__busy">
          <IonSpinner name="circular" aria-label="Subiendo foto" />
        </span>
      )}
    </span>
  );
}
