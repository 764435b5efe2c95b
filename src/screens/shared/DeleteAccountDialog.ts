import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

export const DELETE_DIALOG_TITLE = '¿Eliminar cuenta?';
export const DELETE_DIALOG_TEXT =
  'Esta acción es irreversible. Se borrarán tu cuenta y todos tus datos.\n\nSe te pedirá que confirmes tu identidad antes de continuar.';

/** Asks whether to delete the account: true only for "Eliminar"; any other way out is no. */
export function confirmAccountDeletion(present: PresentAlert): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    present({
      header: DELETE_DIALOG_TITLE,
      message: DELETE_DIALOG_TEXT,
      cssClass: 'zelvo-dialog',
      buttons: [
        { text: 'Cancelar', role: 'cancel', cssClass: 'zelvo-dialog__cancel' },
        { text: 'Eliminar', role: 'confirm', cssClass: 'zelvo-dialog__confirm' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    }).catch(() => resolve(false));
  });
}

/** The delete confirmation dialog shared by the profile and about pages. */
export function useDeleteAccountDialog(): () => Promise<boolean> {
  const [present] = useIonAlert();
  return useCallback(() => confirmAccountDeletion(present), [present]);
}
