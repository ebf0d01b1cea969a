/*
 * Checks the exchange log controller from the outside, through its state and its stream of states.
 * One test uses a real logger with a memory store to cover filtering, order and the single
 * subscription. The other drives a Subject under fake timers to cover the one-second delay of the
 * loading state and the handling of a failed stream.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExchangeStartInfoLogEvent, ExchangeStopInfoLogEvent } from '../../../core/logger/exchange-log-events';
import { LogScope, type LogEvent } from '../../../core/logger/logger';
import { MemoryLogger } from '../../../core/logger/memory-logger';
import { NxLogger } from '../../../core/logger/nx-logger';
import { FileExchangeLogBloc } from './file-exchange-log-bloc';
import { FileExchangeLogRequested, FileExchangeLogStatus } from './file-exchange-log-bloc-state';

let bloc: FileExchangeLogBloc | undefined;
// Real timers come back before the controller is closed, so that closing cannot hang on a fake
// clock.
afterEach(async () => {
  vi.useRealTimers();
  await bloc?.close();
  bloc = undefined;
});

/** The logger's stream, counting who listens. */
function counted(log: NxLogger): { source: { getLogStream(): Observable<LogEvent[]> }; calls: () => number } {
  let calls = 0;
  return {
    source: {
      getLogStream: () => {
        calls += 1;
        return log.getLogStream();
      },
    },
    calls: () => calls,
  };
}

describe('the exchange log controller', () => {
  it('shows an empty log at once, puts new exchange events on top and subscribes once', async () => {
    const log = new NxLogger({ memory: new MemoryLogger(100) });
    const { source, calls } = counted(log);
    bloc = new FileExchangeLogBloc(source);
    // A constant keeps its narrowed type inside the callbacks below, which the outer variable
    // would lose.
    const current = bloc;
    current.add(new FileExchangeLogRequested(0));
    await vi.waitFor(() => {
      expect(current.state.status).toBe(FileExchangeLogStatus.success);
    });
    expect(current.state.log).toEqual([]);
    await log.postEvent(new ExchangeStartInfoLogEvent());
    // Posted between the two exchange events under another scope, so the list of two below also
    // proves that it is filtered out.
    await log.info('not an exchange line', { scope: LogScope.db });
    await log.postEvent(new ExchangeStopInfoLogEvent());
    await vi.waitFor(() => {
      expect(current.state.log.map((event) => event.message)).toEqual(['TO_LOC_B#LOG_event_exchange_stopTO_LOC_E', 'TO_LOC_B#LOG_event_exchange_startTO_LOC_E']);
    });
    current.add(new FileExchangeLogRequested(0));
    // A second subscription would not show at once, so the test gives the repeated request 20 ms
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls()).toBe(1);
  });

  it('shows the loading state only when the first list takes longer than a second, and the failure keeps the list', async () => {
    vi.useFakeTimers();
    // A plain Subject replays nothing, so the controller must have subscribed before a list is
    // sent. Advancing the timers below gives it time for that.
    const lists = new Subject<LogEvent[]>();
    bloc = new FileExchangeLogBloc({ getLogStream: () => lists });
    const current = bloc;
    const seen: string[] = [];
    current.stream.subscribe((state) => seen.push(state.status));
    current.add(new FileExchangeLogRequested(0));
    // At 999 ms no state has been published yet; the next 2 ms bring the clock to 1001, past the
    // one-second limit.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(current.state.status).toBe(FileExchangeLogStatus.loading);
    const event = new ExchangeStartInfoLogEvent();
    lists.next([event]);
    await vi.advanceTimersByTimeAsync(1);
    expect(current.state.status).toBe(FileExchangeLogStatus.success);
    // The failure brings no list of its own, so the event received earlier must still be there.
    lists.error(new Error('log store gone'));
    await vi.advanceTimersByTimeAsync(1);
    expect(current.state.status).toBe(FileExchangeLogStatus.failure);
    expect(current.state.log).toEqual([event]);
    // The exact sequence also shows that no state was published twice.
    expect(seen).toEqual(['loading', 'success', 'failure']);
  });
});
