/*
 * Builds one device description from two plugin calls made side by side; if either rejects,
 * describe rejects too, so a caller never gets a description with half its fields.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceDescription, DeviceInfo } from '../ports';

export type DeviceCalls = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/** The device's own identifier and description. */
export class NativeDeviceInfo implements DeviceInfo {
  constructor(private readonly plugin: DeviceCalls) {}

  async describe(): Promise<DeviceDescription> {
    const [id, info] = await Promise.all([this.plugin.getId(), this.plugin.getInfo()]);
    return {
      uuid: id.identifier,
      manufacturer: info.manufacturer,
      model: info.model,
      platform: info.platform,
    };
  }
}
