/*
 * Keeps the whole tree in one flat map from normalised absolute path to node, and works out folder
 * membership from the paths. Operations on a path first resolve it against the roots, then do
 * their work synchronously inside `run`, so no other call can see a half-done change. File content
 * is stored through `putFile`, which creates parents with `makeFolders` and updates folder times
 * with `touch`. Bytes are copied on the way in and out, so a caller's array never shares memory
 * with a stored file.
 */
import { FileNotFoundError, type FileEntry, type FileSystem, type FileSystemRoots, type FileWriter } from '../file-system';
import {
  baseName,
  blockedByFileError,
  childPath,
  isAFolderError,
  OWN_TREE_ROOTS,
  isInside,
  notAFolderError,
  parentPath,
  pathSegments,
  resolveInRoots,
  rootFolders,
} from '../file-path';

type Node = { kind: 'file'; data: Uint8Array; modified: number } | { kind: 'folder'; modified: number };

const ROOTS = OWN_TREE_ROOTS;

/** Files held in memory: tests and tools. */
export class MemoryFileSystem implements FileSystem {
  /**
   * Apart from the roots, a stored path has its parent folder stored too; "/" itself is never a
   * key.
   */
  private readonly nodes = new Map<string, Node>();

  constructor(private readonly clock: { now(): number } = Date) {
    // The roots exist from the start, so they can be listed before anything is written.
    for (const root of rootFolders(ROOTS)) this.nodes.set(root, { kind: 'folder', modified: clock.now() });
  }

  roots(): Promise<FileSystemRoots> {
    return Promise.resolve(ROOTS);
  }

  exists(path: string): Promise<boolean> {
    return this.run(() => this.nodes.has(resolveInRoots(path, ROOTS)));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.run(() => this.file(resolveInRoots(path, ROOTS)).data.slice());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.run(() => {
      this.putFile(resolveInRoots(path, ROOTS), data.slice());
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // The slice stops at the end of the data: for a 10-byte file, offset 8 and length 5 give 2
    // bytes, and offset 20 gives none.
    return this.run(() => this.file(resolveInRoots(path, ROOTS)).data.slice(offset, offset + length));
  }

  openWriter(path: string): Promise<FileWriter> {
    // The path is checked on opening, but what stands at the target is looked at on `close`, so a
    // folder there makes `close` reject.
    return this.run(() => this.writer(resolveInRoots(path, ROOTS)));
  }

  private writer(normal: string): FileWriter {
    const chunks: Uint8Array[] = [];
    let open = true;
    const check = () => {
      if (!open) throw new Error(`The writer of ${normal} is closed`);
    };
    return {
      write: (data) => this.run(() => {
        check();
        // Copied because the caller may reuse its buffer for the next piece.
        chunks.push(data.slice());
      }),
      close: () => this.run(() => {
        check();
        // Set before storing, so a `close` that fails cannot be tried again.
        open = false;
        // Pieces of 3 and 2 bytes give an array of 5, filled at positions 0 and 3.
        const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
        let at = 0;
        for (const chunk of chunks) {
          joined.set(chunk, at);
          at += chunk.length;
        }
        this.putFile(normal, joined);
      }),
      abort: () => {
        open = false;
        // The pieces never reached the map, so an earlier file at this path stays as it was.
        chunks.length = 0;
        return Promise.resolve();
      },
    };
  }

  appendText(path: string, text: string): Promise<void> {
    return this.run(() => {
      const normal = resolveInRoots(path, ROOTS);
      const existing = this.nodes.get(normal);
      if (existing?.kind === 'folder') throw isAFolderError(normal);
      const added = new TextEncoder().encode(text);
      const before = existing?.data ?? new Uint8Array(0);
      // The content is rebuilt on each append: 2 stored bytes and 1 new one make 3, with the new
      // byte at position 2.
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      this.putFile(normal, joined);
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return this.run(() => {
      const folder = resolveInRoots(path, ROOTS);
      const node = this.nodes.get(folder);
      if (node === undefined) return [];
      if (node.kind === 'file') throw notAFolderError(folder);
      const entries: FileEntry[] = [];
      for (const [candidate, child] of this.nodes) {
        // Comparing the parent keeps out deeper nodes: "/temp/a/b" has the parent "/temp/a" and is
        // not listed for "/temp". Entries come in the order in which their paths were first added.
        if (candidate !== folder && parentPath(candidate) === folder) entries.push(toEntry(candidate, child));
      }
      return entries;
    });
  }

  mkdirs(path: string): Promise<void> {
    return this.run(() => {
      this.makeFolders(resolveInRoots(path, ROOTS));
    });
  }

  delete(path: string): Promise<void> {
    return this.run(() => {
      const target = resolveInRoots(path, ROOTS);
      if (!this.nodes.has(target)) return;
      for (const candidate of [...this.nodes.keys()]) {
        // A folder takes everything beneath it along, but deleting "/temp/a" leaves "/temp/ab",
        // since isInside matches up to a "/".
        if (isInside(candidate, target)) this.nodes.delete(candidate);
      }
      // When a root is deleted its parent "/" is not in the map, and this does nothing.
      this.touch(parentPath(target));
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this.run(() => {
      const source = resolveInRoots(from, ROOTS);
      const target = resolveInRoots(to, ROOTS);
      // The source is read before `putFile` runs, so a missing source rejects without creating
      // folders for the target.
      this.putFile(target, this.file(source).data.slice());
    });
  }

  stat(path: string): Promise<FileEntry | undefined> {
    return this.run(() => {
      const normal = resolveInRoots(path, ROOTS);
      const node = this.nodes.get(normal);
      return node && toEntry(normal, node);
    });
  }

  /** Runs synchronously but reports failures as rejections, as the other adapters do. */
  private run<T>(operation: () => T): Promise<T> {
    try {
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private file(path: string): { data: Uint8Array } {
    const node = this.nodes.get(path);
    if (node === undefined) throw new FileNotFoundError(path);
    if (node.kind === 'folder') throw isAFolderError(path);
    return node;
  }

  private putFile(path: string, data: Uint8Array): void {
    // Tested first, so a refused write changes neither folders nor times.
    if (this.nodes.get(path)?.kind === 'folder') throw isAFolderError(path);
    this.makeFolders(parentPath(path));
    this.nodes.set(path, { kind: 'file', data, modified: this.clock.now() });
    this.touch(parentPath(path));
  }

  private makeFolders(path: string): void {
    let current = '/';
    // Goes from the top down: "/temp/a/b" visits "/temp", "/temp/a" and "/temp/a/b". If a file
    // blocks the way nothing has been created yet, because the folders above a stored file already
    // exist.
    for (const segment of pathSegments(path)) {
      current = childPath(current, segment);
      const node = this.nodes.get(current);
      if (node?.kind === 'file') throw blockedByFileError(current);
      if (node === undefined) {
        this.nodes.set(current, { kind: 'folder', modified: this.clock.now() });
        this.touch(parentPath(current));
      }
    }
  }

  private touch(folder: string): void {
    const node = this.nodes.get(folder);
    // Just this folder gets a new time; the ones above it keep theirs.
    if (node?.kind === 'folder') node.modified = this.clock.now();
  }
}

function toEntry(path: string, node: Node): FileEntry {
  return {
    name: baseName(path),
    path,
    isDirectory: node.kind === 'folder',
    size: node.kind === 'file' ? node.data.length : 0,
    modified: node.modified,
  };
}
