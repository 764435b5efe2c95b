import { CapacitorException, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type { NotificationReceivedEvent, TokenReceivedEvent } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_PERMISSION } from '../notification_service';
import { APNS_TOKEN_NOT_SET, PushMessagingError } from '../PushMessaging';
import { CapacitorPushMessaging, type MessagingApi } from './CapacitorPushMessaging';

type Listener = (event: TokenReceivedEvent | NotificationReceivedEvent) => void;

/** A messaging plugin that records its listeners and lets the test deliver events to them. */
function fakeMessaging() {
  const listeners = new Map<string, Set<Listener>>();
  const handles: { resolve: () => void }[] = [];
  let holdHandles = false;
  const plugin = {
    requestPermissions: vi.fn(async (): Promise<{ receive: PermissionState }> => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'fcm-token-1' })),
    addListener: vi.fn((eventName: string, listener: Listener): Promise<PluginListenerHandle> => {
      const set = listeners.get(eventName) ?? new Set<Listener>();
      listeners.set(eventName, set);
      set.add(listener);
      const handle: PluginListenerHandle = { remove: async () => void set.delete(listener) };
      if (!holdHandles) return Promise.resolve(handle);
      return new Promise((resolve) => handles.push({ resolve: () => resolve(handle) }));
    }),
  };
  return {
    plugin: plugin as typeof plugin & MessagingApi,
    emit: (eventName: string, event: TokenReceivedEvent | NotificationReceivedEvent) => {
      for (const listener of listeners.get(eventName) ?? []) listener(event);
    },
    holdHandles: () => {
      holdHandles = true;
    },
    releaseHandles: () => {
      for (const handle of handles.splice(0)) handle.resolve();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorPushMessaging permission', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ] as const)('reads "%s" as %s', async (receive, expected) => {
    const { plugin } = fakeMessaging();
    plugin.requestPermissions.mockResolvedValueOnce({ receive });
    const push = new CapacitorPushMessaging(plugin);
    expect(await push.requestPermission(NOTIFICATION_PERMISSION)).toEqual({ authorizationStatus: expected });
  });
});

describe('CapacitorPushMessaging token', () => {
  it('gives the device token', async () => {
    expect(await new CapacitorPushMessaging(fakeMessaging().plugin).getToken()).toBe('fcm-token-1');
  });

  it('gives none for an empty token', async () => {
    const { plugin } = fakeMessaging();
    plugin.getToken.mockResolvedValueOnce({ token: '' });
    expect(await new CapacitorPushMessaging(plugin).getToken()).toBeNull();
  });

  it.each([
    'APNS device token not set before retrieving FCM Token for Sender ID \u2018123\u2019. Be sure to re-retrieve the FCM token once the APNS device token is set.',
    'No APNS token specified before fetching FCM Token',
  ])('reports a missing system push token as "apns-token-not-set": %s', async (message) => {
    const { plugin } = fakeMessaging();
    plugin.getToken.mockRejectedValueOnce(new CapacitorException(message));
    const failure = await new CapacitorPushMessaging(plugin).getToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PushMessagingError);
    expect((failure as PushMessagingError).code).toBe(APNS_TOKEN_NOT_SET);
  });

  it('passes on any other failure unchanged', async () => {
    const { plugin } = fakeMessaging();
    const failure = new CapacitorException('SERVICE_NOT_AVAILABLE');
    plugin.getToken.mockRejectedValueOnce(failure);
    await expect(new CapacitorPushMessaging(plugin).getToken()).rejects.toBe(failure);
  });
});

describe('CapacitorPushMessaging listeners', () => {
  it('hands every refreshed token to the listener until unsubscribed', async () => {
    const { plugin, emit } = fakeMessaging();
    const tokens: string[] = [];
    const unsubscribe = new CapacitorPushMessaging(plugin).onTokenRefresh((token) => tokens.push(token));
    await settle();
    emit('tokenReceived', { token: 'fcm-token-2' });
    unsubscribe();
    unsubscribe();
    await settle();
    emit('tokenReceived', { token: 'fcm-token-3' });
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it('removes a listener unsubscribed before the plugin handed out its handle', async () => {
    const { plugin, emit, holdHandles, releaseHandles } = fakeMessaging();
    holdHandles();
    const tokens: string[] = [];
    const unsubscribe = new CapacitorPushMessaging(plugin).onTokenRefresh((token) => tokens.push(token));
    unsubscribe();
    releaseHandles();
    await settle();
    emit('tokenReceived', { token: 'fcm-token-late' });
    expect(tokens).toEqual([]);
  });

  it('passes foreground messages on', async () => {
    const { plugin, emit } = fakeMessaging();
    const messages: unknown[] = [];
    new CapacitorPushMessaging(plugin).onForegroundMessage((message) => messages.push(message));
    await settle();
    emit('notificationReceived', { notification: { id: 'm1', title: 'Plaza cerca' } });
    expect(messages).toEqual([{ id: 'm1', title: 'Plaza cerca' }]);
  });

  it('registers no background handler: the system shows those messages itself', async () => {
    const { plugin } = fakeMessaging();
    const handler = vi.fn(async () => {});
    await new CapacitorPushMessaging(plugin).registerBackgroundHandler(handler);
    expect(handler).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
  });
});
