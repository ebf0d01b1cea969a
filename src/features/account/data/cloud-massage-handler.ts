/*
 * Executes remote commands and reports how each one ended. A push is unpacked into a PushValue by
 * pushValueFromFCM, while commands that are already parsed enter directly at handleMessage. From
 * there handlePush selects the action by the numeric type, and the text it returns is posted under
 * the command's id. An empty text is the shared sign of failure: actions return it or throw, and
 * handleMessage turns both into the same answer. Background pushes differ only in first obtaining
 * a profile repository, which the handler then keeps.
 */
import { catchError, lastValueFrom, type Observable } from 'rxjs';
import type { ILogger } from '../../../core/logger/logger';
import { SuccessStatus, type LogSendingStatus } from '../../../core/logger/log-sending';
import type { PushMessage } from '../../../platform/start-up/start-up';
import { responseSummary } from './cloud-fcm-massages-storage';
import type { AuthorizedHeaders, MarloApiService } from './cloud/marlo-api-service';
import { PushValue } from './push-value';

type Log = Pick<ILogger, 'info' | 'warning'>;

export const couldNotHandle = 'Could not handle command!';

export interface CloudMassageHandlerDependencies {
  api(): MarloApiService;
  /** Header values and the current access token of the cloud clients. */
  headers(): Promise<AuthorizedHeaders>;
  /** The application's profile repository (the one the screens use). */
  profileRepository(): { getProfile(): Promise<unknown> };
  readonly logger: Log & { sendLog(comment: string): Observable<LogSendingStatus> };
  readonly databaseSender: { send(): Promise<void> };
  readonly statistics: { getStringStatistic(): Promise<string> };
  /**
   * Gets the token and a profile repository of its own for a command that arrives while the
   * application is not running; absent where no background worker exists (the browser).
   */
  prepareForBackground?(): Promise<{ getProfile(): Promise<unknown> }>;
}

/** "message id: …; data: …; notification: …" of a push message. */
export function messageSummary(message: PushMessage): string {
  return `message id: ${message.messageId ?? ''}; data: ${JSON.stringify(message.data)}; notification: ${message.notificationTitle ?? ''}`;
}

/** Turns pushes and waiting commands into their actions and posts each result to the service. */
export class CloudMassageHandler {
  /**
   * Set by background preparation or, failing that, by the first profile update; later updates
   * reuse it, in the foreground as well.
   */
  private repository: { getProfile(): Promise<unknown> } | undefined;

  constructor(private readonly deps: CloudMassageHandlerDependencies) {}

  async handleCloudMassage(message: PushMessage): Promise<void> {
    await this.deps.logger.info(`Cloud message received: ${messageSummary(message)}`);
    const value = await this.pushValueFromFCM(message);
    if (value !== undefined) await this.handleMessage(value);
  }

  async handleCloudBackgroundMassage(message: PushMessage): Promise<void> {
    await this.deps.logger.info(`Cloud background message received: ${messageSummary(message)}`);
    if (this.deps.prepareForBackground !== undefined) {
      try {
        this.repository = await this.deps.prepareForBackground();
      } catch (error) {
        // A failed preparation does not drop the command: updateProfile falls back to the
        // application's repository, and the other commands do not use this field.
        await this.deps.logger.warning('Could not prepare for background task', { error });
      }
    }
    const value = await this.pushValueFromFCM(message);
    if (value !== undefined) await this.handleMessage(value);
  }

  /** The command of a push; none (with a warning) for a message without one or with a broken one. */
  async pushValueFromFCM(message: PushMessage): Promise<PushValue | undefined> {
    // The command travels as JSON text inside the data entry "push", so it is decoded here before
    // PushValue can read it.
    const text = message.data.push;
    if (typeof text !== 'string') {
      await this.deps.logger.warning('Push message without a command ignored', { extraInfo: messageSummary(message) });
      return undefined;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      await this.deps.logger.warning('Push message whose command is not JSON ignored', { error });
      return undefined;
    }
    // Kept apart from the JSON step so that the log tells text that is not JSON from valid JSON
    // that is no command.
    try {
      return PushValue.fromJson(decoded);
    } catch (error) {
      await this.deps.logger.warning('Could not parse push', { error });
      return undefined;
    }
  }

  /** Runs the command and posts its result; a failed or empty result is answered "Could not handle command!". */
  async handleMessage(value: PushValue): Promise<void> {
    let result: string;
    try {
      // The await keeps a rejected action inside this try; without it the error would escape and
      // no answer would be posted.
      result = await this.handlePush(value);
    } catch (error) {
      await this.deps.logger.warning(`Error with handling request:\n${value.toString()}`, { error });
      result = '';
    }
    await this.updateCommandStatus(value, result === '' ? couldNotHandle : result);
  }

  private handlePush(value: PushValue): Promise<string> {
    switch (value.type) {
      case 1:
        return this.updateProfile();
      case 6:
        return this.sendLog(value);
      case 7:
        return this.sendDb();
      case 8:
        return this.sendState();
      // An unknown type still gets an answer: it logs a warning and returns the empty text, which
      // is posted as "Could not handle command!".
      default:
        return this.undefinedCommand(value);
    }
  }

  private async updateProfile(): Promise<string> {
    this.repository ??= this.deps.profileRepository();
    const profile = await this.repository.getProfile();
    // A null or undefined profile counts as failure, hence the empty text; a rejected read goes up
    // to handleMessage with the same outcome.
    const text = profile === undefined || profile === null ? '' : 'Profile successfully updated!';
    await this.deps.logger.info(text);
    return text;
  }

  private async sendLog(value: PushValue): Promise<string> {
    const comment = value.message?.comment;
    // A text comment is used as it is, a missing one becomes empty, and anything else is sent as
    // JSON, so the number 5 becomes "5".
    const text = typeof comment === 'string' ? comment : comment === undefined ? '' : JSON.stringify(comment);
    // Waits for the stream to complete and keeps its last status. An error is logged and replaced
    // by undefined, and the default covers a stream that ends without a value, which lastValueFrom
    // would otherwise reject.
    const last = await lastValueFrom(
      this.deps.logger.sendLog(text).pipe(
        catchError(async (error: unknown) => {
          await this.deps.logger.warning('Could not send log', { error });
          return undefined;
        }),
      ),
      { defaultValue: undefined },
    );
    // Only the final status decides; earlier progress values do not count as success.
    if (!(last instanceof SuccessStatus)) return '';
    const result = 'Log successfully sent!';
    await this.deps.logger.info(result);
    return result;
  }

  private async sendDb(): Promise<string> {
    // A rejection is not caught here; handleMessage logs it and posts the failure answer.
    await this.deps.databaseSender.send();
    const result = 'Database successfully sent!';
    await this.deps.logger.info(result);
    return result;
  }

  private async sendState(): Promise<string> {
    await this.deps.logger.info('State successfully sent!');
    // The statistics text itself is the posted result, so an empty one is answered as a failure.
    return this.deps.statistics.getStringStatistic();
  }

  private async undefinedCommand(value: PushValue): Promise<string> {
    await this.deps.logger.warning(`Unidentified push type: ${String(value.type)}`);
    return '';
  }

  private async updateCommandStatus(value: PushValue, result: string): Promise<void> {
    // Errors end here as warnings, including one from building the headers, so a caller working
    // through several commands can go on to the next. The post is not repeated.
    try {
      const response = await this.deps.api().updateCommandStatus(await this.deps.headers(), value.id, result);
      // Just 201 means the result was accepted; another status, even 200, is logged as a failure.
      if (response.statusCode === 201) return;
      await this.deps.logger.warning(`Could not sent request:'${responseSummary(response)}`);
    } catch (error) {
      await this.deps.logger.warning('Could not sent request', { error });
    }
  }
}
