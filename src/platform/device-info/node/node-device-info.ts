import { arch, hostname, machine, release, type } from 'node:os';
import type { DeviceInfo, DeviceInformation } from '../device-info';

/** The machine running Node, for tools and tests; the id is derived from the host name unless given. */
export class NodeDeviceInfo implements DeviceInfo {
  constructor(private readonly id: string = `node-${hostname()}`) {}

  deviceInfo(): Promise<DeviceInformation> {
    const info = {
      id: this.id,
      brand: type(),
      model: machine(),
      manufacturer: 'Node.js',
      release: release(),
      sdkInt: 0,
    };
    const entries = new Map<string, string | number | boolean>([
      ['id', info.id],
      ['brand', info.brand],
      ['manufacturer', info.manufacturer],
      ['model', info.model],
      ['release', info.release],
      ['sdkInt', info.sdkInt],
      ['arch', arch()],
      ['nodeVersion', process.version],
    ]);
    return Promise.resolve({ ...info, entries });
  }
}
