import { IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import type { ImageSource } from '../../services/ImagePicker';
import './profile.css';

/** Where a new profile photo comes from. Choosing closes the sheet, then starts the change. */
export function PhotoSourceSheet(props: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  readonly onChoose: (source: ImageSource) => void;
}) {
  const choose = (source: ImageSource) => {
    props.onClose();
    props.onChoose(source);
  };
  return (
    <IonModal
      className="photo-source-sheet"
      isOpen={props.isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={props.onClose}
    >
      <div className="photo-source-sheet__body">
        <button type="button" className="photo-source-sheet__option" onClick={() => choose('gallery')}>
          <IonIcon icon={imagesOutline} aria-hidden="true" />
          Elegir de la galería
        </button>
        <button type="button" className="photo-source-sheet__option" onClick={() => choose('camera')}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          Hacer una foto
        </button>
      </div>
    </IonModal>
  );
}
