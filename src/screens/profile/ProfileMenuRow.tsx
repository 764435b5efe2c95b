import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './profile.css';

/** A tappable row: icon, label and a trailing chevron, all in the row's colour. */
export function ProfileMenuRow(props: {
  readonly icon: string;
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="profile-menu-row" style={{ color: props.color }} onClick={props.onTap}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="profile-menu-row__label">{props.label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
