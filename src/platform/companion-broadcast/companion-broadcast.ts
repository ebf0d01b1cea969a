/** An explicit broadcast to one receiver of another application on the device. */
export interface CompanionIntent {
  readonly packageName: string;
  readonly componentName: string;
  /** Text extras of the intent, by name. */
  readonly extras: Readonly<Record<string, string>>;
}

/**
 * Sends broadcasts to a companion application. On Android the receiver must be guarded by a
 * signature-level permission shared with the companion, so no other application holding the
 * package name can receive customer data.
 */
export interface CompanionBroadcast {
  /** Resolves once the platform accepted the broadcast. */
  sendBroadcast(intent: CompanionIntent): Promise<void>;
}
