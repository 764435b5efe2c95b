import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Ionic moves overlays out of the React tree; one still closing must not leak into the next test.
  for (const overlay of document.querySelectorAll('ion-modal, ion-alert, ion-toast, ion-popover, ion-action-sheet')) {
    overlay.remove();
  }
});
