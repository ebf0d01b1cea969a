/*
 * Checks the logger from its calls down to its sinks: translation, the events recorded, the
 * bounded memory, the live list of exchange events and the system log. Most tests build their own
 * logger around a fresh memory sink, so that events of one test cannot show up in another. The
 * system log and the global logger are shared by the whole process, so the system-log tests put
 * back the state they change.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorLogEvent, InfoLogEvent, type LogEvent, LogEventType, LogScope, WarningLogEvent } from './log-event';
import { LogcatLogger } from './logcat-logger';
import { logger } from './logger';
import { MemoryLogger } from './memory-logger';
import { NxLogger, type Translator } from './nx-logger';
import { Level, SystemLog, type SystemLogRecord, consoleOutputWanted } from './system-log';

const texts: Record<string, string> = { '#LOG_hello': 'Hello', '#LOG_extra': 'more' };
// the translation rules of the application's localisation, enough for these tests
const translator: Translator = {
  // Looks up a whole text as a key, or replaces just the marked parts when markers are present. An
  // unknown key comes back as it is.
  translate: (text) => {
    // Stands for a localisation that answers with a fixed sentence instead of the key; the logger
    // is expected to keep the key in that case.
    if (text === '#LOG_missing_marker') return 'Missing translation key';
    // The lazy match ends at the nearest end marker, so two marked keys in one text are replaced
    // separately.
    if (text.includes('TO_LOC_B')) return text.replace(/TO_LOC_B(.+?)TO_LOC_E/g, (_all, key: string) => texts[key] ?? key);
    return texts[text] ?? text;
  },
};

/**
 * An omitted capacity reaches the constructor as undefined and so selects the default of 1000. The
 * memory sink is returned as well, so that tests can read events without going through getLog.
 */
function memoryLogger(capacity?: number): { log: NxLogger; memory: MemoryLogger } {
  const memory = new MemoryLogger(capacity);
  return { log: new NxLogger({ memory }), memory };
}

const summary = (events: LogEvent[]): string[] => events.map((event) => `${event.type}:${event.message}`);

describe('NxLogger translation', () => {
  it.each([
    ['a bare key', '#LOG_hello', 'Hello'],
    ['a marked key with text around', 'x TO_LOC_B#LOG_helloTO_LOC_E (From1C.zip)', 'x Hello (From1C.zip)'],
    ['a key the localisation lacks', '#LOG_unknown', '#LOG_unknown'],
    ['the "Missing translation key" answer', '#LOG_missing_marker', '#LOG_missing_marker'],
    ['the empty text', '', ''],
  ])('translates %s', async (_name, message, expected) => {
    const { log, memory } = memoryLogger();
    log.localizations = translator;
    await log.info(message, { extraInfo: '#LOG_extra' });
    // The extra information is translated in every row, also when the message itself stays a key
    // or is empty.
    expect(memory.events()[0]).toMatchObject({ message: expected, extraInfo: 'more' });
  });

  it('keeps keys and markers before the localisation is handed over, and does not translate errors', async () => {
    const { log, memory } = memoryLogger();
    await log.warning('TO_LOC_B#LOG_event_exchange_startTO_LOC_E', { error: '#LOG_hello', extraInfo: '#LOG_extra' });
    // Set between the two calls on purpose: the first event must stay untranslated afterwards, as
    // texts are translated when logged and not when read.
    log.localizations = translator;
    await log.warning('#LOG_hello', { error: '#LOG_hello' });
    expect(memory.events().map((event) => [event.message, event.extraInfo, event.error])).toEqual([
      ['TO_LOC_B#LOG_event_exchange_startTO_LOC_E', '#LOG_extra', '#LOG_hello'],
      ['Hello', undefined, '#LOG_hello'],
    ]);
  });
});

describe('NxLogger events', () => {
  it('records a warning with the stack of the warning call when none is given', async () => {
    const { log, memory } = memoryLogger();
    await log.warning('w', { scope: LogScope.db, tag: 't' });
    await log.warning('w2', { stackTrace: 'given' });
    const [first, second] = memory.events();
    expect(first).toBeInstanceOf(WarningLogEvent);
    // Finding this file's name proves that the captured stack reaches back to the caller of
    // warning.
    expect(first?.stackTrace).toMatch(/nx-logger\.test\.ts/);
    // The stack is kept on the event, but the printed line of a warning omits it.
    expect(first?.toString()).not.toContain('nx-logger.test');
    expect(second?.stackTrace).toBe('given');
  });

  it('records errors with the scope they are logged with and the current stack when none is given', async () => {
    const { log, memory } = memoryLogger();
    await log.error('Crash', new Error('x'), LogScope.exchange);
    await log.error('Boom', new Error('y'), LogScope.framework, 'given');
    const [exchange, framework] = memory.events();
    expect(exchange).toBeInstanceOf(ErrorLogEvent);
    expect(exchange).toMatchObject({ type: LogEventType.error, scope: LogScope.exchange, extraInfo: undefined, tag: undefined });
    expect(exchange?.stackTrace).toMatch(/nx-logger\.test\.ts/);
    expect(framework).toMatchObject({ scope: LogScope.framework, stackTrace: 'given' });
    // the exchange log view shows the exchange's errors, not the framework's
    expect(summary(await firstValueFrom(log.getLogStream()))).toEqual(['error:Crash']);
  });

  it('posts warnings through warning and every other event through info', async () => {
    const { log, memory } = memoryLogger();
    // A subclass with fixed contents, to see what remains of it after posting.
    class NamedWarning extends WarningLogEvent {
      constructor() {
        super('cause', 'named', LogScope.exchange, undefined, { extraInfo: 'x', tag: 't' });
      }
    }
    await log.postEvent(new NamedWarning());
    await log.postEvent(new ErrorLogEvent('e', 'an error', 'stack'));
    await log.postEvent(new InfoLogEvent('plain', { scope: LogScope.db }));
    const [warning, error, info] = memory.events();
    expect(warning).toBeInstanceOf(WarningLogEvent);
    // The sink receives a plain warning rebuilt from the fields, not the posted object, so code
    // reading the log cannot rely on the subclass.
    expect(warning).not.toBeInstanceOf(NamedWarning);
    expect(warning).toMatchObject({ type: LogEventType.warning, error: 'cause', scope: LogScope.exchange, extraInfo: 'x', tag: 't' });
    expect(warning?.stackTrace).toMatch(/nx-logger\.test\.ts/);
    // Going through info turns the error event into an info event: message and scope survive, the
    // error value does not.
    expect(error).toMatchObject({ type: LogEventType.info, message: 'an error', scope: LogScope.framework, error: undefined });
    expect(info).toMatchObject({ type: LogEventType.info, scope: LogScope.db });
  });

  it('logs without any sink', async () => {
    const log = new NxLogger();
    await log.info('nowhere');
    expect(await log.getLog()).toEqual([]);
  });
});

describe('NxLogger memory', () => {
  it('keeps only the latest events once the buffer is full', async () => {
    const { log, memory } = memoryLogger(3);
    for (const n of [1, 2, 3, 4, 5]) await log.info(`m${n}`);
    expect(memory.length).toBe(3);
    // With three slots, m4 overwrites m1 and m5 overwrites m2. The oldest is then in slot 2, and
    // reading slots 2, 0, 1 gives m3, m4, m5.
    expect(summary(await log.getLog({ limit: -1 }))).toEqual(['info:m3', 'info:m4', 'info:m5']);
  });

  it('holds 1,000 events by default', async () => {
    const { log } = memoryLogger();
    for (let n = 0; n < 1005; n++) await log.info(`m${n}`);
    const all = await log.getLog({ limit: -1 });
    expect(all).toHaveLength(1000);
    // 1005 events into 1000 places push out m0 to m4.
    expect(all[0]?.message).toBe('m5');
    expect(all[999]?.message).toBe('m1004');
  });

  it.each([
    ['the default 50', {}, 50, 'm10'],
    ['-1 gives all', { limit: -1 }, 60, 'm0'],
    ['a limit above the count gives all', { limit: 100 }, 60, 'm0'],
    ['a limit equal to the count gives all', { limit: 60 }, 60, 'm0'],
    ['the last 5', { limit: 5 }, 5, 'm55'],
    ['0 gives none', { limit: 0 }, 0, undefined],
  ])('getLog with %s', async (_name, options, length, first) => {
    const { log } = memoryLogger();
    // Numbered from m0 to m59, so the first event of a result is m(60 - length): the default 50
    // starts at m10 and a limit of 5 at m55.
    for (let n = 0; n < 60; n++) await log.info(`m${n}`);
    const events = await log.getLog(options);
    expect(events).toHaveLength(length);
    expect(events[0]?.message).toBe(first);
    expect(events.at(-1)?.message).toBe(length === 0 ? undefined : 'm59');
  });

  it('gives the same answer within the buffer after it wrapped', async () => {
    const { log } = memoryLogger(10);
    for (let n = 0; n < 25; n++) await log.info(`m${n}`);
    // After 25 events, 10 slots hold m15 to m24 with the oldest in slot 5. The newest, m24, is in
    // slot (5 + 9) % 10 = 4, and the last four are read backwards from there.
    expect(summary(await log.getLog({ limit: 4 }))).toEqual(['info:m21', 'info:m22', 'info:m23', 'info:m24']);
  });

  it('filters by type, oldest first', async () => {
    const { log } = memoryLogger();
    await log.warning('w1');
    await log.info('i1');
    await log.warning('w2');
    await log.error('e1', 'x', LogScope.framework);
    await log.warning('w3');
    expect(summary(await log.getLog({ limit: 5, type: LogEventType.warning }))).toEqual(['warning:w1', 'warning:w2', 'warning:w3']);
    // The limit counts matching events, not events looked at: e1 lies between w2 and w3 and uses
    // up none of the two places.
    expect(summary(await log.getLog({ limit: 2, type: LogEventType.warning }))).toEqual(['warning:w2', 'warning:w3']);
    expect(summary(await log.getLog({ type: LogEventType.error }))).toEqual(['error:e1']);
  });

  it('answers a new list every time', async () => {
    const { log } = memoryLogger();
    await log.info('a');
    const first = await log.getLog();
    // Empties the caller's own array; the logger's next answer must not be affected.
    first.length = 0;
    expect(await log.getLog()).toHaveLength(1);
  });

  // Of the negative numbers tried in these tests, -1 is accepted as "all" while -2 is refused. The
  // refusal arrives as a rejected promise, not as a synchronous throw.
  it.each([-2, 1.5, Number.NaN])('refuses the limit %s', async (limit) => {
    const { log } = memoryLogger();
    await expect(log.getLog({ limit })).rejects.toThrow(RangeError);
  });
});

describe('NxLogger log stream', () => {
  it('gives the latest list at once, then each new one: exchange events only, newest first', async () => {
    const { log } = memoryLogger();
    await log.info('early', { scope: LogScope.exchange });
    // Subscribes right away, before the three calls below, and resolves after four lists: the
    // current one and one for each call.
    const lists = firstValueFrom(log.getLogStream().pipe(take(4), toArray()));
    await log.info('all scope');
    await log.warning('failed', { scope: LogScope.exchange });
    await log.info('late', { scope: LogScope.exchange });
    // The second list repeats the first, because an event outside the exchange scope also causes a
    // push although it is filtered out.
    expect((await lists).map((list) => list.map((event) => event.message))).toEqual([
      ['early'],
      ['early'],
      ['failed', 'early'],
      ['late', 'failed', 'early'],
    ]);
  });

  it('hands the current list to a listener that comes later', async () => {
    const { log } = memoryLogger();
    await log.info('one', { scope: LogScope.exchange });
    await log.info('two', { scope: LogScope.exchange });
    const latest = await firstValueFrom(log.getLogStream());
    // Newest first, the reverse of the order getLog uses.
    expect(latest.map((event) => event.message)).toEqual(['two', 'one']);
  });

  it('starts empty', async () => {
    const { log } = memoryLogger();
    // An empty list is delivered at once; without it this call would wait for the first event.
    expect(await firstValueFrom(log.getLogStream())).toEqual([]);
  });

  it('carries the last 50 events at most, and the final push holds every event logged in a row', async () => {
    const { log } = memoryLogger();
    // All 60 calls start before any is awaited, which tests that a burst loses nothing and keeps
    // its order.
    const pending = Array.from({ length: 60 }, (_, n) => log.info(`m${n}`, { scope: LogScope.exchange }));
    await Promise.all(pending);
    const latest = await firstValueFrom(log.getLogStream());
    expect(latest).toHaveLength(50);
    expect(latest[0]?.message).toBe('m59');
    // The newest 50 of m0 to m59 reach back to m10, which is last because the list is newest
    // first.
    expect(latest[49]?.message).toBe('m10');
  });
});

describe('system-log sink', () => {
  const records: SystemLogRecord[] = [];
  let detach: (() => void) | undefined;
  afterEach(() => {
    // Outputs and threshold belong to the process-wide SystemLog, so a leftover output would go on
    // collecting records in later tests.
    detach?.();
    records.length = 0;
    // The second test raises the threshold; without this reset, info records would be dropped in
    // whatever runs next.
    SystemLog.threshold = Level.info;
  });

  it('writes to the named logger at the matching levels, with the tag or else the scope in brackets', async () => {
    detach = SystemLog.attach((record) => records.push(record));
    const log = new NxLogger({ system: new LogcatLogger() });
    await log.info('hello', { tag: 'T' });
    await log.warning('careful', { error: 'why', stackTrace: 's' });
    await log.warning('slow', { scope: LogScope.db });
    await log.info('sent', { scope: LogScope.exchange, tag: 'upload' });
    await log.error('broken', 'cause', LogScope.framework, 'stack');
    // The info rows have neither error nor stack, since the sink does not pass them on for info.
    // The "slow" warning was given no stack, so some captured text is expected there.
    expect(records.map((r) => [r.loggerName, r.level, r.message, r.error, r.stackTrace])).toEqual([
      ['NxLogger', Level.info, '[T] hello', undefined, undefined],
      ['NxLogger', Level.warning, '[all] careful', 'why', 's'],
      ['NxLogger', Level.warning, '[db] slow', undefined, expect.any(String)],
      ['NxLogger', Level.info, '[upload] sent', undefined, undefined],
      ['NxLogger', Level.severe, '[framework] broken', 'cause', 'stack'],
    ]);
  });

  it('drops records below the threshold', () => {
    detach = SystemLog.attach((record) => records.push(record));
    SystemLog.logger('other').log(Level.fine, 'too fine');
    // The threshold is read when a record is logged, so the change also applies to loggers fetched
    // by a name used before.
    SystemLog.threshold = Level.warning;
    SystemLog.logger('other').info('now too low');
    SystemLog.logger('other').warning('kept');
    expect(records.map((r) => r.message)).toEqual(['kept']);
  });
});

describe('console output of the system log', () => {
  it.each([
    ['the dev server', { DEV: true, MODE: 'development' }, true],
    ['a production build', { DEV: false, MODE: 'production' }, false],
    ['tests', { DEV: true, MODE: 'test' }, false],
    ['a production build with the flag', { DEV: false, MODE: 'production', VITE_LOG_TO_CONSOLE: 'true' }, true],
    ['the dev server with the flag off', { DEV: true, MODE: 'development', VITE_LOG_TO_CONSOLE: 'false' }, false],
    ['no build environment (tools)', undefined, false],
  ])('in %s: %s', (_name, env, wanted) => {
    expect(consoleOutputWanted(env)).toBe(wanted);
  });

  it('is not attached under tests', () => {
    // Also confirms that the block above detached its outputs, since the count is shared.
    expect(SystemLog.attachedOutputs).toBe(0);
  });
});

describe('global logger', () => {
  it('is the one process-wide NxLogger with memory and system-log sinks', async () => {
    expect(logger).toBe(NxLogger.instance);
    await logger.info('global logger test', { tag: 'global-test' });
    // The global logger may already hold other events, so just the latest one is asked for.
    const latest = await logger.getLog({ limit: 1 });
    expect(latest[0]).toMatchObject({ message: 'global logger test', tag: 'global-test' });
    expect(logger.logFilePath).toBeUndefined();
  });
});
