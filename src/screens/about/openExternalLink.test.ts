import { describe, expect, it, vi } from 'vitest';
import { openExternalLink } from './openExternalLink';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openExternalLink', () => {
  it.each([['javascript:alert(1)'], ['http://insecure.example/'], ['file:///etc/passwd'], ['no es un enlace']])(
    'never hands %s to the platform',
    async (link) => {
      const links = { canOpen: vi.fn(async () => true), open: vi.fn(async () => {}) };
      openExternalLink(links, link);
      await flush();
      expect(links.canOpen).not.toHaveBeenCalled();
      expect(links.open).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['canOpen fails', { canOpen: async () => Promise.reject(new Error('no launcher')), open: async () => {} }],
    ['open fails', { canOpen: async () => true, open: async () => Promise.reject(new Error('no app')) }],
  ])('swallows the failure when %s', async (_case, links) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    openExternalLink(links, 'https://example.org/');
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
