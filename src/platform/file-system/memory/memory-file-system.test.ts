/*
 * Runs the shared file system contract against the in-memory adapter, then checks that
 * modification times come from the clock passed in.
 */
import { expect, it } from 'vitest';
import { describeFileSystemContract } from '../../../test-support/contracts/file-system-contract';
import { MemoryFileSystem } from './memory-file-system';

describeFileSystemContract('MemoryFileSystem', () => Promise.resolve(new MemoryFileSystem()));

it('stamps files with the given clock', async () => {
  // The clock reads this variable on each call, so changing it between writes gives each file its
  // own time.
  let now = 1_000;
  const fs = new MemoryFileSystem({ now: () => now });
  await fs.writeText('/temp/a.log', 'a');
  now = 2_000;
  await fs.appendText('/temp/b.log', 'b');
  expect((await fs.list('/temp')).map((e) => [e.name, e.modified])).toEqual([
    ['a.log', 1_000],
    ['b.log', 2_000],
  ]);
});
