import type { CompanionBroadcast } from '../companion-broadcast';

/** A browser has no other applications to broadcast to: nothing is sent; the caller is told once. */
export class NoopCompanionBroadcast implements CompanionBroadcast {
  private told = false;

  /** `onFirstDrop` hears about the first dropped broadcast (the composition root logs it). */
  constructor(private readonly onFirstDrop: () => void) {}

  sendBroadcast(): Promise<void> {
    if (!this.told) {
      this.told = true;
      this.onFirstDrop();
    }
    return Promise.resolve();
  }
}
