/*
 * Reads and updates the signed-in user's profile at the cloud account service and turns its
 * loosely typed JSON answers into profile records. A read is checked to be a JSON object,
 * flattened into text fields, and followed by a second request for the photo when the answer names
 * one. An update goes out in two steps, photo first and name second, under one set of headers. In
 * reads and updates only a lost connection becomes an empty value or 0, and other errors reach the
 * caller; the availability check turns every error into 0.
 */
import type { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import { looksLikeImage } from '../../../core/files/avatar-filesystem-storage';
import type { ILogger } from '../../../core/logger/logger';
import { HttpConnectionError } from '../../../platform/http/http-client';
import type { CrashReporter } from '../../../platform/start-up/start-up';
import { MarloChopperClient } from './cloud/chopper-clients';
import type { CloudResponse } from './cloud/cloud-response';
import type { CloudEnvironment } from './cloud/cloud-settings';
import type { AuthorizedHeaders } from './cloud/marlo-api-service';
import { UserProfileDTO } from './user-profile-dto';

type Log = Pick<ILogger, 'info' | 'warning'>;

export interface ProfileCloudDependencies {
  readonly environment: CloudEnvironment;
  readonly headers: Pick<CloudRequestHeaders, 'userAgent' | 'clientFingerprint' | 'deviceIdentifier' | 'deviceState'>;
  /** The current access token (empty while none is held). */
  token(): string;
  readonly crashReporter: Pick<CrashReporter, 'recordError'>;
  readonly logger: Log;
}

/** A value of the answer as text: texts as they are, numbers written out, anything else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  // The service sends the profile id as a number: 17 becomes '17' here, and setUserProfile turns
  // it back into 17 for the name update.
  if (typeof value === 'number' || typeof value === 'bigint') return value.toString();
  return '';
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out before the cast. A text
 * where an object was expected gives undefined, and its fields then read as empty.
 */
function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The profile at the cloud account service: read, photo and name upload, availability. */
export class ProfileOstrelStorage {
  constructor(private readonly deps: ProfileCloudDependencies) {}

  /** The cloud profile with its photo; the empty record when no answer came or it holds no profile. */
  async getUserProfile(): Promise<UserProfileDTO> {
    let response: CloudResponse;
    try {
      response = await this.readProfile();
    } catch (error) {
      // Only a missing answer may look like an empty profile; any other error is passed on so that
      // it does not hide as "no user".
      if (!(error instanceof HttpConnectionError)) throw error;
      await this.deps.logger.warning('Profile cannot be read: no answer from the cloud', { error });
      return UserProfileDTO.empty();
    }
    if (!response.isSuccessful) return UserProfileDTO.empty();
    const body = objectOf(response.body);
    if (body === undefined) {
      await this.deps.logger.warning('Profile answer is not a JSON object', { extraInfo: `status ${String(response.statusCode)}` });
      return UserProfileDTO.empty();
    }
    // Both parts are optional: if one is missing or has the wrong shape, its fields become empty
    // texts and the rest of the profile is still used.
    const initials = objectOf(body.initials);
    const provider = objectOf(body.provider);
    const profile = new UserProfileDTO({
      userName: textOf(body.name),
      userId: textOf(body.id),
      avatarId: textOf(body.aid),
      initialsBgText: textOf(initials?.text),
      initialsBgColor: textOf(initials?.bgcolor),
      providerId: textOf(provider?.id),
      userFolder: textOf(body.qm_data_folder),
    });
    // Without an avatar id there is nothing to ask for, so the second request is saved.
    if (profile.avatarId === '') return profile;
    // A failed photo read does not cost the profile: a refusal, a lost connection or a non-picture
    // gives zero bytes, and the name and ids are still returned.
    return profile.copyWith({ avatar: await this.readAvatar(profile.avatarId) });
  }

  /** The status of a profile read; 0 when no answer came. */
  async checkUserProfileIsAvailable(): Promise<number> {
    try {
      return (await this.readProfile()).statusCode;
    } catch (error) {
      await this.deps.logger.warning('Profile availability cannot be checked: no answer from the cloud', { error });
      return 0;
    }
  }

  /** Uploads the photo, then sets the name: the name update's result (200, or 0 when no answer came). */
  async setUserProfile(profile: UserProfileDTO): Promise<number> {
    const service = await MarloChopperClient.getServiceInstance(this.deps.environment);
    // Updates send the device identifier as the client fingerprint, where reads use the default
    // one.
    const headers = await this.headers(await this.deps.headers.deviceIdentifier());
    // The outcome is not kept: if the connection is lost here, a warning is logged and the name
    // update still goes out.
    await this.answered(() => service.updateAvatar(headers, profile.avatar));
    const id = Number(profile.userId);
    // The id travels as a JSON number, so 'abc' (NaN) or a value beyond 2^53 - 1, which a number
    // cannot hold exactly, stops the name update. The photo has been sent by then.
    if (!Number.isSafeInteger(id)) {
      await this.deps.logger.warning('Profile name not sent: the profile id is not a number');
      return 0;
    }
    return this.answered(() => service.setUserName(headers, { id, name: profile.userName }));
  }

  async recordError(error: unknown): Promise<void> {
    await this.deps.crashReporter.recordError(error);
  }

  /**
   * Shared by the profile read and the availability check. It lets every error through, because
   * the two callers treat them differently, and it alone adds the device state to the headers.
   */
  private async readProfile(): Promise<CloudResponse> {
    const service = MarloChopperClient.getBeginningInstance(this.deps.environment).service;
    return service.getProfile({ ...(await this.headers()), deviceState: await this.deps.headers.deviceState() });
  }

  private async readAvatar(avatarId: string): Promise<Uint8Array> {
    try {
      const service = await MarloChopperClient.getServiceInstance(this.deps.environment);
      const response = await service.getAvatar(await this.headers(), avatarId);
      if (!response.isSuccessful) {
        // the status alone: the request carries the token
        await this.recordError(new Error(`Avatar read failed with status ${String(response.statusCode)}`));
        await this.deps.logger.warning('ResponseError', { extraInfo: `status ${String(response.statusCode)}` });
        return new Uint8Array(0);
      }
      // A successful status does not prove a picture: an HTML page sent with status 200 would
      // otherwise be saved as the user's photo.
      if (!looksLikeImage(response.bodyBytes)) {
        await this.deps.logger.warning('Avatar answer is not a picture', { extraInfo: `${String(response.bodyBytes.length)} bytes` });
        return new Uint8Array(0);
      }
      return response.bodyBytes;
    } catch (error) {
      if (!(error instanceof HttpConnectionError)) throw error;
      await this.recordError(error);
      await this.deps.logger.warning('SocketError', { error });
      return new Uint8Array(0);
    }
  }

  /** 200 when the call returned, 0 when no answer came; other failures go on. */
  private async answered(call: () => Promise<CloudResponse>): Promise<number> {
    try {
      await call();
      return 200;
    } catch (error) {
      if (!(error instanceof HttpConnectionError)) throw error;
      await this.deps.logger.warning('Profile upload got no answer from the cloud', { error });
      return 0;
    }
  }

  /**
   * The token is read anew for each set of headers, so a renewed token is picked up by the next
   * request. The default fingerprint is asked for only when the caller passes none.
   */
  private async headers(clientFp?: string): Promise<AuthorizedHeaders> {
    return {
      userAgent: await this.deps.headers.userAgent(),
      authorization: this.deps.token(),
      clientFp: clientFp ?? (await this.deps.headers.clientFingerprint()),
    };
  }
}
