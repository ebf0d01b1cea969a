/*
 * Checks that a new AuthModeService reports authInProgress and that its setters change the mode
 * read back. The steps share one instance, so the last one proves a return from demo to
 * authInProgress.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode, AuthModeService } from './auth-mode';

describe('AuthModeService', () => {
  it('starts in progress and follows the setters', () => {
    const service = new AuthModeService();
    expect(service.mode).toBe(AuthMode.authInProgress);
    const steps: [() => void, AuthMode][] = [
      [() => { service.setProductionMode(); }, AuthMode.production],
      [() => { service.setDemoMode(); }, AuthMode.demo],
      [() => { service.setAuthInProgressMode(); }, AuthMode.authInProgress],
    ];
    for (const [step, mode] of steps) {
      step();
      expect(service.mode).toBe(mode);
    }
  });
});
