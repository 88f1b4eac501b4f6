/*
 * Answers device queries with a fixed test identity. Fields passed to the constructor override the
 * defaults, and describe() hands out a fresh copy of the result.
 */
import type { DeviceDescription, DeviceInfo } from '../../src/platform/ports';

export const FAKE_DEVICE: DeviceDescription = {
  uuid: 'test-device-0001',
  manufacturer: 'Test',
  model: 'Test Device',
  platform: 'test',
};

export class FakeDeviceInfo implements DeviceInfo {
  readonly description: DeviceDescription;

  constructor(description: Partial<DeviceDescription> = {}) {
    this.description = { ...FAKE_DEVICE, ...description };
  }

  describe(): Promise<DeviceDescription> {
    return Promise.resolve({ ...this.description });
  }
}
