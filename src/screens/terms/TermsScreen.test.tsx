import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen, testEnvironment } from '../../../tests/support/renderScreen';
import { TermsScreen } from './TermsScreen';

const closeButton = () => {
  const button = document.querySelector('.terms-sheet__close');
  if (!button) throw new Error('no close button');
  return button;
};

function renderTerms(contactEmail = 'contacto@zelvo.test') {
  const onClose = vi.fn();
  renderScreen(<TermsScreen isOpen onClose={onClose} />, { environment: testEnvironment({ contactEmail }) });
  return onClose;
}

describe('TermsScreen', () => {
  it('shows the nine sections in order, then the date line', async () => {
    renderTerms();
    await screen.findByText('Términos de Uso');
    const titles = Array.from(document.querySelectorAll('.terms-section h3')).map((h) => h.textContent);
    expect(titles).toEqual([
      '1. Aceptación',
      '2. Descripción del servicio',
      '3. Uso aceptable',
      '4. Sistema de karma',
      '5. Privacidad y datos',
      '6. Notificaciones',
      '7. Limitación de responsabilidad',
      '8. Modificaciones',
      '9. Contacto',
    ]);
    expect(screen.getByText('Última actualización: abril 2026')).toBeTruthy();
  });

  it.each(['contacto@zelvo.test', 'legal@otra-empresa.es'])(
    'section 9 ends with the configured %s and a full stop',
    async (email) => {
      renderTerms(email);
      const last = (await screen.findByText(/^Para cualquier consulta/)).textContent;
      expect(last).toBe(`Para cualquier consulta sobre estos términos puedes escribirnos a ${email}.`);
    },
  );

  it.each([
    ['"Entendido"', () => userEvent.click(screen.getByText('Entendido'))],
    ['the close button', () => userEvent.click(closeButton())],
  ])('closes with %s', async (_case, press) => {
    const onClose = renderTerms();
    await screen.findByText('Términos de Uso');
    await press();
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    [0.4, true],
    [0.75, false],
    [0.95, false],
  ])('dragged to %s of the screen height, closes: %s', async (breakpoint, closes) => {
    const onClose = renderTerms();
    await screen.findByText('Términos de Uso');
    const modal = document.querySelector('ion-modal');
    if (!modal) throw new Error('no sheet');
    fireEvent(modal, new CustomEvent('ionBreakpointDidChange', { detail: { breakpoint } }));
    expect(onClose.mock.calls.length > 0).toBe(closes);
  });
});
