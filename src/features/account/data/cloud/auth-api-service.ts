/*
 * Describes the three sign-in requests of the authentication server and hands them to a
 * ChopperClient, which adds the base URL, sends them and wraps the answer. A code is requested
 * first, then sent back to sign in; refreshToken later works from a cookie and a jwt. An error
 * status does not reject the promise, so callers must check the CloudResponse.
 */
import { ChopperClient, pathSegment } from './chopper-client';
import type { CloudResponse } from './cloud-response';

/** The sign-in body: the delivery kind's key with the empty text (the login travels in the discovery token). */
export type LoginKindBody = { readonly email: string } | { readonly phone: string };

/** The calls to the authentication server. */
export interface AuthApiService {
  requestLoginCode(
    headers: { readonly userAgent: string; readonly authorization: string; readonly codeDelivery: string },
    body: LoginKindBody,
  ): Promise<CloudResponse>;
  sendLoginCode(
    code: string,
    headers: { readonly userAgent: string; readonly authorization: string; readonly clientFp: string },
    body: LoginKindBody,
  ): Promise<CloudResponse>;
  /**
   * Carries no Authorization header, unlike the two sign-in calls: the cookie goes in a header and
   * the jwt in the body.
   */
  refreshToken(headers: { readonly userAgent: string; readonly cookie: string }, body: { readonly jwt: string }): Promise<CloudResponse>;
}

class AuthApiServiceImpl implements AuthApiService {
  constructor(private readonly client: ChopperClient) {}

  requestLoginCode(
    headers: { readonly userAgent: string; readonly authorization: string; readonly codeDelivery: string },
    body: LoginKindBody,
  ): Promise<CloudResponse> {
    // No content type is listed because the client adds "application/json" when a body comes
    // without one.
    return this.client.send({
      method: 'POST',
      path: '/login/code',
      headers: [
        ['User-Agent', headers.userAgent],
        ['Authorization', headers.authorization],
        ['X-Code-Delivery', headers.codeDelivery],
      ],
      body,
    });
  }

  sendLoginCode(
    code: string,
    headers: { readonly userAgent: string; readonly authorization: string; readonly clientFp: string },
    body: LoginKindBody,
  ): Promise<CloudResponse> {
    // The code becomes part of the path, so it is escaped: "12/3" is sent as "12%2F3" and stays
    // one segment.
    return this.client.send({
      method: 'PUT',
      path: `/login/${pathSegment(code)}`,
      headers: [
        ['User-Agent', headers.userAgent],
        ['Authorization', headers.authorization],
        ['X-Client-FP', headers.clientFp],
      ],
      body,
    });
  }

  refreshToken(headers: { readonly userAgent: string; readonly cookie: string }, body: { readonly jwt: string }): Promise<CloudResponse> {
    return this.client.send({
      method: 'POST',
      path: '/login/refresh',
      headers: [
        ['User-Agent', headers.userAgent],
        ['Cookie', headers.cookie],
      ],
      body,
    });
  }
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values have
 * separate namespaces; callers get the implementation only through create.
 */
export const AuthApiService = {
  create(client: ChopperClient): AuthApiService {
    return new AuthApiServiceImpl(client);
  },
};
