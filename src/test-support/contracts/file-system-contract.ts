/*
 * Registers a vitest suite that runs one set of file-system rules against the adapter the caller
 * supplies. Every test goes through setUp, which makes a new file system and asks it for its
 * roots, so tests share no files and build their absolute paths from what the adapter reports. The
 * checks go from plain reads and writes to concurrent appends, listings, copies, range reads and
 * piecewise writers. The last group feeds malformed paths to the path-taking operations and
 * expects the same error from each.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, InvalidPathError, type FileSystem, type FileSystemRoots } from '../../platform/file-system/file-system';

/** The behaviour every FileSystem adapter shares; `create` gives a fresh, empty file system. */
export function describeFileSystemContract(name: string, create: () => Promise<FileSystem>): void {
  describe(`${name} (FileSystem contract)`, () => {
    // The roots are asked for at run time because each adapter chooses its own absolute folders; a
    // test that wrote to a fixed path would fall outside them.
    async function setUp(): Promise<{ fs: FileSystem; roots: FileSystemRoots; docs: string }> {
      const fs = await create();
      const roots = await fs.roots();
      return { fs, roots, docs: roots.documents };
    }

    it('has three distinct absolute roots that exist', async () => {
      const { fs, roots } = await setUp();
      const all = [roots.documents, roots.temp, roots.databases];
      // A set drops duplicates, so a size of 3 proves that no two roots are the same folder.
      expect(new Set(all).size).toBe(3);
      for (const root of all) {
        expect(root.startsWith('/')).toBe(true);
        expect(await fs.exists(root)).toBe(true);
        expect((await fs.stat(root))?.isDirectory).toBe(true);
      }
    });

    it('writes and reads bytes and text, creating parent folders and replacing old content', async () => {
      const { fs, docs } = await setUp();
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      await fs.writeBytes(`${docs}/a/b/c.bin`, bytes);
      expect(await fs.readBytes(`${docs}/a/b/c.bin`)).toEqual(bytes);
      expect((await fs.stat(`${docs}/a/b`))?.isDirectory).toBe(true);

      await fs.writeText(`${docs}/note.txt`, 'a longer first text, Привет');
      // The second text is much shorter than the first, so a write that did not cut the old
      // content off would leave a tail behind and fail the read.
      await fs.writeText(`${docs}/note.txt`, 'Қош');
      expect(await fs.readText(`${docs}/note.txt`)).toBe('Қош');
      // Size counts UTF-8 bytes, not characters: the three Cyrillic letters take two bytes each,
      // so 6 is expected.
      expect((await fs.stat(`${docs}/note.txt`))?.size).toBe(new TextEncoder().encode('Қош').length);
    });

    it('keeps its own copy of written bytes', async () => {
      const { fs, docs } = await setUp();
      const bytes = new Uint8Array([1, 2, 3]);
      await fs.writeBytes(`${docs}/x.bin`, bytes);
      // Both the array handed in and an array handed out are changed; neither change may reach the
      // stored file.
      bytes[0] = 9;
      (await fs.readBytes(`${docs}/x.bin`))[1] = 9;
      expect(await fs.readBytes(`${docs}/x.bin`)).toEqual(new Uint8Array([1, 2, 3]));
    });

    it('throws FileNotFoundError for a missing file and a clear error for a folder', async () => {
      const { fs, docs } = await setUp();
      await expect(fs.readBytes(`${docs}/missing.bin`)).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(fs.readText(`${docs}/no/such/file.txt`)).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(fs.copy(`${docs}/missing.bin`, `${docs}/copy.bin`)).rejects.toBeInstanceOf(FileNotFoundError);
      await fs.mkdirs(`${docs}/folder`);
      // A folder is there but is not a file, so the error has to mention the folder instead of
      // claiming that nothing was found.
      await expect(fs.readText(`${docs}/folder`)).rejects.toThrow(/folder/i);
      await expect(fs.writeText(`${docs}/folder`, 'x')).rejects.toThrow(/folder/i);
    });

    it('appends, creating the file and its folders, and loses no append made at the same time', async () => {
      const { fs, roots } = await setUp();
      const log = `${roots.temp}/logs/today.log`;
      await fs.appendText(log, 'first\n');
      await fs.appendText(log, 'второй\n');
      expect(await fs.readText(log)).toBe('first\nвторой\n');

      const lines = Array.from({ length: 20 }, (_, i) => `line ${String(i)}\n`);
      // All twenty appends start before any is awaited. An adapter that reads the file, adds a
      // line and writes it back without queueing would lose lines here.
      await Promise.all(lines.map((line) => fs.appendText(`${roots.temp}/many.log`, line)));
      const written = (await fs.readText(`${roots.temp}/many.log`)).split('\n').filter(Boolean);
      // Concurrent appends may land in any order, so both sides are sorted. The filter above drops
      // the empty piece that split leaves after the last newline.
      expect(written.sort()).toEqual(lines.map((line) => line.trim()).sort());
    });

    it('lists the entries directly inside a folder with size and modification time', async () => {
      const { fs, docs } = await setUp();
      const before = Date.now();
      await fs.writeText(`${docs}/pics/one.jpg`, '12345');
      await fs.writeText(`${docs}/pics/sub/deep.jpg`, 'x');
      // Listing order is not part of the contract, hence the sort by name. Only direct children
      // count: deep.jpg must not appear, and the folder holding it reports size 0.
      const entries = (await fs.list(`${docs}/pics`)).sort((a, b) => a.name.localeCompare(b.name));
      expect(entries.map(({ name, path, isDirectory, size }) => ({ name, path, isDirectory, size }))).toEqual([
        { name: 'one.jpg', path: `${docs}/pics/one.jpg`, isDirectory: false, size: 5 },
        { name: 'sub', path: `${docs}/pics/sub`, isDirectory: true, size: 0 },
      ]);
      // file times come from the platform's clock, which may round
      expect(entries[0]!.modified).toBeGreaterThan(before - 5000);
      expect(entries[0]!.modified).toBeLessThan(Date.now() + 5000);
      // A missing folder lists as empty, while listing a file is an error; callers can list
      // without checking for existence first.
      expect(await fs.list(`${docs}/not-there`)).toEqual([]);
      await expect(fs.list(`${docs}/pics/one.jpg`)).rejects.toThrow(/not a folder/i);
    });

    it('creates folders with their parents, again without harm, but not through a file', async () => {
      const { fs, docs } = await setUp();
      await fs.mkdirs(`${docs}/x/y/z`);
      await fs.mkdirs(`${docs}/x/y/z`);
      expect((await fs.stat(`${docs}/x/y/z`))?.isDirectory).toBe(true);
      await fs.writeText(`${docs}/file`, 'content');
      await expect(fs.mkdirs(`${docs}/file/sub`)).rejects.toThrow();
      // Creating parents must stop at an existing file. The two checks after this show that the
      // file was neither replaced nor altered by the failed attempts.
      await expect(fs.writeText(`${docs}/file/sub/a.txt`, 'x')).rejects.toThrow();
      expect(await fs.readText(`${docs}/file`)).toBe('content');
      expect(await fs.exists(`${docs}/file/sub`)).toBe(false);
    });

    it('deletes files and whole folders, and ignores what is missing', async () => {
      const { fs, docs } = await setUp();
      await fs.writeText(`${docs}/keep.txt`, 'k');
      await fs.writeText(`${docs}/gone.txt`, 'g');
      await fs.writeText(`${docs}/tree/a/b.txt`, 'b');
      await fs.delete(`${docs}/gone.txt`);
      await fs.delete(`${docs}/tree`);
      // Deleting is idempotent: neither a missing entry nor a missing parent folder may raise an
      // error.
      await fs.delete(`${docs}/never-was`);
      await fs.delete(`${docs}/never/was/either`);
      expect(await fs.exists(`${docs}/gone.txt`)).toBe(false);
      expect(await fs.exists(`${docs}/tree/a/b.txt`)).toBe(false);
      expect(await fs.exists(`${docs}/tree`)).toBe(false);
      expect((await fs.list(docs)).map((e) => e.name)).toEqual(['keep.txt']);
    });

    it('copies a file into new folders, replacing the target, and leaves the source alone', async () => {
      const { fs, docs, roots } = await setUp();
      await fs.writeText(`${docs}/src.txt`, 'source');
      await fs.writeText(`${roots.temp}/out/copy.txt`, 'an older and longer text');
      await fs.copy(`${docs}/src.txt`, `${roots.temp}/out/copy.txt`);
      await fs.copy(`${docs}/src.txt`, `${roots.temp}/new/dir/copy.txt`);
      // Copying a file onto itself must keep its content; an adapter that emptied the target
      // before reading the source would lose it.
      await fs.copy(`${docs}/src.txt`, `${docs}/src.txt`);
      // Changing one copy afterwards shows that the source and the other copy do not share storage
      // with it.
      await fs.writeText(`${roots.temp}/out/copy.txt`, 'changed');
      expect(await fs.readText(`${docs}/src.txt`)).toBe('source');
      expect(await fs.readText(`${roots.temp}/new/dir/copy.txt`)).toBe('source');
      await fs.mkdirs(`${docs}/a-folder`);
      await expect(fs.copy(`${docs}/a-folder`, `${docs}/b`)).rejects.toThrow(/folder/i);
    });

    it('accepts doubled slashes, "." segments and a trailing slash', async () => {
      const { fs, docs } = await setUp();
      await fs.writeText(`${docs}//a/./b.txt`, 'ok');
      expect(await fs.readText(`${docs}/a/b.txt`)).toBe('ok');
      // Listed paths come back in normal form, without the trailing slash or doubled slash of the
      // request.
      expect((await fs.list(`${docs}/a/`)).map((e) => e.path)).toEqual([`${docs}/a/b.txt`]);
    });

    it('reads a range of a file, shorter at its end', async () => {
      const { fs, roots } = await setUp();
      const path = `${roots.temp}/range.bin`;
      await fs.writeBytes(path, Uint8Array.of(0, 1, 2, 3, 4, 5, 6, 7, 8, 9));
      expect(await fs.readRange(path, 2, 3)).toEqual(Uint8Array.of(2, 3, 4));
      // The file has 10 bytes, so asking for 5 from offset 8 gives the last 2. A start past the
      // end, such as 12, gives an empty array and no error.
      expect(await fs.readRange(path, 8, 5)).toEqual(Uint8Array.of(8, 9));
      expect(await fs.readRange(path, 12, 5)).toEqual(new Uint8Array(0));
      await expect(fs.readRange(`${roots.temp}/none.bin`, 0, 1)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('writes a file piece by piece into new folders and puts it in place on close', async () => {
      const { fs, roots } = await setUp();
      const path = `${roots.temp}/pieces/a/file.bin`;
      const writer = await fs.openWriter(path);
      await writer.write(Uint8Array.of(1, 2));
      await writer.write(Uint8Array.of(3));
      await writer.close();
      expect(await fs.readBytes(path)).toEqual(Uint8Array.of(1, 2, 3));
      // Exactly one name may be listed, so any working file the writer used beside the target has
      // to be gone after close.
      expect((await fs.list(`${roots.temp}/pieces/a`)).map((entry) => entry.name)).toEqual(['file.bin']);
      await expect(writer.write(Uint8Array.of(4))).rejects.toThrow();
    });

    it('keeps the old content, or no file, when a piecewise write is aborted', async () => {
      const { fs, roots } = await setUp();
      const kept = `${roots.temp}/kept.bin`;
      await fs.writeBytes(kept, Uint8Array.of(7));
      const replacing = await fs.openWriter(kept);
      await replacing.write(Uint8Array.of(8, 8));
      // The two pieces written so far must be discarded. The old single byte 7 stays readable, and
      // for a target that never existed no file may remain.
      await replacing.abort();
      expect(await fs.readBytes(kept)).toEqual(Uint8Array.of(7));
      const fresh = await fs.openWriter(`${roots.temp}/fresh.bin`);
      await fresh.write(Uint8Array.of(1));
      await fresh.abort();
      expect((await fs.list(roots.temp)).map((entry) => entry.name)).toEqual(['kept.bin']);
    });

    // Each path is built by a function because the roots are known only once a file system exists.
    // The "-other" case starts with the same characters as a real root, so a bare prefix
    // comparison without the separator would wrongly accept it.
    const badPaths: [string, (roots: FileSystemRoots) => string][] = [
      ['a relative path', () => 'documents/x.txt'],
      ['an empty path', () => ''],
      ['a ".." that climbs out', (r) => `${r.documents}/../escaped.txt`],
      ['a ".." inside the root', (r) => `${r.documents}/a/../b.txt`],
      ['a path outside every root', (r) => `${r.documents}-other/x.txt`],
      ['the file-system root', () => '/'],
      ['a NUL character', (r) => `${r.documents}/a\0b`],
    ];
    it.each(badPaths)('refuses %s with InvalidPathError and touches nothing', async (_, build) => {
      const { fs, roots } = await setUp();
      const path = build(roots);
      // Wrapped in functions so that each call starts only when its turn comes in the loop. The
      // source given to copy does not exist, so the bad target has to be detected before the
      // missing source is reported.
      const operations: (() => Promise<unknown>)[] = [
        () => fs.writeText(path, 'x'),
        () => fs.appendText(path, 'x'),
        () => fs.readBytes(path),
        () => fs.exists(path),
        () => fs.list(path),
        () => fs.mkdirs(path),
        () => fs.delete(path),
        () => fs.stat(path),
        () => fs.copy(`${roots.documents}/any`, path),
        () => fs.readRange(path, 0, 1),
        () => fs.openWriter(path),
      ];
      for (const operation of operations) await expect(operation()).rejects.toBeInstanceOf(InvalidPathError);
      // Nothing may have been created on the way, for instance b.txt or a folder "a" from the path
      // with ".." inside the root.
      expect(await fs.list(roots.documents)).toEqual([]);
    });
  });
}
