import type { PlayServices, PushMessage, PushService, Subscribable } from '../../platform/start-up/start-up';

/** A push-message service. */
export type IMassagingService = PushService;

/** Push messages through the vendor's backend. */
export class GmsMassagingService implements IMassagingService {
  constructor(private readonly backend: PushService) {}

  getToken(): Promise<string | null> {
    return this.backend.getToken();
  }

  get onMessage(): Subscribable<PushMessage> {
    return this.backend.onMessage;
  }

  get onTokenRefresh(): Subscribable<string> {
    return this.backend.onTokenRefresh;
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    return this.backend.onBackgroundMessage(handler);
  }
}

/**
 * Accepts a subscription but never calls the listener; typed with never, it fits a source of
 * messages as well as one of tokens.
 */
const nothing: Subscribable<never> = { subscribe: () => ({ unsubscribe: () => undefined }) };

/** Devices without the vendor's services: no token, no messages. */
export class HmsMassagingService implements IMassagingService {
  readonly onMessage: Subscribable<PushMessage> = nothing;
  readonly onTokenRefresh: Subscribable<string> = nothing;

  getToken(): Promise<string | null> {
    // Null is the regular answer for a device without a token, so callers must handle it apart
    // from a failed request.
    return Promise.resolve(null);
  }

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): Promise<void> {
    return Promise.resolve();
  }
}

/** Picks the push service by asking, at every call, whether the vendor's services are present. */
export class MassagingServiceChooser {
  private gms: GmsMassagingService | undefined;
  private hms: HmsMassagingService | undefined;

  constructor(
    private readonly playServices: PlayServices,
    private readonly backend: PushService,
  ) {}

  async getMassaging(): Promise<IMassagingService> {
    // Each variant is created at its first use and then kept, so repeated calls with the same
    // answer return the same object. If the answer changes between calls, the other variant is
    // returned.
    if (await this.playServices.isAvailable()) return (this.gms ??= new GmsMassagingService(this.backend));
    return (this.hms ??= new HmsMassagingService());
  }
}
