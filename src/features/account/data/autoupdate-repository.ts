/*
 * Looks up update descriptions, installs the package and stores the tester preference. A
 * description travels from the HTTP client through AutoupdateApiService, which throws on an
 * unusable answer, to AutoupdateRepository, which logs the failure and passes it on for the
 * release but turns it into the empty description for the alpha. Installation takes another path:
 * the platform installer reports through a callback, and tryToUpdate turns those events into an
 * Observable that ends after one final status. The preference does not steer either lookup here;
 * choosing between release and alpha is left to the caller.
 */
import { Observable } from 'rxjs';
import type { ILogger } from '../../../core/logger/logger';
import type { AppInstaller } from '../../../platform/app-installer/app-installer';
import type { Clock } from '../../../platform/clock/clock';
import type { HttpClient } from '../../../platform/http/http-client';
import type { Preferences } from '../../../platform/preferences/preferences';
import { UpdateInformation, UpdateStatus, type AutoupdateSource } from '../domain/autoupdate';

export const isAlphaTestersKey = 'IsAlphaTesters';
export const updateFolderPath = '/files/upd/qm5';
export const defaultPackageName = 'qm5.apk';
const descriptionTimeoutMs = 60_000;
/**
 * The longest gap allowed between installer events, not the length of the whole download: with
 * progress every 9 s a download may run for minutes.
 */
const installerSilenceMs = 10_000;
const alphaDelayMs = 500;

/** The tester preference. */
export class AutoupdatePreferenceDto {
  constructor(readonly isAlphaTesters: boolean) {}

  toJson(): Record<string, unknown> {
    return { isAlphaTesters: this.isAlphaTesters };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** "IsAlphaTesters": absent reads as false. */
export class AutoupdatePreferenceStorage {
  constructor(
    private readonly preferences: Preferences,
    private readonly key: string = isAlphaTestersKey,
  ) {}

  async get(): Promise<AutoupdatePreferenceDto> {
    return new AutoupdatePreferenceDto((await this.preferences.getBool(this.key)) ?? false);
  }

  set(value: AutoupdatePreferenceDto): Promise<void> {
    return this.preferences.setBool(this.key, value.isAlphaTesters);
  }
}

/** The update folder's address: the file server (configuration) followed by "/files/upd/qm5". */
export function updateFolder(fileServer: string): string {
  // Trailing slashes are dropped because the path brings its own: "host//" gives
  // "host/files/upd/qm5".
  return `${fileServer.replace(/\/+$/, '')}${updateFolderPath}`;
}

/** The HTTP client of the update folder. */
export class AutoupdateApiService {
  constructor(
    private readonly http: HttpClient,
    readonly folder: string,
    private readonly logger: Pick<ILogger, 'info'>,
  ) {}

  /** The description in the file; fails for a status outside 2xx, an empty body and unreadable JSON. */
  async getFile(name: string, timeoutMs = descriptionTimeoutMs): Promise<UpdateInformation> {
    const url = `${this.folder}/${name}`;
    await this.logger.info(`GET ${url}`);
    const response = await this.http.send({ method: 'GET', url, headers: [['Content-Type', 'application/json']], timeoutMs });
    const body = new TextDecoder().decode(response.bodyBytes);
    await this.logger.info(`${String(response.status)} ${url} ${body}`);
    // The status is checked before the body, so a 404 without a body is reported as "404" (trim
    // drops the space), while an empty 204 passes here and fails in the next check.
    if (response.status < 200 || response.status > 299) throw new Error(`${String(response.status)} ${body}`.trim());
    if (body.trim() === '') throw new Error('body is null');
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new Error(`The update description ${name} is not JSON`);
    }
    return UpdateInformation.fromJson(json);
  }
}

export interface AutoupdateRepositoryDependencies {
  readonly api: AutoupdateApiService;
  readonly preferences: AutoupdatePreferenceStorage;
  readonly installer: AppInstaller;
  readonly clock: Clock;
  readonly logger: Pick<ILogger, 'warning'>;
}

/** Update descriptions, the package installation and the tester preference. */
export class AutoupdateRepository implements AutoupdateSource {
  constructor(private readonly deps: AutoupdateRepositoryDependencies) {}

  getReleaseUpdateInformation(): Promise<UpdateInformation> {
    return this.getUpdateInformation('info.json');
  }

  /** Never fails: a missing or unreadable test description is the empty one. */
  async getAlphaUpdateInformation(): Promise<UpdateInformation> {
    await new Promise<void>((resolve) => {
      this.deps.clock.setTimeout(resolve, alphaDelayMs);
    });
    try {
      // The await is needed: returning the bare promise would let a rejection bypass this catch
      // and reach the caller.
      return await this.getUpdateInformation('alpha/info.json');
    } catch {
      return UpdateInformation.empty;
    }
  }

  async getUpdateInformation(name: string): Promise<UpdateInformation> {
    try {
      return await this.deps.api.getFile(name);
    } catch (error) {
      // Logged here and thrown again, so a failed alpha lookup leaves a warning too, although its
      // caller sees only the empty description.
      await this.deps.logger.warning(`Unhandled <getUpdateInformation(${name})> error`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }

  /** One installation: the installer's events as statuses, ended by the first one that is no progress or by 10 s of silence. */
  tryToUpdate(appFileName: string | undefined): Observable<UpdateStatus> {
    // Nothing starts before a subscription, and each subscription starts an installation of its
    // own with its own timer and flag.
    return new Observable<UpdateStatus>((subscriber) => {
      const { clock } = this.deps;
      // Set by finish or by the teardown; from then on late events and a second finish do nothing,
      // so at most one final status goes out.
      let closed = false;
      // Armed before install is called, so an installer that reports nothing at all also ends in
      // an error after 10 s.
      let silence = clock.setTimeout(() => {
        finish(UpdateStatus.internalError('connection error'));
      }, installerSilenceMs);
      // A no-op until install returns, so that finish can already run when install throws or
      // reports an event before returning.
      let stop: () => void = () => undefined;
      const finish = (status: UpdateStatus) => {
        if (closed) return;
        // Set before the status is emitted, so an event that arrives during the emission or during
        // stop is ignored.
        closed = true;
        clock.clearTimeout(silence);
        subscriber.next(status);
        subscriber.complete();
        stop();
      };
      const url = `${this.deps.api.folder}/${appFileName ?? defaultPackageName}`;
      try {
        // Only the URL follows appFileName; the name passed beside it is "qm5.apk" in either case.
        stop = this.deps.installer.install(url, defaultPackageName, (event) => {
          if (closed) return;
          clock.clearTimeout(silence);
          if (event.kind === 'downloading') {
            // parseInt reads the leading digits, so "42%" gives 42; text that does not start with
            // a number gives NaN and is reported as 0.
            const percent = Number.parseInt(event.value, 10);
            subscriber.next(UpdateStatus.downloading(Number.isNaN(percent) ? 0 : percent));
            // Progress is the one kind that re-arms the timer cleared above; the other kinds end
            // the stream.
            silence = clock.setTimeout(() => {
              finish(UpdateStatus.internalError('connection error'));
            }, installerSilenceMs);
          } else if (event.kind === 'installing') finish(UpdateStatus.installing);
          else if (event.kind === 'downloadError') finish(UpdateStatus.downloadError(event.value));
          else finish(UpdateStatus.internalError(event.value));
        });
      } catch (error) {
        finish(UpdateStatus.internalError(error instanceof Error ? error.message : String(error)));
      }
      // Clearing the timer keeps the silence error from firing after the subscriber has left.
      return () => {
        closed = true;
        clock.clearTimeout(silence);
      };
    });
  }

  async getTesterMode(): Promise<boolean> {
    return (await this.deps.preferences.get()).isAlphaTesters;
  }

  enableTesterMode(): Promise<void> {
    return this.deps.preferences.set(new AutoupdatePreferenceDto(true));
  }

  disableTesterMode(): Promise<void> {
    return this.deps.preferences.set(new AutoupdatePreferenceDto(false));
  }
}
