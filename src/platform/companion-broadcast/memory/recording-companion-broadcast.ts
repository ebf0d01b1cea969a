import type { CompanionBroadcast, CompanionIntent } from '../companion-broadcast';

/** Keeps every broadcast, for Node and tests; `failure` makes the next sends fail with it. */
export class RecordingCompanionBroadcast implements CompanionBroadcast {
  readonly sent: CompanionIntent[] = [];
  failure: Error | undefined;

  sendBroadcast(intent: CompanionIntent): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    this.sent.push(intent);
    return Promise.resolve();
  }
}
