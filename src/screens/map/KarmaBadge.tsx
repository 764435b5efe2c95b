import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';

/** The signed-in user's karma as a small accent pill. */
export function KarmaBadge({ karma }: { readonly karma: number }) {
  return (
    <span className="karma-badge" data-testid="karma-badge" role="img" aria-label={`Karma: ${karma}`}>
      <IonIcon icon={star} aria-hidden="true" className="karma-badge__icon" />
      <span className="karma-badge__value">{karma}</span>
    </span>
  );
}
