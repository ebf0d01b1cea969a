/*
 * Decides whether a newer version is offered to the installed application and whether the update
 * is forced. The release description, joined in tester mode by the alpha one, is parsed and the
 * later of the two is chosen; its version text is then compared with the installed one. The
 * comparison gets finer from scheduled checks to user-requested ones to tester mode. Results
 * travel as tagged status objects, either from a single check or through a shared stream fed by a
 * scheduled job. Downloading and storing the tester mode are left to the repository.
 */
import { Observable, Subject } from 'rxjs';
import type { ILogger } from '../../../core/logger/logger';

/** The description of a release in the update folder ("info.json", "alpha/info.json"). */
export class UpdateInformation {
  constructor(
    readonly versionCode: number,
    readonly minVersion?: string,
    readonly version?: string,
    readonly path?: string,
    readonly pathOnAppServer?: string,
    readonly date?: string,
  ) {}

  /**
   * Stands for "no description": lastVersion compares the alpha description with it and then keeps
   * the release.
   */
  static readonly empty = new UpdateInformation(0);

  /** Fails for anything that is not an object with a whole-number "versionCode". */
  static fromJson(json: unknown): UpdateInformation {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('The update description is not a JSON object');
    const record = json as Record<string, unknown>;
    const code = record.versionCode;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new Error('The update description has no whole-number "versionCode"');
    // Absent and null both become undefined; a value of any other type than text rejects the whole
    // description.
    const text = (key: string): string | undefined => {
      const value = record[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new Error(`The update description's "${key}" is not a text`);
      return value;
    };
    return new UpdateInformation(code, text('minVersion'), text('version'), text('path'), text('pathOnAppServer'), text('date'));
  }

  /**
   * Missing texts are written as null, which fromJson reads back as undefined, so a round trip
   * gives an equal object.
   */
  toJson(): Record<string, unknown> {
    return {
      versionCode: this.versionCode,
      minVersion: this.minVersion ?? null,
      version: this.version ?? null,
      path: this.path ?? null,
      pathOnAppServer: this.pathOnAppServer ?? null,
      date: this.date ?? null,
    };
  }

  /**
   * Comparing JSON texts works because toJson lists its keys in a fixed order. An empty text and a
   * missing one still differ.
   */
  equals(other: unknown): boolean {
    return other instanceof UpdateInformation && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }

  toString(): string {
    const v = (value: string | undefined) => value ?? 'null';
    return `UpdateInformation(versionCode: ${String(this.versionCode)}, minVersion: ${v(this.minVersion)}, version: ${v(this.version)}, path: ${v(this.path)}, pathOnAppServer: ${v(this.pathOnAppServer)}, date: ${v(this.date)})`;
  }
}

export enum VersionsLevel {
  release = 'release',
  patch = 'patch',
  testers = 'testers',
}

/** A version text that cannot be compared: its major number is not a whole number. */
export class UnreadableVersionError extends Error {
  constructor(readonly text: string) {
    super(`The version "${text}" cannot be read`);
    this.name = 'UnreadableVersionError';
  }
}

/**
 * The digits-only test comes before Number, which would turn an empty text into 0 and accept forms
 * such as "1e3" or "-1".
 */
const wholeNumber = (part: string | undefined): number | undefined => (part !== undefined && /^\d+$/.test(part) ? Number(part) : undefined);

/** A version "4.2.1-17" or "4.2.1.17-beta2": major, minor, patch, build and the postfix. */
export class Version {
  private constructor(
    readonly version: string,
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly build: number,
    readonly postfix: string,
  ) {}

  /**
   * Reads a version text. A major part that is no whole number (an empty text too) makes the version
   * unreadable: taking it for 3, as a default would, could force or skip an update at random.
   */
  static fromBuildNumberAndVersionCode(text: string): Version {
    const parts = text.replaceAll('-', '.').split('.');
    const major = wholeNumber(parts[0]);
    if (major === undefined) throw new UnreadableVersionError(text);
    return new Version(text, major, wholeNumber(parts[1]) ?? 0, wholeNumber(parts[2]) ?? 0, wholeNumber(parts[3]) ?? 0, parts.length >= 5 ? (parts[4] ?? '') : '');
  }

  static fromPackageInfo(versionName: string): Version {
    return Version.fromBuildNumberAndVersionCode(versionName);
  }

  /**
   * A description without a version becomes an empty text and therefore throws
   * UnreadableVersionError; callers have to catch it.
   */
  static fromUpdateInformation(info: UpdateInformation): Version {
    return Version.fromBuildNumberAndVersionCode(info.version ?? '');
  }

  static minVersionFromUpdateInformation(info: UpdateInformation): Version {
    return Version.fromBuildNumberAndVersionCode(info.minVersion ?? '');
  }

  get isReleaseCandidate(): boolean {
    return this.postfix.toLowerCase().includes('rc');
  }

  get isBeta(): boolean {
    return this.postfix.toLowerCase().includes('beta');
  }

  get isAlpha(): boolean {
    return this.postfix.toLowerCase().includes('alpha');
  }

  /**
   * Ranks builds of one version: alpha -3, beta -2, release candidate -1, and no postfix or an
   * unknown one 0. Numbers inside the postfix don't count, so "beta1" and "beta2" rank the same.
   */
  postfixAsInt(): number {
    if (this.postfix === '') return 0;
    if (this.isReleaseCandidate) return -1;
    if (this.isBeta) return -2;
    if (this.isAlpha) return -3;
    return 0;
  }

  /**
   * Strictly older: equal versions give false. The release level ignores the build, patch adds it,
   * and testers also uses the postfix to break a tie.
   */
  isOlderThen(other: Version, versionLevel: VersionsLevel = VersionsLevel.release): boolean {
    const withBuild = versionLevel !== VersionsLevel.release;
    // Packs the parts into one number so that a higher part outweighs the lower ones: 4.2.1-17
    // gives 400200117, or 400200100 at release level. The weights leave room for minor and patch
    // up to 999 and build up to 99.
    const value = (v: Version) => v.major * 100_000_000 + v.minor * 100_000 + v.patch * 100 + (withBuild ? v.build : 0);
    const mine = value(this);
    const theirs = value(other);
    if (mine !== theirs) return mine < theirs;
    return versionLevel === VersionsLevel.testers && this.postfixAsInt() < other.postfixAsInt();
  }

  toString(): string {
    return this.version;
  }
}

/**
 * The outcome of a check, told apart by kind. AutoupdateService itself produces only the first
 * five; "nothing to offer" is noNeed when the user asked and noUpdateByAutoUpdate when the
 * schedule did.
 */
export type UpdateCheckStatus =
  | { readonly kind: 'noNeed' }
  | { readonly kind: 'noUpdateByAutoUpdate' }
  | { readonly kind: 'needManual'; readonly version: string | undefined; readonly date: string | undefined; readonly appFileName: string | undefined }
  | { readonly kind: 'needForced'; readonly version: string | undefined; readonly appFileName: string | undefined }
  | { readonly kind: 'error'; readonly errorMessage: string }
  | { readonly kind: 'joinTestersGroup' }
  | { readonly kind: 'testerCongratulations' };

/**
 * Shares its name with the type above, which TypeScript allows because types and values are looked
 * up separately.
 */
export const UpdateCheckStatus = {
  noNeed: { kind: 'noNeed' } as UpdateCheckStatus,
  noUpdateByAutoUpdate: { kind: 'noUpdateByAutoUpdate' } as UpdateCheckStatus,
  joinTestersGroup: { kind: 'joinTestersGroup' } as UpdateCheckStatus,
  testerCongratulations: { kind: 'testerCongratulations' } as UpdateCheckStatus,
  needManual: (version: string | undefined, date: string | undefined, appFileName: string | undefined): UpdateCheckStatus => ({ kind: 'needManual', version, date, appFileName }),
  needForced: (version: string | undefined, appFileName: string | undefined): UpdateCheckStatus => ({ kind: 'needForced', version, appFileName }),
  error: (errorMessage: string): UpdateCheckStatus => ({ kind: 'error', errorMessage }),
  text(status: UpdateCheckStatus): string {
    const v = (value: string | undefined) => value ?? 'null';
    switch (status.kind) {
      case 'needManual':
        return `UpdateCheckStatus.needManual(version: ${v(status.version)}, date: ${v(status.date)}, appFileName: ${v(status.appFileName)})`;
      case 'needForced':
        return `UpdateCheckStatus.needForced(version: ${v(status.version)}, appFileName: ${v(status.appFileName)})`;
      case 'error':
        return `UpdateCheckStatus.error(errorMessage: ${status.errorMessage})`;
      default:
        return `UpdateCheckStatus.${status.kind}()`;
    }
  },
};

export type UpdateStatus =
  | { readonly kind: 'downloadingUpdateStatus'; readonly progress: number }
  | { readonly kind: 'installingUpdateStatus' }
  | { readonly kind: 'downloadErrorUpdateStatus'; readonly errorMessage: string }
  | { readonly kind: 'internalErrorUpdateStatus'; readonly errorMessage: string };

export const UpdateStatus = {
  downloading: (progress: number): UpdateStatus => ({ kind: 'downloadingUpdateStatus', progress }),
  installing: { kind: 'installingUpdateStatus' } as UpdateStatus,
  downloadError: (errorMessage: string): UpdateStatus => ({ kind: 'downloadErrorUpdateStatus', errorMessage }),
  internalError: (errorMessage: string): UpdateStatus => ({ kind: 'internalErrorUpdateStatus', errorMessage }),
  text(status: UpdateStatus): string {
    switch (status.kind) {
      case 'downloadingUpdateStatus':
        return `UpdateStatus.downloadingUpdateStatus(progress: ${String(status.progress)})`;
      case 'installingUpdateStatus':
        return 'UpdateStatus.installingUpdateStatus()';
      // Reached by the two error kinds, which both carry a message.
      default:
        return `UpdateStatus.${status.kind}(errorMessage: ${status.errorMessage})`;
    }
  },
};

/** What the service needs of the repository. */
export interface AutoupdateSource {
  getReleaseUpdateInformation(): Promise<UpdateInformation>;
  getAlphaUpdateInformation(): Promise<UpdateInformation>;
  tryToUpdate(appFileName: string | undefined): Observable<UpdateStatus>;
  getTesterMode(): Promise<boolean>;
  enableTesterMode(): Promise<void>;
  disableTesterMode(): Promise<void>;
}

export interface AutoupdateServiceDependencies {
  readonly repository: AutoupdateSource;
  /** The installed version name. */
  readonly installedVersion: () => Promise<string>;
  readonly scheduleService: { schedule(cron: string, job: () => Promise<void>): number | Promise<number> };
  readonly logger: Pick<ILogger, 'warning'>;
}

export const periodicCheckCron = '*/30 * * * *';

/** The rules of the self-update: which version is offered, whether it is forced, and the tester mode. */
export class AutoupdateService {
  private readonly checks = new Subject<UpdateCheckStatus>();
  private periodicJob: number | undefined;
  private scheduling: Promise<void> | undefined;
  private testerTaps = 0;

  constructor(private readonly deps: AutoupdateServiceDependencies) {}

  /** Schedules the periodic check once; the stream carries every status it produces. */
  startCheckForUpdatesPeriodically(): Observable<UpdateCheckStatus> {
    // The promise is stored at once, so a second call made before the scheduler answers doesn't
    // add a second job. hasPeriodicJob turns true only after the id has arrived.
    this.scheduling ??= Promise.resolve(
      this.deps.scheduleService.schedule(periodicCheckCron, async () => {
        // A failed check arrives here as an error status, a plain value, so the shared stream
        // stays open for later runs.
        for (const status of await firstOf(this.checkForUpdate(false))) this.checks.next(status);
      }),
    ).then((id) => {
      this.periodicJob = id;
    });
    return this.checks.asObservable();
  }

  get hasPeriodicJob(): boolean {
    return this.periodicJob !== undefined;
  }

  /** Exactly one status: the user flag is true for a check the user asked for. */
  checkForUpdate(userAsked: boolean): Observable<UpdateCheckStatus> {
    // Nothing runs until someone subscribes, and each subscription starts a check of its own.
    return new Observable<UpdateCheckStatus>((subscriber) => {
      this.check(userAsked).then(
        (status) => {
          subscriber.next(status);
          subscriber.complete();
        },
        (error: unknown) => {
          subscriber.error(error);
        },
      );
    });
  }

  update(appFileName: string | undefined): Observable<UpdateStatus> {
    return this.deps.repository.tryToUpdate(appFileName);
  }

  getTesterMode(): Promise<boolean> {
    return this.deps.repository.getTesterMode();
  }

  /**
   * Tester mode outranks the way the check was started. Otherwise, with 4.2.1-17 installed,
   * 4.2.1-18 is offered when the user asks but not by a scheduled check.
   */
  async getVersionsLevel(userAsked: boolean): Promise<VersionsLevel> {
    if (await this.getTesterMode()) return VersionsLevel.testers;
    return userAsked ? VersionsLevel.patch : VersionsLevel.release;
  }

  async getLastUpdateInformation(): Promise<UpdateInformation> {
    const release = await this.deps.repository.getReleaseUpdateInformation();
    // The alpha description is requested in tester mode only; other users never depend on it being
    // available.
    if (!(await this.getTesterMode())) return release;
    return this.lastVersion(release, await this.deps.repository.getAlphaUpdateInformation());
  }

  lastVersion(release: UpdateInformation, alpha: UpdateInformation): UpdateInformation {
    if (alpha.equals(UpdateInformation.empty)) return release;
    try {
      // On a tie the release wins, because isOlderThen is strict.
      return Version.fromUpdateInformation(release).isOlderThen(Version.fromUpdateInformation(alpha), VersionsLevel.testers) ? alpha : release;
    } catch (error) {
      if (!(error instanceof UnreadableVersionError)) throw error;
      // an unreadable test version is no offer; an unreadable release version loses to a readable test one
      if (!readable(alpha.version)) return release;
      return alpha;
    }
  }

  /** True on the tap that completes ten. */
  addTesterTapCounter(): Promise<boolean> {
    this.testerTaps += 1;
    // The tenth tap resets the counter, so another ten are needed for the next true.
    if (this.testerTaps > 9) {
      this.testerTaps = 0;
      return Promise.resolve(true);
    }
    return Promise.resolve(false);
  }

  clearTesterTapCounter(): void {
    this.testerTaps = 0;
  }

  async agreeJoinTestersGroup(): Promise<void> {
    this.clearTesterTapCounter();
    await this.deps.repository.enableTesterMode();
  }

  async disagreeJoinTestersGroup(): Promise<void> {
    this.clearTesterTapCounter();
    await this.deps.repository.disableTesterMode();
  }

  private async check(userAsked: boolean): Promise<UpdateCheckStatus> {
    try {
      const info = await this.getLastUpdateInformation();
      // Parsed outside the inner try on purpose of the result: an unreadable installed version
      // ends as an error status, while an unreadable offered one counts as no update.
      const installed = Version.fromPackageInfo(await this.deps.installedVersion());
      let offered: Version;
      try {
        offered = Version.fromUpdateInformation(info);
      } catch (error) {
        if (!(error instanceof UnreadableVersionError)) throw error;
        await this.deps.logger.warning('The offered version cannot be read; no update is offered', { extraInfo: String(info) });
        return userAsked ? UpdateCheckStatus.noNeed : UpdateCheckStatus.noUpdateByAutoUpdate;
      }
      const level = await this.getVersionsLevel(userAsked);
      if (!installed.isOlderThen(offered, level)) return userAsked ? UpdateCheckStatus.noNeed : UpdateCheckStatus.noUpdateByAutoUpdate;
      // Reached only when the offer is newer than the installed version, so a minimum version
      // alone never triggers an update.
      if (this.isForced(installed, info)) return UpdateCheckStatus.needForced(info.version, info.pathOnAppServer);
      return UpdateCheckStatus.needManual(info.version, info.date, info.pathOnAppServer);
    } catch (error) {
      return UpdateCheckStatus.error(error instanceof Error ? error.message : String(error));
    }
  }

  private isForced(installed: Version, info: UpdateInformation): boolean {
    const minimum = info.minVersion ?? '';
    if (minimum === '') return false;
    if (!readable(minimum)) {
      // Not awaited, because this method answers synchronously.
      void this.deps.logger.warning('The lowest version that may keep running cannot be read; the update is not forced', { extraInfo: minimum });
      return false;
    }
    // Builds are ignored here: with a minimum of 4.2.1-17, an installed 4.2.1-3 is not forced,
    // while 4.2.0 is.
    return installed.isOlderThen(Version.fromBuildNumberAndVersionCode(minimum), VersionsLevel.release);
  }
}

/**
 * Turns the parser's exception into a yes or no; a missing text counts as unreadable.
 */
function readable(text: string | undefined): boolean {
  try {
    Version.fromBuildNumberAndVersionCode(text ?? '');
    return true;
  } catch {
    return false;
  }
}

/**
 * Gathers all values and resolves when the source completes, so it suits only sources that end;
 * checkForUpdate gives a list of one.
 */
function firstOf<T>(source: Observable<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const values: T[] = [];
    source.subscribe({
      next: (value) => values.push(value),
      error: reject,
      complete: () => {
        resolve(values);
      },
    });
  });
}
