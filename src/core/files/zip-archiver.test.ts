import { unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { logger } from '../logger/logger';
import { ZipArchiver } from './zip-archiver';

const text = (value: string) => new TextEncoder().encode(value);

describe('ZipArchiver', () => {
  let fs: MemoryFileSystem;
  let archiver: ZipArchiver;

  beforeEach(() => {
    fs = new MemoryFileSystem();
    archiver = new ZipArchiver(fs);
  });

  it('packs files under their base names in list order, replacing an old archive', async () => {
    await fs.writeText('/temp/logs/b.log', 'second');
    await fs.writeText('/temp/device_info.txt', 'device');
    await fs.writeText('/temp/out.zip', 'old content');
    await archiver.addToArchive('/temp/out.zip', ['/temp/logs/b.log', '/temp/device_info.txt']);
    const entries = unzipSync(await fs.readBytes('/temp/out.zip'));
    expect(Object.keys(entries)).toEqual(['b.log', 'device_info.txt']);
    expect(new TextDecoder().decode(entries['b.log'])).toBe('second');
  });

  it('refuses two files with the same base name', async () => {
    await fs.writeText('/temp/a/x.txt', '1');
    await fs.writeText('/temp/b/x.txt', '2');
    await expect(archiver.addToArchive('/temp/out.zip', ['/temp/a/x.txt', '/temp/b/x.txt'])).rejects.toThrow(/x\.txt/);
    expect(await fs.exists('/temp/out.zip')).toBe(false);
  });

  it('unpacks files in archive order, dropping folder entries', async () => {
    const zip = zipSync({ 'z.json': text('{}'), 'dir/': new Uint8Array(0), 'dir/1': text('one'), 'a.json': text('[]') });
    await fs.writeBytes('/temp/in.zip', zip);
    const files = await archiver.extractArchive('/temp/in.zip', '/temp/out');
    expect(files).toEqual(['/temp/out/z.json', '/temp/out/dir/1', '/temp/out/a.json']);
    expect(await fs.readText('/temp/out/dir/1')).toBe('one');
  });

  it.each(['../escape.txt', '/etc/passwd', 'a/../../escape.txt', 'C:\\x.txt', '..\\x.txt'])(
    'skips and logs the entry %s',
    async (name) => {
      const warning = vi.spyOn(logger, 'warning');
      await fs.writeBytes('/temp/in.zip', zipSync({ [name]: text('bad'), 'ok.txt': text('good') }));
      expect(await archiver.extractArchive('/temp/in.zip', '/temp/out')).toEqual(['/temp/out/ok.txt']);
      expect(warning).toHaveBeenCalledWith(expect.stringContaining('skipped'), expect.anything());
      expect(await fs.list('/temp')).toHaveLength(2);
    },
  );

  it('fails on a damaged archive', async () => {
    await fs.writeText('/temp/in.zip', 'not a zip');
    await expect(archiver.extractArchive('/temp/in.zip', '/temp/out')).rejects.toThrow();
  });

  it('round-trips what it packs', async () => {
    const big = text('x'.repeat(100_000));
    await fs.writeBytes('/temp/data.json', big);
    await archiver.addToArchive('/temp/pack.zip', ['/temp/data.json']);
    expect((await fs.readBytes('/temp/pack.zip')).length).toBeLessThan(2000);
    expect(await archiver.extractArchive('/temp/pack.zip', '/temp/unpacked')).toEqual(['/temp/unpacked/data.json']);
    expect(await fs.readBytes('/temp/unpacked/data.json')).toEqual(big);
  });
});
