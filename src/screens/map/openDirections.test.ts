import { describe, expect, it, vi } from 'vitest';
import type { LinkOpener } from '../../services/LinkOpener';
import { openDirections } from './openDirections';

const LINK = 'https://www.google.com/maps/dir/?api=1&destination=40.4168,-3.7038&travelmode=driving';

function opener(canOpen: () => Promise<boolean>, open: () => Promise<void> = async () => {}) {
  return { canOpen: vi.fn(canOpen), open: vi.fn(open) } satisfies LinkOpener;
}

describe('open directions', () => {
  it('opens the link when an application can take it', async () => {
    const links = opener(async () => true);
    await openDirections(40.4168, -3.7038, links);
    expect(links.canOpen).toHaveBeenCalledWith(LINK);
    expect(links.open).toHaveBeenCalledWith(LINK);
  });

  it('does nothing when no application can take it', async () => {
    const links = opener(async () => false);
    await openDirections(40.4168, -3.7038, links);
    expect(links.open).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', opener(() => Promise.reject(new Error('no intent query')))],
    [
      'the opening',
      opener(
        async () => true,
        () => Promise.reject(new Error('blocked')),
      ),
    ],
  ])('completes quietly when %s fails', async (_label, links) => {
    await expect(openDirections(40.4168, -3.7038, links)).resolves.toBeUndefined();
  });
});
