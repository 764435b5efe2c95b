import { IonIcon } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import type { SpotSheetContent } from './showSpotSheet';

export interface SpotSheetProps {
  readonly content: SpotSheetContent;
  readonly onDirections: () => void;
}

/** The body of the sheet a pin opens: the spot's age, who shared it, and the way there. */
export function SpotSheet({ content, onDirections }: SpotSheetProps) {
  return (
    <div className="spot-sheet__body">
      <div className="spot-sheet__heading">
        <span className="spot-sheet__age" style={{ backgroundColor: content.bucket.badgeColor }}>
          Hace {content.ageMinutes}min
        </span>
        <strong className="spot-sheet__title">Plaza libre</strong>
      </div>
      <p className="spot-sheet__reporter">Compartida por {content.spot.userName}</p>
      <button type="button" className="spot-sheet__directions" onClick={onDirections}>
        <IonIcon icon={navigate} aria-hidden="true" />
        <span>Cómo llegar</span>
      </button>
    </div>
  );
}
