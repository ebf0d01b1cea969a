/** Receives crash reports. */
export interface CrashReporter {
  recordError(error: unknown, stack?: string): Promise<void>;
  recordFrameworkError(details: { error: unknown; stack?: string; context?: string; information?: readonly string[] }): Promise<void>;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notificationTitle?: string;
}

/** Minimal observable surface so ports need no stream library. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): { unsubscribe(): void };
}

/** A push-message service. */
export interface PushService {
  getToken(): Promise<string | null>;
  readonly onMessage: Subscribable<PushMessage>;
  readonly onTokenRefresh: Subscribable<string>;
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): Promise<void>;
}

/** Whether the vendor's push and crash backend can run on this device. */
export interface PlayServices {
  isAvailable(): Promise<boolean>;
  /** Starts the push and crash-report backend. */
  initialize(): Promise<void>;
}

/** Adds an extra certificate authority to the process's default TLS trust. */
export interface TrustStore {
  addCertificate(pem: Uint8Array): Promise<void>;
}
