/*
 * Exercises the archiver on an in-memory file system, with `fflate` as the independent second
 * party that opens what was packed and builds what is to be unpacked. The whole suite runs once
 * for each way of inflating, so both must give the same files and the same errors. Archives from a
 * server are imitated by building a valid one and changing single header fields or content bytes,
 * which lets each case break one thing. Besides the error, the tests check what is left on the
 * file system afterwards.
 */
import { unzipSync, zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { logger } from '../logger/logger';
import { ArchiveTooLargeError, ZipArchiveError, ZipArchiver } from './zip-archiver';

const text = (value: string) => new TextEncoder().encode(value);

// The platform's inflating is the browser's; Node has the same stream, so both are held to one table here.
describe.each(['script', 'platform'] as const)('ZipArchiver, inflating with the %s', (inflateWith) => {
  let fs: MemoryFileSystem;
  let archiver: ZipArchiver;

  beforeEach(() => {
    // A new file system for each test, so that checks for missing files and folder counts see
    // nothing of an earlier test.
    fs = new MemoryFileSystem();
    archiver = new ZipArchiver(fs, inflateWith);
  });

  it('packs files under their base names in list order, replacing an old archive', async () => {
    await fs.writeText('/temp/logs/b.log', 'second');
    await fs.writeText('/temp/device_info.txt', 'device');
    // The old file is no ZIP at all, so it has to be replaced rather than read or extended.
    await fs.writeText('/temp/out.zip', 'old content');
    await archiver.addToArchive('/temp/out.zip', ['/temp/logs/b.log', '/temp/device_info.txt']);
    const entries = unzipSync(await fs.readBytes('/temp/out.zip'));
    expect(Object.keys(entries)).toEqual(['b.log', 'device_info.txt']);
    expect(new TextDecoder().decode(entries['b.log'])).toBe('second');
  });

  it('refuses two files with the same base name', async () => {
    await fs.writeText('/temp/a/x.txt', '1');
    await fs.writeText('/temp/b/x.txt', '2');
    // Both paths shorten to x.txt, and entries are stored under base names, so one would hide the
    // other. The message has to name the clash, and no archive may be left behind.
    await expect(archiver.addToArchive('/temp/out.zip', ['/temp/a/x.txt', '/temp/b/x.txt'])).rejects.toThrow(/x\.txt/);
    expect(await fs.exists('/temp/out.zip')).toBe(false);
  });

  it('unpacks files in archive order, dropping folder entries', async () => {
    // The names are deliberately unsorted: z.json comes first and a.json last, so a sorted result
    // would fail. The entry "dir/" is a folder and must not appear in the returned list, though
    // dir/1 still needs that folder.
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
      // The bad entry comes with a good one, because a bad name must cost only that entry and not
      // the whole archive.
      await fs.writeBytes('/temp/in.zip', zipSync({ [name]: text('bad'), 'ok.txt': text('good') }));
      expect(await archiver.extractArchive('/temp/in.zip', '/temp/out')).toEqual(['/temp/out/ok.txt']);
      expect(warning).toHaveBeenCalledWith(expect.stringContaining('skipped'), expect.anything());
      // Only in.zip and the out folder may be there; a file that climbed one level, such as
      // ../escape.txt, would be a third entry.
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
    // 100,000 equal characters shrink to almost nothing when deflated, so this size shows that the
    // archiver compresses and does not merely store.
    expect((await fs.readBytes('/temp/pack.zip')).length).toBeLessThan(2000);
    expect(await archiver.extractArchive('/temp/pack.zip', '/temp/unpacked')).toEqual(['/temp/unpacked/data.json']);
    expect(await fs.readBytes('/temp/unpacked/data.json')).toEqual(big);
  });

  describe('archives from a server', () => {
    /** Offset of the first central directory header of a fflate archive. */
    const centralOffset = (zip: Uint8Array) => {
      // The end record of a ZIP takes 22 bytes when the archive has no comment, and the offset of
      // the central directory stands 16 bytes into it, little-endian. The view takes `byteOffset`
      // along because the array may be part of a larger buffer.
      const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
      return v.getUint32(zip.length - 22 + 16, true);
    };
    const patch32 = (zip: Uint8Array, at: number, value: number) => {
      // `slice` copies into a buffer of its own that starts at 0, so `at` can be used on
      // `copy.buffer` directly.
      const copy = zip.slice();
      new DataView(copy.buffer).setUint32(at, value, true);
      return copy;
    };
    // Level 0 keeps the 350 content bytes as they are, so one of them can be changed without
    // upsetting a deflate stream.
    const stored = () => zipSync({ 'data.json': [text('{"a":1}'.repeat(50)), { level: 0 }], 'b.json': text('[]') });
    const deflated = () => zipSync({ 'data.json': [text('x'.repeat(50_000)), { level: 9 }], 'b.json': text('[]') });

    // Offsets count from the first central header, that of data.json: 8 is the flags, 20 the
    // compressed size and 24 the unpacked size. Building the archive twice in a row is fine, as
    // equal input gives the same layout.
    it.each<[string, () => Uint8Array, RegExp]>([
      ['a CRC mismatch', () => {
        const zip = stored();
        // 30 bytes of local header and 9 of name put the content at 39, so this is byte 42, the
        // fourth of the content. The length stays right and only the checksum can tell.
        const at = 30 + 'data.json'.length + 3; // a byte of the stored content
        const bad = zip.slice();
        bad[at] = (bad[at] ?? 0) ^ 0xff;
        return bad;
      }, /CRC-32/],
      ['a header that gives too small a size', () => patch32(deflated(), centralOffset(deflated()) + 24, 1000), /more than the 1000 bytes/],
      ['a header that gives too large a size', () => patch32(stored(), centralOffset(stored()) + 24, 100_000), /not the 100000/],
      ['an archive cut in half', () => deflated().slice(0, 200), /no end of central directory|truncated/],
      ['deflate data that ends too early', () => {
        const zip = deflated();
        return patch32(zip, centralOffset(zip) + 20, 10); // only 10 compressed bytes
      }, /damaged|ends too early/],
      ['an encrypted entry', () => {
        const zip = stored();
        const at = centralOffset(zip) + 8;
        const copy = zip.slice();
        // The lowest flag bit marks an entry as encrypted; the content itself stays plain.
        copy[at] = (copy[at] ?? 0) | 1;
        return copy;
      }, /encrypted/],
    ])('refuses %s and leaves no file of it', async (_case, make, message) => {
      await fs.writeBytes('/temp/in.zip', make());
      // The promise is kept and awaited twice, so that the error's class and its message are
      // checked on a single extraction.
      const result = archiver.extractArchive('/temp/in.zip', '/temp/out');
      await expect(result).rejects.toBeInstanceOf(ZipArchiveError);
      await expect(result).rejects.toThrow(message);
      expect((await fs.list('/temp/out')).filter((entry) => !entry.isDirectory)).toEqual([]);
    });

    it('refuses an archive that unpacks to more than the limit before writing anything', async () => {
      // Each file alone fits the limit of 1000 and only their sum of 1200 does not. The second
      // call allows exactly 1200, which shows that the limit itself is still accepted.
      await fs.writeBytes('/temp/in.zip', zipSync({ 'a.json': text('1'.repeat(600)), 'b.json': text('2'.repeat(600)) }));
      await expect(archiver.extractArchive('/temp/in.zip', '/temp/out', { maxUnpackedBytes: 1000 })).rejects.toThrow(/more than the limit of 1000/);
      expect(await fs.exists('/temp/out')).toBe(false);
      expect(await archiver.extractArchive('/temp/in.zip', '/temp/out', { maxUnpackedBytes: 1200 })).toHaveLength(2);
    });

    it('refuses an archive with a file larger than an exchange file may be before writing anything', async () => {
      await fs.writeBytes('/temp/in.zip', zipSync({ 'small.json': text('1'), 'From1C.json': [new Uint8Array(3 * 1024 ** 2), { level: 9 }] }));
      // The total limit of 1 GiB is far out of reach, so only the limit for one file can refuse
      // this archive. Below, a limit equal to the file's 3 MiB lets it through.
      const result = archiver.extractArchive('/temp/in.zip', '/temp/out', { maxUnpackedBytes: 1024 ** 3, maxEntryBytes: 2 * 1024 ** 2 });
      await expect(result).rejects.toBeInstanceOf(ArchiveTooLargeError);
      await expect(result).rejects.toThrow('/temp/in.zip: its file "From1C.json" unpacks to 3.0 MB, more than the 2.0 MB an exchange file may hold');
      expect(await fs.exists('/temp/out')).toBe(false);
      expect(await archiver.extractArchive('/temp/in.zip', '/temp/out', { maxUnpackedBytes: 1024 ** 3, maxEntryBytes: 3 * 1024 ** 2 })).toHaveLength(2);
    });

    it('stops a bomb whose header hides its size as soon as it passes the header', async () => {
      const bomb = zipSync({ 'bomb.json': [new Uint8Array(20 * 1024 * 1024), { level: 9 }] });
      // The header now promises 100 bytes for 20 MiB of zeros, so a check of the stated sizes
      // finds nothing wrong; the excess shows only while inflating.
      const lying = patch32(bomb, centralOffset(bomb) + 24, 100);
      await fs.writeBytes('/temp/bomb.zip', lying);
      const write = vi.spyOn(fs, 'openWriter');
      await expect(archiver.extractArchive('/temp/bomb.zip', '/temp/out')).rejects.toThrow(/more than the 100 bytes/);
      // stopped while the first pieces were inflated, and nothing of it stayed
      expect(write).toHaveBeenCalledTimes(1);
      expect(await fs.exists('/temp/out/bomb.json')).toBe(false);
    });

    it.each([
      ['stored', 0],
      ['deflated', 6],
    ])('unpacks a %s entry of several megabytes in a few large writes with the right content', async (_kind, level) => {
      // The bytes repeat every 251 positions, a prime that fits no power-of-two buffer size, so a
      // piece of such a size written twice or in the wrong place changes the content.
      const content = new Uint8Array(3_500_000).map((_, i) => (i * 7919) % 251);
      await fs.writeBytes('/temp/in.zip', zipSync({ 'From1C.json': [content, { level: level as 0 | 6 }] }));
      const sizes: number[] = [];
      // Bound before the spy is set, since the replacement would otherwise call itself without
      // end.
      const open = fs.openWriter.bind(fs);
      vi.spyOn(fs, 'openWriter').mockImplementation(async (path) => {
        const writer = await open(path);
        // Notes the length of each write and passes it on. The spread copies only the writer's own
        // properties, so methods kept on a prototype would be lost here.
        return { ...writer, write: (data: Uint8Array) => (sizes.push(data.length), writer.write(data)) };
      });
      expect(await archiver.extractArchive('/temp/in.zip', '/temp/out')).toEqual(['/temp/out/From1C.json']);
      // compared as buffers: an element-wise comparison of megabytes takes seconds
      expect(Buffer.from(await fs.readBytes('/temp/out/From1C.json')).equals(content)).toBe(true);
      // each write to the browser's file storage is a round trip: about one per megabyte
      expect(sizes.length).toBeLessThanOrEqual(5);
      expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(content.length);
    });

    it('unpacks an entry larger than one read piece by piece with the right content', async () => {
      const content = new Uint8Array(300_000).map((_, i) => (i * 7919) % 251);
      // The archive has no entry for the images folder, so unpacking has to manage without one.
      await fs.writeBytes('/temp/in.zip', zipSync({ 'images/p.bin': [content, { level: 1 }] }));
      expect(await archiver.extractArchive('/temp/in.zip', '/temp/out')).toEqual(['/temp/out/images/p.bin']);
      expect(await fs.readBytes('/temp/out/images/p.bin')).toEqual(content);
    });
  });
});
