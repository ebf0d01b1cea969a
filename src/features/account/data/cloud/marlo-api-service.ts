/*
 * Turns each cloud call into one request description, with method, path, ordered headers and an
 * optional body or file part, and hands it to the ChopperClient it was created with. Paths are
 * relative, so that client decides which server is reached: the avatar and profile name calls need
 * one for the authentication server, the "/nv/" calls one for the account service. No token or
 * other session state is kept here; callers pass the header values with every call. Answers are
 * returned as they come, so checking the status is left to the caller.
 */
import { ChopperClient, pathSegment, type JsonBody } from './chopper-client';
import type { CloudResponse } from './cloud-response';

/** "User-Agent", "Authorization" and "X-Client-FP", sent in this order. */
export interface AuthorizedHeaders {
  readonly userAgent: string;
  /** The bare token text; empty while none is held. */
  readonly authorization: string;
  readonly clientFp: string;
}

/**
 * Builds a new array on each call, so a method may spread it and append its own headers behind the
 * three. An empty token is kept as an empty Authorization value and is not filtered out.
 */
function authorized(headers: AuthorizedHeaders): [string, string][] {
  return [
    ['User-Agent', headers.userAgent],
    ['Authorization', headers.authorization],
    ['X-Client-FP', headers.clientFp],
  ];
}

/** The calls to the cloud account service (the "/nv/" endpoints, the sign-in discovery) and, on the authentication server, profile name and avatar. */
export interface MarloApiService {
  /**
   * Takes no token, because this call comes first in the sign-in: its answer supplies the token
   * and the authentication server's address for the steps that follow.
   */
  postControlLogin(userAgent: string, body: { readonly email: string } | { readonly phone: string }): Promise<CloudResponse>;
  /**
   * The device state is one ready-made string, such as "0/50/1/b m/Android 13"; it is sent without
   * any encoding here.
   */
  getProfile(headers: AuthorizedHeaders & { readonly deviceState: string }): Promise<CloudResponse>;
  getAvatar(headers: AuthorizedHeaders, avatarId: string): Promise<CloudResponse>;
  setUserName(headers: AuthorizedHeaders, body: { readonly id: number; readonly name: string }): Promise<CloudResponse>;
  /** JPEG bytes sent as the file part "image". */
  updateAvatar(headers: AuthorizedHeaders, image: Uint8Array): Promise<CloudResponse>;
  getChannels(headers: AuthorizedHeaders): Promise<CloudResponse>;
  getOptions(headers: AuthorizedHeaders): Promise<CloudResponse>;
  getLogoList(headers: AuthorizedHeaders): Promise<CloudResponse>;
  /**
   * The id is passed raw. The implementation encodes it, so a caller that encoded it too would get
   * it encoded twice.
   */
  getLogoFromId(headers: AuthorizedHeaders, logoId: string): Promise<CloudResponse>;
  sendFcmToken(headers: AuthorizedHeaders, body: { readonly token: string }): Promise<CloudResponse>;
  getUnhandledMassage(headers: AuthorizedHeaders, commandId: string | number): Promise<CloudResponse>;
  /** The command's result as plain text. */
  updateCommandStatus(headers: AuthorizedHeaders, commandId: string | number, result: string): Promise<CloudResponse>;
}

/**
 * Has no leading slash. Two methods below add one and updateCommandStatus does not; joinUrl brings
 * both forms to the same URL.
 */
const fcmPath = 'nv/profile/notification/fcm';

class MarloApiServiceImpl implements MarloApiService {
  constructor(private readonly client: ChopperClient) {}

  postControlLogin(userAgent: string, body: JsonBody): Promise<CloudResponse> {
    return this.client.send({ method: 'POST', path: '/nv/login', headers: [['User-Agent', userAgent]], body });
  }

  getProfile(headers: AuthorizedHeaders & { readonly deviceState: string }): Promise<CloudResponse> {
    return this.client.send({ method: 'GET', path: '/nv/profile', headers: [...authorized(headers), ['X-Device-State', headers.deviceState]] });
  }

  getAvatar(headers: AuthorizedHeaders, avatarId: string): Promise<CloudResponse> {
    // Encoding keeps the id within one path segment, so a "/" or "?" in it cannot change which
    // endpoint is called.
    return this.client.send({ method: 'GET', path: `/avatars/${pathSegment(avatarId)}`, headers: authorized(headers) });
  }

  setUserName(headers: AuthorizedHeaders, body: JsonBody): Promise<CloudResponse> {
    return this.client.send({ method: 'PUT', path: '/profile', headers: authorized(headers), body });
  }

  updateAvatar(headers: AuthorizedHeaders, image: Uint8Array): Promise<CloudResponse> {
    // Sent as a file part instead of a body. The content type given here describes the part, not
    // the whole request.
    return this.client.send({ method: 'POST', path: '/avatars', headers: authorized(headers), parts: [{ name: 'image', bytes: image, contentType: 'image/jpeg' }] });
  }

  getChannels(headers: AuthorizedHeaders): Promise<CloudResponse> {
    return this.client.send({ method: 'GET', path: '/nv/qm/channels', headers: authorized(headers) });
  }

  getOptions(headers: AuthorizedHeaders): Promise<CloudResponse> {
    return this.client.send({ method: 'GET', path: '/nv/qm/options', headers: authorized(headers) });
  }

  getLogoList(headers: AuthorizedHeaders): Promise<CloudResponse> {
    return this.client.send({ method: 'GET', path: '/nv/qm/doclogo', headers: authorized(headers) });
  }

  getLogoFromId(headers: AuthorizedHeaders, logoId: string): Promise<CloudResponse> {
    // The query is added after encoding: "L 1" becomes "L%201?base64=false", while a "?" inside
    // the id would become "%3F" and stay part of it. The parameter asks for the image bytes
    // themselves, to be read from bodyBytes.
    return this.client.send({ method: 'GET', path: `/nv/qm/doclogo/${pathSegment(logoId)}?base64=false`, headers: authorized(headers) });
  }

  sendFcmToken(headers: AuthorizedHeaders, body: JsonBody): Promise<CloudResponse> {
    return this.client.send({ method: 'POST', path: `/${fcmPath}`, headers: authorized(headers), body });
  }

  getUnhandledMassage(headers: AuthorizedHeaders, commandId: string | number): Promise<CloudResponse> {
    // Numeric and text ids both end up as text in the path: 12 gives ".../fcm/12", "c1" gives
    // ".../fcm/c1".
    return this.client.send({ method: 'GET', path: `/${fcmPath}/${pathSegment(commandId)}`, headers: authorized(headers) });
  }

  updateCommandStatus(headers: AuthorizedHeaders, commandId: string | number, result: string): Promise<CloudResponse> {
    // The explicit content type marks the string as plain text, so a result like 'done: {"a":1}'
    // arrives unquoted. It follows the three common headers.
    return this.client.send({
      method: 'POST',
      path: `${fcmPath}/${pathSegment(commandId)}`,
      headers: [...authorized(headers), ['Content-Type', 'text/plain; charset=utf-8']],
      body: result,
    });
  }
}

// The interface and its factory share one name, as callers write `MarloApiService.create(client)`.
export const MarloApiService = {
  // The implementing class is not exported, so this is the way to obtain a service. Since the
  // service holds nothing but the client, a separate one can be made for each server.
  create(client: ChopperClient): MarloApiService {
    return new MarloApiServiceImpl(client);
  },
};
