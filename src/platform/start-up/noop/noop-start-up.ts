import type { CrashReporter, PlayServices, PushMessage, PushService, Subscribable, TrustStore } from '../start-up';

/** No crash backend runs here: reports are dropped; errors still reach the logger through the error hooks. */
export class NoopCrashReporter implements CrashReporter {
  recordError(): Promise<void> {
    return Promise.resolve();
  }

  recordFrameworkError(): Promise<void> {
    return Promise.resolve();
  }
}

/** A stream that never delivers anything. */
class Silent<T> implements Subscribable<T> {
  subscribe(): { unsubscribe(): void } {
    return { unsubscribe: () => undefined };
  }
}

/** No push backend runs here: there is no token and no message ever arrives. */
export class NoopPushService implements PushService {
  readonly onMessage: Subscribable<PushMessage> = new Silent<PushMessage>();
  readonly onTokenRefresh: Subscribable<string> = new Silent<string>();

  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /** Nothing can call the handler, so it is not kept. */
  onBackgroundMessage(): Promise<void> {
    return Promise.resolve();
  }
}

/** The vendor's services do not exist outside their phones: not available, and nothing to start. */
export class UnavailablePlayServices implements PlayServices {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Does nothing: neither the browser nor Node 20 lets a running program add a certificate authority
 * to the default TLS trust. The browser uses the system's trust; Node needs NODE_EXTRA_CA_CERTS at
 * launch. The certificate is therefore not added anywhere.
 */
export class NoopTrustStore implements TrustStore {
  addCertificate(): Promise<void> {
    return Promise.resolve();
  }
}
