/*
 * Runs the logger against the browser's origin private file system and checks that two loggers
 * started on the same day share one file. The first logger writes a burst and flushes before the
 * second attaches, so the order of lines in the file is fixed.
 */
import { afterAll, expect, it } from 'vitest';
import { OpfsFileSystem } from '../../platform/file-system/web/opfs-file-system';
import { NxLogger } from './nx-logger';
import { MemoryLogger } from './memory-logger';

const folders: string[] = [];

async function isolatedFileSystem(): Promise<OpfsFileSystem> {
  // A random folder name keeps runs apart, since this storage outlives the page; the name is
  // remembered for the clean-up at the end.
  const name = `logger-test-${crypto.randomUUID()}`;
  folders.push(name);
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  return new OpfsFileSystem(() => Promise.resolve(folder));
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await Promise.all(folders.map((name) => root.removeEntry(name, { recursive: true })));
});

it('writes the day\'s log file in the private file system, appending on the next start-up', async () => {
  const fileSystem = await isolatedFileSystem();
  const day = new Date(2024, 2, 7, 9, 0);
  const first = new NxLogger({ memory: new MemoryLogger() });
  await first.attachFileSystem(fileSystem, day);
  for (let n = 0; n < 20; n++) void first.info(`line ${n}`);
  await first.flush();
  const second = new NxLogger({ memory: new MemoryLogger() });
  await second.attachFileSystem(fileSystem, new Date(2024, 2, 7, 17, 0));
  await second.warning('later', { error: 'why' });
  await second.flush();

  expect(second.logFilePath).toBe('/temp/logs/log_2024-03-07.log');
  expect((await fileSystem.list('/temp/logs')).map((entry) => entry.name)).toEqual(['log_2024-03-07.log']);
  // The text ends with a line break, so the split leaves an empty last element to drop.
  const lines = (await fileSystem.readText('/temp/logs/log_2024-03-07.log')).split('\n').slice(0, -1);
  // The time stamp before the first tab varies from run to run and is cut off. Joining the rest
  // with tabs restores the tab that ends the warning.
  expect(lines.map((line) => line.split('\t').slice(1).join('\t'))).toEqual([
    ...Array.from({ length: 20 }, (_, n) => `I\t[all]\tline ${n} `),
    'W!\t[all]\tlater why:\t',
  ]);
});
