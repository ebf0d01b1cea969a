import type { CloudMassageService } from '../../features/account/data/cloud-massage-service';
import { ServiceKey } from '../service-locator';

// Its own module: start-up registers the push service under it without pulling the profile code into the first load.
export const cloudMassageServiceKey = new ServiceKey<CloudMassageService>('CloudMassageService');
