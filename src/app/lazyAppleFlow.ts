import type { Auth, User, UserCredential } from 'firebase/auth';
import type { AppleFlow } from '../services/firebase/AppleFlow';
import type { AppleProviderRequest } from '../services/IdentityService';

/**
 * An Apple flow whose code (with the sign-in SDK's popup support) loads once the page has
 * finished loading, so the first screen does not wait for it and a tap on the button
 * finds it ready. A tap before then waits for the load.
 */
export function lazyAppleFlow(load: () => Promise<AppleFlow>): AppleFlow {
  let loading: Promise<AppleFlow> | undefined;
  const flow = (): Promise<AppleFlow> => {
    loading ??= load().catch((cause: unknown) => {
      loading = undefined;
      throw cause;
    });
    return loading;
  };
  if (typeof window !== 'undefined') {
    const early = () => void flow().catch(() => {});
    if (document.readyState === 'complete') setTimeout(early, 0);
    else window.addEventListener('load', early, { once: true });
  }
  return {
    async signIn(auth: Auth, request: AppleProviderRequest): Promise<UserCredential> {
      return (await flow()).signIn(auth, request);
    },
    async reauthenticate(user: User, request: AppleProviderRequest): Promise<void> {
      return (await flow()).reauthenticate(user, request);
    },
  };
}
