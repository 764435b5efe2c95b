import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen, TEST_AUTHOR, testEnvironment } from '../../../tests/support/renderScreen';
import type { LinkOpener } from '../../services/LinkOpener';
import { AboutScreen } from './AboutScreen';

function renderAbout(canOpen: (url: string) => Promise<boolean> = async () => true) {
  const links = { canOpen: vi.fn(canOpen), open: vi.fn<LinkOpener['open']>(async () => {}) };
  const harness = renderScreen(<AboutScreen />, {
    environment: testEnvironment({ links, contactEmail: 'hola@zelvo.test' }),
  });
  return { ...harness, links };
}

describe('AboutScreen', () => {
  it('shows the author card with the bio in its paragraphs', () => {
    renderAbout();
    expect(screen.getByText('LM')).toBeTruthy();
    expect(screen.getByText('Lucía Martín')).toBeTruthy();
    expect(screen.getByText('Desarrolladora móvil')).toBeTruthy();
    const bio = Array.from(document.querySelectorAll('.about__bio p')).map((p) => p.textContent);
    expect(bio).toEqual(['Primer párrafo de la biografía.', 'Segundo párrafo.']);
  });

  it('shows bullet lines only for the experience entries that have them', () => {
    renderAbout();
    const entries = Array.from(document.querySelectorAll('.about__entry')).filter((e) =>
      e.querySelector('.about__company'),
    );
    expect(
      entries.map((e) => Array.from(e.querySelectorAll('.about__bullets li')).map((li) => li.textContent)),
    ).toEqual([['· Mapas en tiempo real'], []]);
    expect(entries[1]?.querySelector('.about__bullets')).toBeNull();
    expect(entries[1]?.textContent).toBe('BecariaTaller S.L.2022');
  });

  it('leaves the year out of an education entry whose year is empty', () => {
    renderAbout();
    const years = Array.from(document.querySelectorAll('.about__education')).map(
      (e) => e.querySelector('.about__year')?.textContent ?? null,
    );
    expect(years).toEqual(['2021', null]);
  });

  it('puts a divider between each two entries only', () => {
    renderAbout();
    expect(document.querySelectorAll('.about__divider')).toHaveLength(2);
  });

  it.each([
    ['Email', 'mailto:hola@zelvo.test'],
    ['GitHub', TEST_AUTHOR.githubUrl],
    ['LinkedIn', TEST_AUTHOR.linkedinUrl],
  ])('"%s" opens %s outside the app', async (label, url) => {
    const { links } = renderAbout();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(links.open).toHaveBeenCalledWith(url));
    expect(links.canOpen).toHaveBeenCalledWith(url);
  });

  it('does nothing for a link the device cannot open, such as mail without a mail app', async () => {
    const { links } = renderAbout(async (url) => !url.startsWith('mailto:'));
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    await waitFor(() => expect(links.canOpen).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(links.open).not.toHaveBeenCalled();
  });

  it('goes back with the back control', async () => {
    const { navigation } = renderAbout();
    const back = document.querySelector('.about__back');
    if (!back) throw new Error('no back control');
    await userEvent.click(back);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
