/*
 * Runs the shared file system contract against OpfsFileSystem in a real browser, then checks that
 * content outlives an instance. Each file system gets a freshly named folder under the origin's
 * private root, and the names are collected so that the folders can be removed at the end.
 */
import { afterAll, expect, it } from 'vitest';
import { describeFileSystemContract } from '../../../test-support/contracts/file-system-contract';
import { OpfsFileSystem } from './opfs-file-system';

const folders: string[] = [];

/**
 * The returned function gives the same handle on each call, so instances built from it share one
 * folder.
 */
async function isolatedFolder(): Promise<() => Promise<FileSystemDirectoryHandle>> {
  const name = `opfs-test-${crypto.randomUUID()}`;
  folders.push(name);
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
  return () => Promise.resolve(folder);
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await Promise.all(folders.map((name) => root.removeEntry(name, { recursive: true })));
});

describeFileSystemContract('OpfsFileSystem', async () => new OpfsFileSystem(await isolatedFolder()));

it('keeps files across instances, as after a reload', async () => {
  const folder = await isolatedFolder();
  // The two instances have only the folder in common, so the text has to come back from storage.
  await new OpfsFileSystem(folder).writeText('/databases/marker.txt', 'still here');
  expect(await new OpfsFileSystem(folder).readText('/databases/marker.txt')).toBe('still here');
});
