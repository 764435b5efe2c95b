import { IonButton, IonContent, IonFooter, IonIcon, IonModal } from '@ionic/react';
import { close, documentTextOutline } from 'ionicons/icons';
import { useScreenEnvironment } from '../scope/ScreenEnvironment';
import { TERMS_UPDATED, termsSections } from './termsSections';
import './terms.css';

/** Sheet heights as parts of the screen: it opens at the middle one, and reaching the lowest closes it. */
export const TERMS_BREAKPOINTS = [0.4, 0.75, 0.95] as const;
export const TERMS_INITIAL_BREAKPOINT = 0.75;
const CLOSING_BREAKPOINT = TERMS_BREAKPOINTS[0];

/** The terms of use, as a draggable sheet over the login screen. */
export function TermsScreen(props: { readonly isOpen: boolean; readonly onClose: () => void }) {
  const { contactEmail } = useScreenEnvironment();
  return (
    <IonModal
      className="terms-sheet"
      isOpen={props.isOpen}
      breakpoints={[...TERMS_BREAKPOINTS]}
      initialBreakpoint={TERMS_INITIAL_BREAKPOINT}
      handle
      // The footer stays on screen at every height; the terms scroll inside the visible part.
      expandToScroll={false}
      onIonBreakpointDidChange={(event) => {
        if (event.detail.breakpoint <= CLOSING_BREAKPOINT) props.onClose();
      }}
      onDidDismiss={props.onClose}
    >
      <div className="terms-sheet__header">
        <IonIcon icon={documentTextOutline} className="terms-sheet__icon" aria-hidden="true" />
        <h2 className="terms-sheet__title">Términos de Uso</h2>
        <IonButton fill="clear" className="terms-sheet__close" aria-label="Cerrar" onClick={props.onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="terms-sheet__divider" />
      <IonContent className="terms-sheet__content">
        {termsSections(contactEmail).map((section) => (
          <section key={section.title} className="terms-section">
            <h3>{section.title}</h3>
            <p>{section.body}</p>
          </section>
        ))}
        <p className="terms-sheet__updated">{TERMS_UPDATED}</p>
      </IonContent>
      <IonFooter className="terms-sheet__footer ion-no-border">
        <IonButton expand="block" className="terms-sheet__ok" onClick={props.onClose}>
          Entendido
        </IonButton>
      </IonFooter>
    </IonModal>
  );
}
