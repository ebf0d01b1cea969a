/*
 * Exercises the file sink on a real temporary folder: which old entries it removes at start-up,
 * how it gathers lines into appends, and how the logger around it behaves when the folder or a
 * write fails. Each test has its own base folder, and the logs folder below it is created by the
 * sink or by the seeding helper. Tests read the file only after a flush, because lines otherwise
 * wait in memory for the gathering timer.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/file-system/node/node-file-system';
import { DiskLogger, logFileName, logGatherMs } from './disk-logger';
import { LogScope } from './log-event';
import { MemoryLogger } from './memory-logger';
import { NxLogger } from './nx-logger';

let base: string;
let logs: string;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'disk-logger-'));
  logs = join(base, 'temp', 'logs');
  fileSystem = new NodeFileSystem(base);
});
afterEach(async () => {
  // Faked clocks would otherwise carry over into the next test.
  vi.useRealTimers();
  await rm(base, { recursive: true, force: true });
});

const march7 = new Date(2024, 2, 7, 9, 30);

/** Entries in the logs folder, the n-th one modified n hours after a fixed time. */
async function seedLogs(entries: { name: string; folder?: 'empty' | 'full' }[]): Promise<void> {
  await mkdir(logs, { recursive: true });
  for (const [index, entry] of entries.entries()) {
    const path = join(logs, entry.name);
    if (entry.folder === undefined) await writeFile(path, `${entry.name}\n`);
    else {
      await mkdir(path);
      if (entry.folder === 'full') await writeFile(join(path, 'inside.txt'), 'keep me');
    }
    // Times are set explicitly because files written in quick succession could share one. This
    // comes after the inner file is written, as that changes the folder's own modification time.
    // The first entry is thus the oldest.
    const time = new Date(Date.UTC(2024, 0, 1) + index * 3_600_000);
    await utimes(path, time, time);
  }
}

/**
 * Sorted because the order of a directory listing is not something to rely on.
 */
const names = async (): Promise<string[]> => (await readdir(logs)).sort();

describe('daily log file names', () => {
  it.each([
    [new Date(2024, 2, 7, 0, 0), 'log_2024-03-07.log'],
    [new Date(2024, 11, 31, 23, 59, 59), 'log_2024-12-31.log'],
    [new Date(2025, 0, 1, 0, 0, 1), 'log_2025-01-01.log'],
  ])('%s gives %s', (date, name) => {
    expect(logFileName(date)).toBe(name);
  });
});

describe('DiskLogger start-up', () => {
  it('creates the logs folder in the temp root and the day\'s file', async () => {
    const disk = await DiskLogger.init(fileSystem, march7);
    expect(disk.path).toBe(`${join(base, 'temp', 'logs')}/log_2024-03-07.log`);
    expect(await names()).toEqual(['log_2024-03-07.log']);
    expect(await readFile(join(logs, 'log_2024-03-07.log'), 'utf8')).toBe('');
  });

  // Two of seven go, a.log and b.log as the oldest. The clean-up runs before the day's file is
  // created, so six entries remain in the end.
  it('keeps the newest five of seven entries and then adds the day\'s file', async () => {
    await seedLogs(['a.log', 'b.log', 'c.log', 'd.log', 'e.log', 'f.log', 'g.log'].map((name) => ({ name })));
    await DiskLogger.init(fileSystem, march7);
    expect(await names()).toEqual(['c.log', 'd.log', 'e.log', 'f.log', 'g.log', 'log_2024-03-07.log']);
  });

  // Sorted by name, a.log and b.log would go; by time it is z.log and the empty folder, the first
  // two seeded.
  it('sorts by modification time, not by name, and deletes an empty folder like a file', async () => {
    await seedLogs([{ name: 'z.log' }, { name: 'old-folder', folder: 'empty' }, { name: 'a.log' }, { name: 'b.log' }, { name: 'c.log' }, { name: 'd.log' }, { name: 'e.log' }]);
    await DiskLogger.init(fileSystem, march7);
    expect(await names()).toEqual(['a.log', 'b.log', 'c.log', 'd.log', 'e.log', 'log_2024-03-07.log']);
  });

  // The full folder is the oldest entry but is skipped without lowering the count, so a.log and
  // b.log are deleted to get from seven to five. The folder is one of the five that stay.
  it('leaves a folder that holds something and deletes the next oldest file instead', async () => {
    await seedLogs([{ name: 'kept', folder: 'full' }, { name: 'a.log' }, { name: 'b.log' }, { name: 'c.log' }, { name: 'd.log' }, { name: 'e.log' }, { name: 'f.log' }]);
    await DiskLogger.init(fileSystem, march7);
    expect(await names()).toEqual(['c.log', 'd.log', 'e.log', 'f.log', 'kept', 'log_2024-03-07.log']);
    expect(await readFile(join(logs, 'kept', 'inside.txt'), 'utf8')).toBe('keep me');
  });

  // Six entries are one too many, so only a.log goes. The day's file is the newest here and
  // survives, and its text shows that start-up creates the file only when it is absent and does
  // not empty it.
  it('counts the day\'s file when it is already there', async () => {
    await seedLogs(['a.log', 'b.log', 'c.log', 'd.log', 'e.log', 'log_2024-03-07.log'].map((name) => ({ name })));
    await DiskLogger.init(fileSystem, march7);
    expect(await names()).toEqual(['b.log', 'c.log', 'd.log', 'e.log', 'log_2024-03-07.log']);
    expect(await readFile(join(logs, 'log_2024-03-07.log'), 'utf8')).toBe('log_2024-03-07.log\n');
  });

  // Five entries are within the limit and nothing is deleted; the sixth is the day's file.
  it('leaves five or fewer entries alone', async () => {
    await seedLogs(['a.log', 'b.log', 'c.log', 'd.log', 'e.log'].map((name) => ({ name })));
    await DiskLogger.init(fileSystem, march7);
    expect(await names()).toHaveLength(6);
  });
});

describe('DiskLogger writing', () => {
  it('appends each event\'s line in order, and a second start-up the same day appends to the same file', async () => {
    // Only Date is faked, so the stamps are fixed while timers and file access run as usual.
    // Milliseconds are not padded: 7 ms ends the stamp as "-7".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 7, 14, 5, 9, 7));
    const first = await DiskLogger.init(fileSystem, march7);
    first.info('one', { scope: LogScope.db });
    // The extra information appears in parentheses before the error. The warning's stack is left
    // out of the line, whereas the error event below prints its stack on a line of its own.
    first.warning('second', { error: 'Timeout', extraInfo: 'x', stackTrace: 'not printed' });
    await first.flush();
    const second = await DiskLogger.init(fileSystem, new Date(2024, 2, 7, 18, 0));
    second.error('three', 'boom', LogScope.framework, 'at here');
    await second.flush();
    expect(await readFile(first.path, 'utf8')).toBe(
      '03-07-14-05-09-7\tI\t[db]\tone \n' + '03-07-14-05-09-7\tW!\t[all]\tsecond (x) Timeout:\t\n' + '03-07-14-05-09-7\tE!\t[framework]\tthree boom:\t\nat here\n',
    );
  });

  // The path is set once at start-up, so a line stamped 03-08 still lands in the file of 03-07.
  it('keeps the start day\'s file after midnight', async () => {
    const disk = await DiskLogger.init(fileSystem, new Date(2024, 2, 7, 23, 59));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 8, 0, 30));
    disk.info('after midnight');
    await disk.flush();
    expect(await names()).toEqual(['log_2024-03-07.log']);
    expect(await readFile(disk.path, 'utf8')).toContain('03-08-00-30-00-0\tI\t[all]\tafter midnight \n');
  });

  it('writes many lines logged in a row, none lost or reordered', async () => {
    const disk = await DiskLogger.init(fileSystem, march7);
    // The calls come without a pause, so the lines collect in the pending text until the flush
    // writes them.
    for (let n = 0; n < 200; n++) disk.info(`line ${n}`);
    await disk.flush();
    const lines = (await readFile(disk.path, 'utf8')).split('\n').slice(0, -1);
    // Fields are split by tabs as time, type, scope and message, so index 3 is the message, with
    // the space that follows it.
    expect(lines.map((line) => line.split('\t')[3])).toEqual(Array.from({ length: 200 }, (_, n) => `line ${n} `));
  });

  it('gathers the lines of a burst into one append, and lines logged during an append into the next', async () => {
    const disk = await DiskLogger.init(fileSystem, march7);
    // Faked only after start-up, and only the timers, so that the test decides when the gathering
    // time is over while the real file is still written.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const appends: string[] = [];
    // The original method is kept before the spy replaces it; calling it through the file system
    // inside the mock would recurse.
    const append = fileSystem.appendText.bind(fileSystem);
    vi.spyOn(fileSystem, 'appendText').mockImplementation(async (path, text) => {
      appends.push(text);
      await append(path, text);
      // The sink still counts this append as running until the mock returns, so the new line
      // starts no timer. It stays pending, and a fresh gathering begins once the append is done.
      if (appends.length === 1) disk.info('during the append');
    });
    disk.info('one');
    disk.info('two');
    // The first line starts the 500 ms timer and the second does not restart it: nothing is
    // written at 499 ms, and the next millisecond triggers the append.
    await vi.advanceTimersByTimeAsync(logGatherMs - 1);
    expect(appends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => { expect(appends).toHaveLength(1); });
    expect(appends[0]).toMatch(/\tone \n.*\ttwo \n$/s);
    await vi.advanceTimersByTimeAsync(logGatherMs);
    await vi.waitFor(() => { expect(appends).toHaveLength(2); });
    expect(appends[1]).toMatch(/\tduring the append \n$/);
    disk.info('three');
    // a flush does not wait for the gathering
    await disk.flush();
    // The fake clock has not moved since "three" was logged, so the third append can only come
    // from the flush.
    expect(appends).toHaveLength(3);
    expect((await readFile(disk.path, 'utf8')).split('\n').slice(0, -1).map((line) => line.split('\t')[3])).toEqual(['one ', 'two ', 'during the append ', 'three ']);
  });
});

describe('NxLogger with a file system', () => {
  it('writes to the file once it is open; earlier events reach memory only', async () => {
    const memory = new MemoryLogger();
    const log = new NxLogger({ memory });
    const attached = log.attachFileSystem(fileSystem, march7);
    // Logged while the file is still being opened. Such an event is not written to the file
    // afterwards, so it exists in memory only.
    await log.info('before the file is open');
    await attached;
    await log.info('after');
    await log.flush();
    const text = await readFile(join(logs, 'log_2024-03-07.log'), 'utf8');
    expect(text).not.toContain('before the file is open');
    expect(text).toContain('\tafter \n');
    expect(memory.events().map((event) => event.message)).toEqual(['before the file is open', 'after']);
    // Attaching the same file system again returns the first promise and opens nothing new. A
    // different one throws at once instead of rejecting, hence the wrapping function.
    expect(log.attachFileSystem(fileSystem)).toBe(attached);
    expect(() => log.attachFileSystem(new NodeFileSystem(base))).toThrow(/another file system/);
  });

  it('logs a warning and goes on in memory when the logs folder cannot be made', async () => {
    await mkdir(join(base, 'temp'), { recursive: true });
    // A plain file at the folder's path makes creating the folder fail. Attaching must still
    // resolve, with the failure recorded as a warning.
    await writeFile(logs, 'a file where the folder should be');
    const memory = new MemoryLogger();
    const log = new NxLogger({ memory });
    await log.attachFileSystem(fileSystem, march7);
    await log.info('still logged');
    expect(log.logFilePath).toBeUndefined();
    expect(memory.events().map((event) => [event.type, event.message])).toEqual([
      ['warning', 'Log file cannot be opened'],
      ['info', 'still logged'],
    ]);
    expect(memory.events()[0]?.error).toBeInstanceOf(Error);
  });

  it('closes the file sink with one warning when a write fails', async () => {
    const memory = new MemoryLogger();
    const log = new NxLogger({ memory });
    await log.attachFileSystem(fileSystem, march7);
    await rm(logs, { recursive: true });
    // With a file in place of the folder, the next append fails although the sink opened normally.
    await writeFile(logs, 'blocks the folder');
    await log.info('lost from the file');
    // The flush resolves in spite of the failed append, because the sink catches the error and
    // reports it through its callback. The warning therefore follows the event whose line was
    // lost.
    await log.flush();
    // The sink is closed by now, so this event adds no second warning.
    await log.info('memory only');
    await log.flush();
    expect(log.logFilePath).toBeUndefined();
    expect(memory.events().map((event) => [event.type, event.message])).toEqual([
      ['info', 'lost from the file'],
      ['warning', 'Log file write failed'],
      ['info', 'memory only'],
    ]);
  });
});
