import { useCallback } from 'react';
import { useRead } from '../scope/hooks';
import { authServiceProvider } from '../scope/providers';
import { useDeleteAccountDialog } from './DeleteAccountDialog';
import { deletionFailureText } from './deletionFailureText';
import { useMessageBar } from './useMessageBar';

/**
 * The account deletion flow: confirm, then delete with re-authentication. Success needs
 * nothing more here, as the sign-in state changes and the AuthGate follows; a failure
 * shows a bar while the page is still shown.
 */
export function useAccountDeletion(fallbackText: string): () => Promise<void> {
  const confirm = useDeleteAccountDialog();
  const read = useRead();
  const showBar = useMessageBar();
  return useCallback(async () => {
    if (!(await confirm())) return;
    try {
      await read(authServiceProvider).deleteAccount();
    } catch (error) {
      showBar(deletionFailureText(error, fallbackText));
    }
  }, [confirm, read, showBar, fallbackText]);
}
