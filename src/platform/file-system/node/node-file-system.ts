/*
 * Carries out file operations on disk, below three root folders. Each path goes through `resolve`
 * before the disk is touched, so a path outside the roots rejects without side effects.
 * `openWriter` and `copy` fill a uniquely named file beside the target and rename it into place,
 * while `writeBytes` and `appendText` work on the target directly. Many failures pass through
 * `mapError`, which turns system codes into this layer's own errors. Writing methods create their
 * parent folders, so `roots` need not be called first.
 */
import { randomUUID } from 'node:crypto';
import { appendFile, copyFile, mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Stats } from 'node:fs';
import { FileNotFoundError, type FileEntry, type FileSystem, type FileSystemRoots, type FileWriter } from '../file-system';
import { baseName, blockedByFileError, childPath, isAFolderError, normalizePath, notAFolderError, parentPath, resolveInRoots, rootFolders } from '../file-path';

/** Files on disk: the documents, temp and databases roots are subfolders of `baseDir`. */
export class NodeFileSystem implements FileSystem {
  private readonly rootPaths: FileSystemRoots;
  /**
   * Shared by calls to `roots`, so simultaneous callers wait for the same folder creation.
   */
  private rootsReady: Promise<void> | undefined;

  constructor(baseDir: string) {
    // A relative base is resolved here once, so a later change of working directory does not move
    // the roots.
    const base = normalizePath(resolve(baseDir).split(sep).join('/'));
    this.rootPaths = {
      documents: childPath(base, 'documents'),
      temp: childPath(base, 'temp'),
      databases: childPath(base, 'databases'),
    };
  }

  async roots(): Promise<FileSystemRoots> {
    this.rootsReady ??= Promise.all(rootFolders(this.rootPaths).map((root) => mkdir(root, { recursive: true }))).then(
      () => undefined,
      (error: unknown) => {
        // Forgetting the failed attempt lets the next call try again; a kept rejection would be
        // returned forever.
        this.rootsReady = undefined;
        throw error;
      },
    );
    await this.rootsReady;
    return this.rootPaths;
  }

  async exists(path: string): Promise<boolean> {
    // Only a missing entry gives false; other failures, such as denied access, reject.
    return (await this.stat(path)) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const normal = this.resolve(path);
    try {
      const buffer = await readFile(normal);
      // A view on the same memory, not a copy. The offset and length are needed because a Buffer
      // may occupy part of a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw mapError(error, normal);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const normal = this.resolve(path);
    try {
      await mkdir(parentPath(normal), { recursive: true });
      await writeFile(normal, data);
    } catch (error) {
      throw mapError(error, normal);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const normal = this.resolve(path);
    try {
      const handle = await open(normal, 'r');
      try {
        const buffer = Buffer.alloc(length);
        const { bytesRead } = await handle.read(buffer, 0, length, offset);
        // Cut to what was read: asking for 100 bytes at offset 950 of a 1000-byte file gives 50,
        // and without the cut the rest would be zeros that look like content.
        return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
      } finally {
        // Runs when the read fails too, so the file handle does not stay open.
        await handle.close();
      }
    } catch (error) {
      throw mapError(error, normal);
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const normal = this.resolve(path);
    // written beside the target and renamed over it on close, so an aborted write keeps the old file
    const partial = `${normal}.${randomUUID()}.part`;
    try {
      await mkdir(parentPath(normal), { recursive: true });
      const handle = await open(partial, 'w');
      let closed = false;
      // Shared by `close` and `abort`: whichever comes first decides, and a later call does
      // nothing, so an abort after a successful close does not remove the new file.
      const finish = async (keep: boolean) => {
        if (closed) return;
        // Set before the first await, so overlapping calls cannot both get past the check.
        closed = true;
        await handle.close();
        // The partial file lies in the target's folder, so the rename stays within one directory
        // and replaces the old file in a single step.
        if (keep) await rename(partial, normal);
        else await rm(partial, { force: true });
      };
      return {
        write: async (data) => {
          if (closed) throw new Error(`The writer of ${normal} is closed`);
          try {
            await handle.write(data);
          } catch (error) {
            throw mapError(error, normal);
          }
        },
        close: async () => {
          try {
            await finish(true);
          } catch (error) {
            // A failure of this cleanup is ignored, so that the caller gets the error that made
            // the close fail.
            await rm(partial, { force: true }).catch(() => undefined);
            throw mapError(error, normal);
          }
        },
        // Does not reject, so it can be called while handling another error without hiding it.
        abort: () => finish(false).catch(() => undefined),
      };
    } catch (error) {
      throw mapError(error, normal);
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    const normal = this.resolve(path);
    try {
      await mkdir(parentPath(normal), { recursive: true });
      await appendFile(normal, text, 'utf8');
    } catch (error) {
      throw mapError(error, normal);
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const folder = this.resolve(path);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      // A missing folder counts as empty, but a file at this path is an error.
      if (isCode(error, 'ENOENT')) return [];
      if (isCode(error, 'ENOTDIR')) throw notAFolderError(folder);
      throw error;
    }
    const entries = await Promise.all(names.map((name) => this.statNormal(childPath(folder, name))));
    // an entry deleted between readdir and stat is simply gone
    return entries.filter((entry): entry is FileEntry => entry !== undefined);
  }

  async mkdirs(path: string): Promise<void> {
    const normal = this.resolve(path);
    try {
      await mkdir(normal, { recursive: true });
    } catch (error) {
      throw mapError(error, normal);
    }
  }

  async delete(path: string): Promise<void> {
    // With `force` a missing path is no error; other failures reach the caller as Node reports
    // them.
    await rm(this.resolve(path), { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    // The source is checked outside the try below, whose errors name the target; otherwise a
    // missing source would be reported under the wrong path.
    const entry = await this.statNormal(source);
    if (entry === undefined) throw new FileNotFoundError(source);
    if (entry.isDirectory) throw isAFolderError(source);
    // Comes after the checks, so copying a missing file onto itself still fails, while an existing
    // one is left untouched.
    if (source === target) return;
    try {
      await mkdir(parentPath(target), { recursive: true });
      // copy beside the target and rename, so a failed copy never leaves half a file in its place
      const partial = `${target}.${randomUUID()}.copying`;
      try {
        await copyFile(source, partial);
        await rename(partial, target);
      } catch (error) {
        // `force` covers a copy that failed before creating the partial file; the rethrown error
        // is then mapped by the outer catch.
        await rm(partial, { force: true });
        throw error;
      }
    } catch (error) {
      throw mapError(error, target);
    }
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    return this.statNormal(this.resolve(path));
  }

  private resolve(path: string): string {
    return resolveInRoots(path, this.rootPaths);
  }

  private async statNormal(normal: string): Promise<FileEntry | undefined> {
    let stats: Stats;
    try {
      stats = await stat(normal);
    } catch (error) {
      // ENOTDIR means that a file stands where the path needs a folder, as in "a.txt/b", so
      // nothing can exist there.
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return undefined;
      throw error;
    }
    const isDirectory = stats.isDirectory();
    // Folders report size 0 instead of the system's own figure, and fractions of a millisecond are
    // dropped from the time.
    return {
      name: baseName(normal),
      path: normal,
      isDirectory,
      size: isDirectory ? 0 : stats.size,
      modified: Math.floor(stats.mtimeMs),
    };
  }
}

function isCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/**
 * Returns the error instead of throwing it, so callers write `throw mapError(...)`; errors with
 * other codes come back unchanged.
 */
function mapError(error: unknown, path: string): unknown {
  if (isCode(error, 'ENOENT')) return new FileNotFoundError(path);
  if (isCode(error, 'EISDIR')) return isAFolderError(path);
  // Creating folders recursively gives EEXIST when the last one is a file and ENOTDIR when one
  // further up is. The message names the path asked for, not the file in the way.
  if (isCode(error, 'ENOTDIR') || isCode(error, 'EEXIST')) return blockedByFileError(path);
  return error;
}
