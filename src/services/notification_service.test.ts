import { describe, expect, it } from 'vitest';
import type { IdentityUser } from '../models/IdentityUser';
import type { DocumentRef, DocumentStore, WriteFields } from './DocumentStore';
import { serverTimestamp } from './DocumentStore';
import type { IdentityService } from './IdentityService';
import { firebaseMessagingBackgroundHandler, NotificationService } from './notification_service';
import {
  APNS_TOKEN_NOT_SET,
  type AuthorizationStatus,
  type PermissionRequest,
  type PushMessage,
  type PushMessaging,
  PushMessagingError,
} from './PushMessaging';

const USER: IdentityUser = { uid: 'u1', providerIds: new Set(['google.com']) };

class FakePush implements PushMessaging {
  readonly steps: string[] = [];
  readonly permissionRequests: PermissionRequest[] = [];
  readonly refreshListeners: ((token: string) => void)[] = [];
  readonly foregroundListeners: ((message: PushMessage) => void)[] = [];
  status: AuthorizationStatus = 'authorized';
  permissionFailure: Error | undefined;
  token: () => Promise<string | null> = async () => 'token-1';

  async requestPermission(request: PermissionRequest) {
    this.steps.push('permission');
    this.permissionRequests.push(request);
    if (this.permissionFailure) throw this.permissionFailure;
    return { authorizationStatus: this.status };
  }
  async getToken() {
    this.steps.push('token');
    return this.token();
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.steps.push('refresh subscription');
    this.refreshListeners.push(listener);
    return () => {};
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.steps.push('foreground subscription');
    this.foregroundListeners.push(listener);
    return () => {};
  }
  async registerBackgroundHandler() {}
}

/** Records field updates of `users` documents; `failure` makes every update fail. */
class FakeStore {
  readonly updates: { path: string; fields: WriteFields }[] = [];
  failure: Error | undefined;
  pending: Promise<void> | undefined;

  document(collection: string, id: string): DocumentRef {
    return { collection, id } as DocumentRef;
  }
  async updateDocument(ref: DocumentRef, fields: WriteFields): Promise<void> {
    if (this.pending) await this.pending;
    if (this.failure) throw this.failure;
    this.updates.push({ path: `${ref.collection}/${ref.id}`, fields });
  }
}

function setUp(user: IdentityUser | null = USER) {
  const push = new FakePush();
  const store = new FakeStore();
  const identity = { current: user, signedInUser: () => identity.current };
  const service = new NotificationService(
    push,
    store as unknown as DocumentStore,
    identity as unknown as IdentityService,
  );
  return { push, store, identity, service };
}

describe('NotificationService.start', () => {
  it('asks for alerts, badges and sounds only', async () => {
    const { push, service } = setUp();
    await service.start();
    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
        providesAppNotificationSettings: false,
      },
    ]);
  });

  it.each<{
    name: string;
    status?: AuthorizationStatus;
    token?: () => Promise<string | null>;
    steps: string[];
    tokens: string[];
  }>([
    {
      name: 'authorised: token saved, then both subscriptions',
      steps: ['permission', 'token', 'refresh subscription', 'foreground subscription'],
      tokens: ['token-1'],
    },
    {
      name: 'provisional: only the foreground subscription',
      status: 'provisional',
      steps: ['permission', 'foreground subscription'],
      tokens: [],
    },
    {
      name: 'denied: only the foreground subscription',
      status: 'denied',
      steps: ['permission', 'foreground subscription'],
      tokens: [],
    },
    {
      name: 'not determined: only the foreground subscription',
      status: 'notDetermined',
      steps: ['permission', 'foreground subscription'],
      tokens: [],
    },
    {
      name: 'no system push token yet: nothing written, subscriptions still made',
      token: async () => {
        throw new PushMessagingError(APNS_TOKEN_NOT_SET);
      },
      steps: ['permission', 'token', 'refresh subscription', 'foreground subscription'],
      tokens: [],
    },
    {
      name: 'no token: nothing written, subscriptions still made',
      token: async () => null,
      steps: ['permission', 'token', 'refresh subscription', 'foreground subscription'],
      tokens: [],
    },
    {
      name: 'empty token: nothing written, subscriptions still made',
      token: async () => '',
      steps: ['permission', 'token', 'refresh subscription', 'foreground subscription'],
      tokens: [],
    },
  ])('$name', async ({ status, token, steps, tokens }) => {
    const { push, store, service } = setUp();
    if (status) push.status = status;
    if (token) push.token = token;
    await service.start();
    expect(push.steps).toEqual(steps);
    expect(store.updates).toEqual(tokens.map((fcmToken) => ({ path: 'users/u1', fields: { fcmToken } })));
  });

  it.each<{ name: string; arrange: (setup: ReturnType<typeof setUp>) => Error; steps: string[] }>([
    {
      name: 'the permission request fails',
      arrange: ({ push }) => {
        push.permissionFailure = new Error('permission failed');
        return push.permissionFailure;
      },
      steps: ['permission'],
    },
    {
      name: 'the token fetch fails with another code',
      arrange: ({ push }) => {
        const failure = new PushMessagingError('token-subscribe-failed');
        push.token = async () => {
          throw failure;
        };
        return failure;
      },
      steps: ['permission', 'token'],
    },
    {
      name: 'the token fetch fails without a code',
      arrange: ({ push }) => {
        const failure = new Error(APNS_TOKEN_NOT_SET);
        push.token = async () => {
          throw failure;
        };
        return failure;
      },
      steps: ['permission', 'token'],
    },
    {
      name: 'the token write fails',
      arrange: ({ store }) => {
        store.failure = new Error('not-found');
        return store.failure;
      },
      steps: ['permission', 'token'],
    },
  ])('ends where $name, with that failure', async ({ arrange, steps }) => {
    const setup = setUp();
    const failure = arrange(setup);
    await expect(setup.service.start()).rejects.toBe(failure);
    expect(setup.push.steps).toEqual(steps);
  });

  it('waits for the token write before subscribing', async () => {
    const { push, store, service } = setUp();
    let release = () => {};
    store.pending = new Promise((done) => {
      release = done;
    });
    const started = service.start();
    await new Promise((done) => setTimeout(done, 0));
    expect(push.steps).toEqual(['permission', 'token']);
    release();
    await started;
    expect(push.steps).toEqual(['permission', 'token', 'refresh subscription', 'foreground subscription']);
  });

  it('saves every refreshed token for the user signed in at that moment, without waiting', async () => {
    const { push, store, identity, service } = setUp();
    await service.start();
    identity.current = { uid: 'u2', providerIds: new Set() };
    push.refreshListeners[0]?.('token-2');
    identity.current = null;
    push.refreshListeners[0]?.('token-3');
    await new Promise((done) => setTimeout(done, 0));
    expect(store.updates).toEqual([
      { path: 'users/u1', fields: { fcmToken: 'token-1' } },
      { path: 'users/u2', fields: { fcmToken: 'token-2' } },
    ]);
  });

  it('a failed refresh write goes nowhere', async () => {
    const { push, store, service } = setUp();
    await service.start();
    store.failure = new Error('not-found');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => push.refreshListeners[0]?.('token-2')).not.toThrow();
      await new Promise((done) => setTimeout(done, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it('a foreground message changes nothing', async () => {
    const { push, store, service } = setUp();
    await service.start();
    const before = [...store.updates];
    expect(() => push.foregroundListeners[0]?.({ notification: { title: 'Plaza libre' } })).not.toThrow();
    expect(store.updates).toEqual(before);
  });

  it('a second start asks again and saves the token for the user now signed in', async () => {
    const { push, store, identity, service } = setUp();
    await service.start();
    identity.current = { uid: 'u2', providerIds: new Set() };
    push.token = async () => 'token-2';
    await service.start();
    expect(push.steps.filter((step) => step === 'permission')).toHaveLength(2);
    expect(store.updates.at(-1)).toEqual({ path: 'users/u2', fields: { fcmToken: 'token-2' } });
  });
});

describe('NotificationService writes', () => {
  it('updateLastLocation writes the position as given with the server time, each time', async () => {
    const { store, service } = setUp();
    await service.updateLastLocation(40.41677512345679, -3.7037901234567);
    await service.updateLastLocation(40.41677512345679, -3.7037901234567);
    const expected = {
      path: 'users/u1',
      fields: { lastLat: 40.41677512345679, lastLng: -3.7037901234567, locationUpdatedAt: serverTimestamp },
    };
    expect(store.updates).toEqual([expected, expected]);
  });

  it.each<[string, (service: NotificationService) => Promise<void>]>([
    ['updateLastLocation', (service) => service.updateLastLocation(1, 2)],
    ['saveToken', (service) => service.saveToken('token-1')],
  ])('%s with nobody signed in writes nothing', async (_name, write) => {
    const { store, service } = setUp(null);
    await expect(write(service)).resolves.toBeUndefined();
    expect(store.updates).toEqual([]);
  });

  it('passes a failed write on', async () => {
    const { store, service } = setUp();
    store.failure = new Error('not-found');
    await expect(service.updateLastLocation(1, 2)).rejects.toBe(store.failure);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('completes at once without reading the message', async () => {
    const message = new Proxy(
      {},
      {
        get() {
          throw new Error('the message was read');
        },
      },
    );
    await expect(firebaseMessagingBackgroundHandler(message)).resolves.toBeUndefined();
  });
});
