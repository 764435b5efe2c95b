import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(join(import.meta.dirname, '../../../public/firebase-messaging-sw.js'), 'utf8');

/** Runs the messaging service worker against a recording worker scope. */
function loadWorker() {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: unknown }[] = [];
  const fetched: unknown[] = [];
  const opened: string[] = [];
  const focused: string[] = [];
  const windows: { url: string; focus(): Promise<void> }[] = [];
  const scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => Promise.resolve(),
    registration: {
      scope: 'https://zelvo.example/firebase-cloud-messaging-push-scope',
      showNotification: async (title: string, options: unknown) => {
        shown.push({ title, options });
      },
    },
    clients: {
      claim: () => Promise.resolve(),
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  runInNewContext(SOURCE, {
    self: scope,
    URL,
    fetch: (...args: unknown[]) => fetched.push(args),
    indexedDB: undefined,
  });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const pending: Promise<unknown>[] = [];
    handlers.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => pending.push(promise) });
    await Promise.all(pending);
  };
  const push = (payload: unknown) =>
    dispatch('push', {
      data:
        payload === undefined
          ? null
          : {
              json: () => {
                if (typeof payload === 'string') return JSON.parse(payload);
                return payload;
              },
            },
    });
  const addWindow = (url: string) =>
    windows.push({
      url,
      focus: async () => {
        focused.push(url);
      },
    });
  return { push, dispatch, shown, fetched, opened, focused, addWindow };
}

describe('messaging service worker', () => {
  it.each<{ name: string; payload: unknown; shown: { title: string; options: unknown }[] }>([
    {
      name: 'a notification message shows its title and body',
      payload: { notification: { title: 'Plaza libre', body: 'A 200 m de ti' }, data: { spotId: 's1' } },
      shown: [{ title: 'Plaza libre', options: { body: 'A 200 m de ti' } }],
    },
    { name: 'a data-only message shows nothing', payload: { data: { spotId: 's1' } }, shown: [] },
    { name: 'a message without a body shows nothing', payload: undefined, shown: [] },
    { name: 'a body that is not JSON shows nothing', payload: 'not json', shown: [] },
    { name: 'an empty notification shows nothing', payload: { notification: {} }, shown: [] },
  ])('$name', async ({ payload, shown }) => {
    const worker = loadWorker();
    await worker.push(payload);
    expect(worker.shown).toEqual(shown);
    expect(worker.fetched).toEqual([]);
  });

  it.each([
    { name: 'opens the app when no window is open', open: [], opened: ['https://zelvo.example/'], focused: [] },
    {
      name: 'brings an open window forward',
      open: ['https://zelvo.example/perfil'],
      opened: [],
      focused: ['https://zelvo.example/perfil'],
    },
  ])('a tap on the notification $name', async ({ open, opened, focused }) => {
    const worker = loadWorker();
    for (const url of open) worker.addWindow(url);
    let closed = false;
    await worker.dispatch('notificationclick', {
      notification: {
        close: () => {
          closed = true;
        },
      },
    });
    expect(closed).toBe(true);
    expect(worker.opened).toEqual(opened);
    expect(worker.focused).toEqual(focused);
  });
});
