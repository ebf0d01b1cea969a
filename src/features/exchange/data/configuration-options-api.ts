/*
 * Adapts the account service client to the options interface, gathering the headers and the token
 * anew for each read.
 */
import type { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import { MarloChopperClient } from '../../account/data/cloud/chopper-clients';
import type { CloudEnvironment } from '../../account/data/cloud/cloud-settings';
import type { ConfigurationOptionsApi } from './configuration-options';

/** The options read on the account service with the current access token. */
export function marloConfigurationOptionsApi(
  environment: CloudEnvironment,
  headers: Pick<CloudRequestHeaders, 'userAgent' | 'clientFingerprint'>,
  token: () => string,
): ConfigurationOptionsApi {
  return {
    // The token is read after the user agent has arrived, so a token changed since this object was
    // built is the one sent.
    getOptions: async () =>
      MarloChopperClient.getBeginningInstance(environment).service.getOptions({
        userAgent: await headers.userAgent(),
        authorization: token(),
        clientFp: await headers.clientFingerprint(),
      }),
  };
}
