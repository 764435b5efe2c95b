import type { FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_PERMISSION } from '../notification_service';
import { PushMessagingError } from '../PushMessaging';
import { FirebasePushMessaging, MESSAGING_SCOPE, MESSAGING_SERVICE_WORKER } from './FirebasePushMessaging';

const sdk = vi.hoisted(() => ({
  supported: true,
  tokens: [] as (string | Error)[],
  tokenOptions: [] as unknown[],
  onMessage: vi.fn(() => () => {}),
}));

vi.mock('firebase/messaging', () => ({
  isSupported: async () => sdk.supported,
  getMessaging: () => ({ kind: 'messaging' }),
  getToken: async (_messaging: unknown, options: unknown) => {
    sdk.tokenOptions.push(options);
    const next = sdk.tokens.shift();
    if (next instanceof Error) throw next;
    return next ?? '';
  },
  onMessage: sdk.onMessage,
}));

const APP = {} as FirebaseApp;

/** A browser page: notification permission, service workers and page visibility. */
function stubBrowser(answer: NotificationPermission) {
  const registration = { scope: MESSAGING_SCOPE };
  const register = vi.fn(async () => registration);
  const listeners = new Map<string, () => void>();
  const page = { visibilityState: 'visible' as DocumentVisibilityState };
  vi.stubGlobal('Notification', { requestPermission: vi.fn(async () => answer) });
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  vi.stubGlobal('document', {
    get visibilityState() {
      return page.visibilityState;
    },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  });
  const show = async () => {
    page.visibilityState = 'visible';
    listeners.get('visibilitychange')?.();
    await vi.waitFor(() => expect(sdk.tokens).toHaveLength(0));
    await new Promise((done) => setTimeout(done, 0));
  };
  return { registration, register, listeners, show };
}

describe('FirebasePushMessaging', () => {
  beforeEach(() => {
    sdk.supported = true;
    sdk.tokens = [];
    sdk.tokenOptions = [];
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('the browser answer %s reads as %s', async (answer, status) => {
    stubBrowser(answer);
    expect(await new FirebasePushMessaging(APP, 'vapid').requestPermission(NOTIFICATION_PERMISSION)).toEqual({
      authorizationStatus: status,
    });
  });

  it('where push is not supported: denied without asking, and no token', async () => {
    sdk.supported = false;
    stubBrowser('granted');
    const messaging = new FirebasePushMessaging(APP, 'vapid');
    expect(await messaging.requestPermission(NOTIFICATION_PERMISSION)).toEqual({ authorizationStatus: 'denied' });
    expect(Notification.requestPermission).not.toHaveBeenCalled();
    expect(await messaging.getToken()).toBeNull();
  });

  it('asks for the token with the VAPID key and the messaging worker, registered once', async () => {
    const browser = stubBrowser('granted');
    sdk.tokens = ['t1', 't1'];
    const messaging = new FirebasePushMessaging(APP, 'vapid-key');
    await messaging.registerBackgroundHandler(async () => {});
    expect(await messaging.getToken()).toBe('t1');
    expect(await messaging.getToken()).toBe('t1');
    expect(browser.register).toHaveBeenCalledTimes(1);
    expect(browser.register).toHaveBeenCalledWith(MESSAGING_SERVICE_WORKER, { scope: MESSAGING_SCOPE });
    expect(sdk.tokenOptions).toEqual([
      { vapidKey: 'vapid-key', serviceWorkerRegistration: browser.registration },
      { vapidKey: 'vapid-key', serviceWorkerRegistration: browser.registration },
    ]);
  });

  it('an empty token is none', async () => {
    stubBrowser('granted');
    sdk.tokens = [''];
    expect(await new FirebasePushMessaging(APP).getToken()).toBeNull();
  });

  it('passes a token failure on as a PushMessagingError with the bare code', async () => {
    stubBrowser('granted');
    const failure = Object.assign(new Error('blocked'), { code: 'messaging/permission-blocked' });
    sdk.tokens = [failure];
    const request = new FirebasePushMessaging(APP).getToken();
    await expect(request).rejects.toBeInstanceOf(PushMessagingError);
    await expect(request).rejects.toMatchObject({ code: 'permission-blocked', cause: failure });
  });

  it('announces a token that changed when the page comes back into view, and only then', async () => {
    const browser = stubBrowser('granted');
    const messaging = new FirebasePushMessaging(APP);
    sdk.tokens = ['t1'];
    await messaging.getToken();
    const heard: string[] = [];
    const stop = messaging.onTokenRefresh((token) => heard.push(token));
    sdk.tokens = ['t1'];
    await browser.show();
    sdk.tokens = ['t2'];
    await browser.show();
    expect(heard).toEqual(['t2']);
    stop();
    expect(browser.listeners.has('visibilitychange')).toBe(false);
  });
});
