import { IonButton, IonIcon } from '@ionic/react';
import { InfoCard } from './InfoCard';

/** "Zona de peligro": the page's own warning text and the always-enabled delete button. */
export function DangerZoneCard(props: { readonly text: string; readonly icon: string; readonly onDelete: () => void }) {
  return (
    <InfoCard className="zelvo-danger-card">
      <h2>Zona de peligro</h2>
      <p className="zelvo-dim">{props.text}</p>
      <IonButton expand="block" fill="outline" className="zelvo-danger-button" onClick={props.onDelete}>
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
        Eliminar mi cuenta
      </IonButton>
    </InfoCard>
  );
}
