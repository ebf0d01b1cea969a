/** Roots of the application's folders, as absolute paths in this file system. */
export interface FileSystemRoots {
  /** The application's documents folder: pictures, photos, logos, avatar. */
  readonly documents: string;
  /** The temporary folder: log files, diagnostic archives, downloads in progress. */
  readonly temp: string;
  /** The databases folder. */
  readonly databases: string;
}

export interface FileEntry {
  readonly name: string;
  /** Absolute path of the entry. */
  readonly path: string;
  readonly isDirectory: boolean;
  /** Size in bytes (0 for folders). */
  readonly size: number;
  /** Last modification, milliseconds since the epoch; 0 where the platform keeps none (folders in the browser). */
  readonly modified: number;
}

/**
 * Files under the application's folders. Paths are absolute and use "/" as separator.
 * Reading a missing file throws FileNotFoundError. A path outside the roots, or one with a ".."
 * segment, throws InvalidPathError: paths are often built from received data.
 */
export interface FileSystem {
  roots(): Promise<FileSystemRoots>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it (and missing parent folders) when absent. */
  appendText(path: string, text: string): Promise<void>;
  /** Entries directly inside the folder; an empty list when it does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates the folder and every missing parent. */
  mkdirs(path: string): Promise<void>;
  /** Deletes a file or a folder with its contents; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** Copies a file, replacing the target and creating its missing parent folders. */
  copy(from: string, to: string): Promise<void>;
  stat(path: string): Promise<FileEntry | undefined>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. Large files are read piece by piece. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes a file piece by piece, creating missing parent folders. The new content replaces the
   * file on `close`; `abort` drops it and leaves whatever was there before.
   */
  openWriter(path: string): Promise<FileWriter>;
}

export interface FileWriter {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class InvalidPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid path "${path}": ${reason}`);
    this.name = 'InvalidPathError';
  }
}
