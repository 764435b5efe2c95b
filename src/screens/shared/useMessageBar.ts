import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { useMounted } from '../scope/hooks';

export const MESSAGE_BAR_MS = 4_000;

export type MessageBarTone = 'default' | 'success';

/**
 * Shows transient message bars at the bottom of the screen for four seconds, and only
 * while the calling screen is still shown.
 */
export function useMessageBar(): (text: string, tone?: MessageBarTone) => void {
  const [present] = useIonToast();
  const mounted = useMounted();
  return useCallback(
    (text: string, tone: MessageBarTone = 'default') => {
      if (!mounted()) return;
      void present({
        message: text,
        duration: MESSAGE_BAR_MS,
        position: 'bottom',
        cssClass: tone === 'success' ? 'message-bar message-bar--success' : 'message-bar',
      });
    },
    [present, mounted],
  );
}
