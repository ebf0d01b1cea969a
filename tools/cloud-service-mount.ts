// The stand-in cloud account service on the application's own origin, for `npm start` and the
// end-to-end tests: the app's default account address points at this mount.
import { createCloudService, type CloudService, type CloudServiceOptions } from '../src/test-support/cloud-service/cloud-service';
import type { DevMount } from './dev-server';

/** The path the app's default cloud address expects ("/cloud/api", the authentication server at "/cloud/auth"). */
export const cloudServiceMountPath = '/cloud';

export function cloudServiceMount(options: CloudServiceOptions = {}): { readonly mount: DevMount; readonly service: CloudService } {
  const service = createCloudService(options);
  return {
    service,
    mount: {
      path: cloudServiceMountPath,
      handler: (req, res, next) => {
        service.handle(req, res, next);
      },
    },
  };
}

/** Prints each one-time code, so that a developer can sign in on the stand-in. */
export function printSignInCode(login: string, code: string, delivery: string): void {
  console.log(`  Sign-in code for ${login} (by ${delivery}): ${code}`);
}
