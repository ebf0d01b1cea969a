/*
 * Implements a file system on the browser's origin private file system. A call that takes a path
 * resolves it against ROOTS, then runs its storage work through one module-wide queue shared by
 * the instances in the tab. Inside the queue, walk follows the path folder by folder, and folder,
 * handle and fileHandle turn its outcome into a handle, undefined or an error. Whole-file writes
 * and appends end in writeAndClose. An open writer is the exception: its opening and closing are
 * queued, its chunk writes are not.
 */
import { FileNotFoundError, type FileEntry, type FileSystem, type FileSystemRoots, type FileWriter } from '../file-system';
import {
  baseName,
  blockedByFileError,
  childPath,
  isAFolderError,
  OWN_TREE_ROOTS,
  notAFolderError,
  parentPath,
  pathSegments,
  resolveInRoots,
  rootFolders,
} from '../file-path';

const ROOTS = OWN_TREE_ROOTS;

// One queue for the whole tab: two writable streams on one file would each replace it on close,
// losing the other's append, so operations run one at a time.
let queue: Promise<unknown> = Promise.resolve();

/**
 * The caller gets the operation's own result or error, while the queue goes on from a promise
 * whose rejection is swallowed, so one failure does not block the next operation. Never call this
 * from inside a queued operation: the inner one would wait for the outer, which waits for the
 * inner, and the queue would stand still. That is why the private helpers do not queue.
 */
function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation);
  queue = result.catch(() => undefined);
  return result;
}

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Files in the browser's origin private file system. */
export class OpfsFileSystem implements FileSystem {
  /** `directory` gives the folder that holds the roots: the origin's OPFS root unless a test isolates itself. */
  constructor(private readonly directory: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  roots(): Promise<FileSystemRoots> {
    return serialised(async () => {
      // A folder that is already there is just opened, so calling this again keeps its content.
      for (const root of rootFolders(ROOTS)) await this.folder(root, true);
      return ROOTS;
    });
  }

  async exists(path: string): Promise<boolean> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => (await this.handle(normal)) !== undefined);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      const file = await (await this.fileHandle(normal)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    // Queued through readBytes. Malformed UTF-8 does not throw; the decoder puts replacement
    // characters in its place.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(() => this.write(normal, data));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      const file = await (await this.fileHandle(normal)).getFile();
      // The slice is cut off at the end of the file: offset 8 and length 10 on a 12-byte file give
      // 4 bytes, and an offset past the end gives an empty array.
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const normal = resolveInRoots(path, ROOTS);
    // the writable keeps its content aside and puts it in place on close; a long download must not
    // hold the queue, and no other operation writes the same work file meanwhile
    const { stream, existed, parent } = await serialised(async () => {
      const folder = await this.folder(parentPath(normal), true);
      // Remembers whether the file was there before the next step creates it, because abort may
      // remove only a file that this call made. A folder at the path also counts as false here,
      // but then the creating call throws.
      const before = await fileIn(folder, baseName(normal), normal, false).then(
        () => true,
        () => false,
      );
      const handle = await fileIn(folder, baseName(normal), normal, true);
      return { stream: await handle.createWritable(), existed: before, parent: folder };
    });
    let closed = false;
    return {
      write: async (data) => {
        if (closed) throw new Error(`The writer of ${normal} is closed`);
        await stream.write(data as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (closed) return;
        // Set before the wait, so a second close, or an abort during the close, returns at once
        // instead of touching the stream again.
        closed = true;
        await serialised(() => stream.close());
      },
      abort: async () => {
        if (closed) return;
        closed = true;
        // The stream is given up before the file is removed, since a file stays locked while a
        // writable is open on it. Errors of both steps are dropped, so abort does not reject.
        await stream.abort().catch(() => undefined);
        if (!existed) await serialised(() => parent.removeEntry(baseName(normal))).catch(() => undefined);
      },
    };
  }

  async appendText(path: string, text: string): Promise<void> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      const parent = await this.folder(parentPath(normal), true);
      const handle = await fileIn(parent, baseName(normal), normal, true);
      // A writable starts at position 0 even when it keeps the old data, so it has to be moved to
      // the end. With 5 bytes in the file, appending "ab" writes at 5 and leaves 7; without the
      // seek it would overwrite the first two.
      const size = (await handle.getFile()).size;
      const stream = await handle.createWritable({ keepExistingData: true });
      await writeAndClose(stream, async () => {
        await stream.seek(size);
        await stream.write(new TextEncoder().encode(text));
      });
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const folderPath = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      const folder = await this.folder(folderPath, false);
      // A missing folder lists as empty, while a file at the path, or in place of a parent, has
      // already thrown in folder.
      if (folder === undefined) return [];
      const entries: FileEntry[] = [];
      for await (const handle of folder.values()) entries.push(await toEntry(childPath(folderPath, handle.name), handle));
      return entries;
    });
  }

  async mkdirs(path: string): Promise<void> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      await this.folder(normal, true);
    });
  }

  async delete(path: string): Promise<void> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      const parent = await this.folder(parentPath(normal), false);
      // Deleting what does not exist succeeds, whether the parent or the entry itself is missing.
      // A file standing where a parent folder should be still throws.
      if (parent === undefined) return;
      try {
        await parent.removeEntry(baseName(normal), { recursive: true });
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = resolveInRoots(from, ROOTS);
    const target = resolveInRoots(to, ROOTS);
    return serialised(async () => {
      // Looked up before the comparison, so copying a missing file onto itself still fails with
      // FileNotFoundError.
      const file = await (await this.fileHandle(source)).getFile();
      if (source === target) return;
      // Uses write rather than writeBytes, which would queue again and never finish. The whole
      // file passes through memory.
      await this.write(target, new Uint8Array(await file.arrayBuffer()));
    });
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    const normal = resolveInRoots(path, ROOTS);
    return serialised(async () => {
      const handle = await this.handle(normal);
      return handle && toEntry(normal, handle);
    });
  }

  private async write(normal: string, data: Uint8Array): Promise<void> {
    const parent = await this.folder(parentPath(normal), true);
    const handle = await fileIn(parent, baseName(normal), normal, true);
    // a new writable starts empty and replaces the file only on close, so a failed write keeps the old content
    const stream = await handle.createWritable();
    await writeAndClose(stream, () => stream.write(data as Uint8Array<ArrayBuffer>));
  }

  private async folder(normal: string, create: true): Promise<FileSystemDirectoryHandle>;
  private async folder(normal: string, create: false): Promise<FileSystemDirectoryHandle | undefined>;
  /**
   * With create set, walk makes missing folders and does not answer 'missing', which is what lets
   * the first overload promise a handle. If /a is a file and /a/b is asked for, creating reports
   * /a/b as blocked, while looking up reports /a as not a folder.
   */
  private async folder(normal: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    const found = await this.walk(normal, create);
    if (typeof found !== 'string') return found;
    if (found === 'missing') return undefined;
    throw create ? blockedByFileError(normal) : notAFolderError(found);
  }

  /** The folder at the path, 'missing', or the path of the file that stands where a folder should be. */
  private async walk(normal: string, create: boolean): Promise<FileSystemDirectoryHandle | string> {
    let current = await this.directory();
    let currentPath = '/';
    for (const segment of pathSegments(normal)) {
      currentPath = childPath(currentPath, segment);
      try {
        // With create set this also opens an existing folder. Parents made before a later segment
        // fails are left in place.
        current = await current.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isDomError(error, 'TypeMismatchError')) return currentPath;
        if (isDomError(error, 'NotFoundError') && !create) return 'missing';
        throw error;
      }
    }
    return current;
  }

  private async handle(normal: string): Promise<Handle | undefined> {
    const parent = await this.walk(parentPath(normal), false);
    // a missing parent, or a file where a parent folder should be: nothing exists at this path
    if (typeof parent === 'string') return undefined;
    const name = baseName(normal);
    // The storage has no lookup that accepts either kind, so the name is tried as a file and then
    // as a folder. The wrong kind gives TypeMismatchError and an absent name NotFoundError; both
    // mean going on, and after the second try the answer is undefined.
    for (const kind of ['file', 'directory'] as const) {
      try {
        // The await is needed here: a promise returned bare would reject outside this try, and the
        // folder lookup would never be reached.
        return kind === 'file' ? await parent.getFileHandle(name) : await parent.getDirectoryHandle(name);
      } catch (error) {
        if (!isDomError(error, 'TypeMismatchError') && !isDomError(error, 'NotFoundError')) throw error;
      }
    }
    return undefined;
  }

  private async fileHandle(normal: string): Promise<FileSystemFileHandle> {
    const handle = await this.handle(normal);
    if (handle === undefined) throw new FileNotFoundError(normal);
    if (handle.kind === 'directory') throw isAFolderError(normal);
    return handle;
  }
}

/**
 * Turns the browser's errors into the file system's own; `normal` is the full path and serves only
 * those messages.
 */
async function fileIn(folder: FileSystemDirectoryHandle, name: string, normal: string, create: boolean): Promise<FileSystemFileHandle> {
  try {
    return await folder.getFileHandle(name, { create });
  } catch (error) {
    if (isDomError(error, 'TypeMismatchError')) throw isAFolderError(normal);
    if (isDomError(error, 'NotFoundError')) throw new FileNotFoundError(normal);
    throw error;
  }
}

/**
 * On a failed write the stream is aborted, which leaves the stored file as it was, and the first
 * error is rethrown even if the abort fails too. Content reaches the file only through the final
 * close.
 */
async function writeAndClose(stream: FileSystemWritableFileStream, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  await stream.close();
}

async function toEntry(path: string, handle: Handle): Promise<FileEntry> {
  // Folder handles carry neither size nor time, so both are reported as 0.
  if (handle.kind === 'directory') return { name: handle.name, path, isDirectory: true, size: 0, modified: 0 };
  const file = await handle.getFile();
  return { name: handle.name, path, isDirectory: false, size: file.size, modified: file.lastModified };
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
