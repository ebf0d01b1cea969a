/*
 * Runs the storage request against a fixed browser answer and a log that only collects. The tests
 * follow each answer to the resulting state, the at-risk flag and the warning, then check that
 * repeated starts share one request.
 */
import { describe, expect, it } from 'vitest';
import { LogScope } from '../../core/logger/logger';
import { FixedStoragePersistence } from '../../platform/storage-persistence/memory/fixed-storage-persistence';
import { DurableStorageRequest } from './durable-storage';

/**
 * Keeps each warning's error and scope beside its text, so a test can check all three; the
 * resolved promise lets the awaited log call finish at once.
 */
function recordingLog() {
  const warnings: { message: string; error: unknown; scope: LogScope | undefined }[] = [];
  return {
    warnings,
    log: {
      warning: (message: string, options: { error?: unknown; scope?: LogScope } = {}) => {
        warnings.push({ message, error: options.error, scope: options.scope });
        return Promise.resolve();
      },
    },
  };
}

describe('DurableStorageRequest', () => {
  it.each([
    ['granted', 'granted', false, undefined],
    ['refused', 'refused', true, /the browser refused it/],
    ['unsupported', 'unsupported', true, /does not offer it/],
  ] as const)('when the browser answers %s', async (answer, state, atRisk, warning) => {
    const { log, warnings } = recordingLog();
    const request = new DurableStorageRequest(new FixedStoragePersistence(answer), log);
    // Creating the request asks nothing; the state leaves 'asking' only after start has its
    // answer.
    expect(request.state).toBe('asking');
    expect(await request.start()).toBe(state);
    expect(request.atRisk).toBe(atRisk);
    // A granted answer must leave the list empty, while the others must give exactly one matching
    // warning.
    expect(warnings.map((w) => w.message)).toEqual(warning === undefined ? [] : [expect.stringMatching(warning)]);
    expect(warnings.every((w) => w.scope === LogScope.db && w.error === undefined)).toBe(true);
  });

  it('logs the browser error and counts the data as at risk', async () => {
    // Given an error instead of an answer, the fake makes the request fail with it, which must end
    // as 'failed' and not reject start.
    const { log, warnings } = recordingLog();
    const failure = new Error('storage manager gone');
    const request = new DurableStorageRequest(new FixedStoragePersistence(failure), log);
    expect(await request.start()).toBe('failed');
    expect(request.atRisk).toBe(true);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.message).toMatch(/asking for it failed/);
    expect(warnings[0]?.error).toBe(failure);
  });

  it('asks and warns once however often it is started, and tells listeners of the answer', async () => {
    const { log, warnings } = recordingLog();
    const persistence = new FixedStoragePersistence('refused');
    const request = new DurableStorageRequest(persistence, log);
    let told = 0;
    const stop = request.subscribe(() => (told += 1));
    // The two calls overlap: the second gets the promise the first left pending. The call after
    // them finds the same promise already settled, so three starts make one request.
    await Promise.all([request.start(), request.start()]);
    await request.start();
    stop();
    expect(persistence.requests).toBe(1);
    expect(warnings).toHaveLength(1);
    // Listeners hear of the change when the answer arrives, not of each start.
    expect(told).toBe(1);
  });
});
