/*
 * Runs the shared file system contract on real temporary folders, then checks where the roots lie
 * and that paths leading out of them are refused.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { describeFileSystemContract } from '../../../test-support/contracts/file-system-contract';
import { NodeFileSystem } from './node-file-system';

const made: string[] = [];
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'node-fs-'));
  // Recorded so that afterAll can remove each folder, whichever tests failed.
  made.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
});

describeFileSystemContract('NodeFileSystem', async () => new NodeFileSystem(await freshDir()));

it('keeps its roots as subfolders of the base folder and writes nothing outside them', async () => {
  const base = await freshDir();
  const fs = new NodeFileSystem(base);
  // Asking for the roots also creates them, which the folder listing at the end relies on.
  expect(await fs.roots()).toEqual({
    documents: `${base}/documents`,
    temp: `${base}/temp`,
    databases: `${base}/databases`,
  });
  // This path begins inside documents and is refused for its ".." segment; the next has none and
  // is refused for lying outside the roots.
  await expect(fs.writeText(`${base}/documents/../outside.txt`, 'x')).rejects.toThrow();
  await expect(fs.writeText(`${base}/outside.txt`, 'x')).rejects.toThrow();
  expect((await readdir(base)).sort()).toEqual(['databases', 'documents', 'temp']);
});
