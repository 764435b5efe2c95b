import type { Unsubscribe } from '../models/Stream';
import type { PushMessage, PushMessaging } from '../services/PushMessaging';

/**
 * A PushMessaging whose real adapter (and the messaging SDK behind it) loads on first
 * use. Listeners added before it has loaded are attached once it has, unless they were
 * removed in the meantime.
 */
export function deferredPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let loaded: Promise<PushMessaging> | undefined;
  const target = () => {
    loaded ??= load();
    return loaded;
  };
  const attach = (add: (messaging: PushMessaging) => Unsubscribe): Unsubscribe => {
    let removed = false;
    let remove: Unsubscribe | undefined;
    target().then(
      (messaging) => {
        if (!removed) remove = add(messaging);
      },
      () => {},
    );
    return () => {
      removed = true;
      remove?.();
    };
  };
  return {
    requestPermission: async (request) => (await target()).requestPermission(request),
    getToken: async () => (await target()).getToken(),
    registerBackgroundHandler: async (handler) => (await target()).registerBackgroundHandler(handler),
    onTokenRefresh: (listener: (token: string) => void) => attach((messaging) => messaging.onTokenRefresh(listener)),
    onForegroundMessage: (listener: (message: PushMessage) => void) =>
      attach((messaging) => messaging.onForegroundMessage(listener)),
  };
}
