import type { DeviceDescription, DeviceInfo } from '../ports';

const DEVICE_ID_KEY = 'quellmark.deviceId';

/**
 * The web has no device id, so one is drawn on first use and kept in localStorage (apart from the
 * settings, which any part of the app may write).
 */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly storage: Storage = localStorage) {}

  describe(): Promise<DeviceDescription> {
    return Promise.resolve({
      uuid: this.deviceId(),
      manufacturer: navigator.vendor || 'unknown',
      model: navigator.platform || 'unknown',
      platform: 'web',
    });
  }

  private deviceId(): string {
    const stored = this.storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const drawn = randomUuid();
    try {
      this.storage.setItem(DEVICE_ID_KEY, drawn);
    } catch {
      // Storage refused: this run still has an id; the next draws again.
    }
    return drawn;
  }
}

function randomUuid(): string {
  // randomUUID exists only on secure addresses; the same version-4 layout by hand otherwise.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
