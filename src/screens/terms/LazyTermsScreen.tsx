import { lazy, Suspense, useState } from 'react';

const Sheet = lazy(async () => ({ default: (await import('./TermsScreen')).TermsScreen }));

/**
 * The terms sheet, whose code (with the sheet component) loads on the first opening: the
 * login screen draws nothing for it before that.
 */
export function TermsScreen(props: { readonly isOpen: boolean; readonly onClose: () => void }) {
  const [wanted, setWanted] = useState(props.isOpen);
  if (props.isOpen && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Sheet isOpen={props.isOpen} onClose={props.onClose} />
    </Suspense>
  );
}
