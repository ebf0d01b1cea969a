import type { FileSystem, FileSystemRoots } from '../../platform/file-system/file-system';
import type { LogEvent } from './log-event';
import { localDateStamp } from './log-time-stamp';
import { LogEventSink } from './logger-storage';

export const logsFolderName = 'logs';
/** Entries of the logs folder kept at start-up, the day's file not counted. */
export const keptLogEntries = 5;

/**
 * Lines are gathered this long before one append: in the browser each append copies the file aside
 * and holds the file queue the exchange's downloads and unpacking wait on.
 */
export const logGatherMs = 500;

export function logsFolder(roots: FileSystemRoots): string {
  return `${roots.temp.replace(/\/+$/, '')}/${logsFolderName}`;
}

export function logFileName(date: Date): string {
  return `log_${localDateStamp(date)}.log`;
}

/**
 * The file sink: appends the events' lines to the day's log file, a short burst at a time. The file is chosen at
 * start-up and kept for the life of the process, also past midnight.
 */
export class DiskLogger extends LogEventSink {
  private pending = '';
  private writing: Promise<void> | undefined;
  private gathering: ReturnType<typeof setTimeout> | undefined;
  private failed = false;
  /** Told once when a write fails; the sink writes nothing after that. */
  onWriteFailure: ((error: unknown) => void) | undefined;

  private constructor(
    private readonly fileSystem: FileSystem,
    readonly path: string,
  ) {
    super();
  }

  /** Creates the logs folder, keeps its newest entries and opens the day's file. */
  static async init(fileSystem: FileSystem, now: Date = new Date()): Promise<DiskLogger> {
    const folder = logsFolder(await fileSystem.roots());
    await fileSystem.mkdirs(folder);
    await DiskLogger.removeExcessEntries(fileSystem, folder);
    const path = `${folder}/${logFileName(now)}`;
    if (!(await fileSystem.exists(path))) await fileSystem.writeText(path, '');
    return new DiskLogger(fileSystem, path);
  }

  private static async removeExcessEntries(fileSystem: FileSystem, folder: string): Promise<void> {
    const entries = await fileSystem.list(folder);
    let remaining = entries.length;
    if (remaining <= keptLogEntries) return;
    const oldestFirst = [...entries].sort((a, b) => Math.trunc(a.modified) - Math.trunc(b.modified));
    for (const entry of oldestFirst) {
      if (remaining <= keptLogEntries) break;
      // a folder that holds something is not ours to empty
      if (entry.isDirectory && (await fileSystem.list(entry.path)).length > 0) continue;
      await fileSystem.delete(entry.path);
      remaining--;
    }
  }

  get isOpen(): boolean {
    return !this.failed;
  }

  protected add(event: LogEvent): void {
    if (this.failed) return;
    this.pending += event.toString();
    this.gather();
  }

  /** Resolves once every line handed over so far is in the file (or the sink has failed). */
  async flush(): Promise<void> {
    this.stopGathering();
    while (this.writing !== undefined || (this.pending !== '' && !this.failed)) {
      await (this.writing ?? this.write());
    }
  }

  private gather(): void {
    if (this.writing !== undefined || this.gathering !== undefined) return;
    this.gathering = setTimeout(() => {
      this.gathering = undefined;
      if (this.writing === undefined) void this.write();
    }, logGatherMs);
  }

  private stopGathering(): void {
    if (this.gathering === undefined) return;
    clearTimeout(this.gathering);
    this.gathering = undefined;
  }

  /** One append of everything pending; lines that come meanwhile wait for the next gathering. */
  private write(): Promise<void> {
    const text = this.pending;
    this.pending = '';
    const run = this.append(text).then(() => {
      if (this.writing === run) this.writing = undefined;
      if (this.pending !== '' && !this.failed) this.gather();
    });
    this.writing = run;
    return run;
  }

  private async append(text: string): Promise<void> {
    if (text === '' || this.failed) return;
    try {
      await this.fileSystem.appendText(this.path, text);
    } catch (error) {
      this.failed = true;
      this.pending = '';
      this.onWriteFailure?.(error);
    }
  }
}
