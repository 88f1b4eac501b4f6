import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { readAfterLookingAway } from '../ignoredCode';
import type { Clock } from '../ignoredCode';
import type { BarcodeScanner, ScanOptions, ScanResult, ScannedCode } from '../ports';
import { ReadFeedback, signalRead } from '../readFeedback';
import type { ReadSignals } from '../readFeedback';
import { errorText } from './errorText';

export type MlKitScannerCalls = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

export const SCAN_IN_PROGRESS = 'Scan is already in progress';
// The app runs in no browser here: the permission lives in the phone's settings.
export const CAMERA_REFUSED =
  'Camera access is blocked. Allow the camera for Quellmark in the phone settings.';
export const SCANNER_INSTALLING =
  'The barcode scanner is still being installed. Please try again in a moment.';

// The plugin's own text for a scan closed by the user, the same on Android and iOS.
const PLUGIN_CANCELLED = 'scan canceled.';

const FORMATS = [BarcodeFormat.QrCode, BarcodeFormat.Code39];

const FORMAT_NAMES: Readonly<Partial<Record<BarcodeFormat, string>>> = {
  [BarcodeFormat.QrCode]: 'QR_CODE',
  [BarcodeFormat.Code39]: 'CODE_39',
};

/**
 * ML Kit's ready-made scanner screen. On Android it is Google's code scanner, which needs no
 * camera permission but a Play Services module that may have to be downloaded first; on iOS the
 * plugin's own camera view, which needs the camera permission.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  private scanning = false;
  private installing: Promise<void> | undefined;

  constructor(
    private readonly plugin: MlKitScannerCalls,
    /** Capacitor's platform name, "android" or "ios". */
    private readonly platform: string,
    private readonly signals: ReadSignals = new ReadFeedback(true),
    private readonly clock: Clock = () => performance.now(),
  ) {}

  async prepare(): Promise<void> {
    if (this.platform !== 'android') return;
    try {
      await this.moduleReady();
    } catch (error) {
      // The scan itself asks again and reports what it finds.
      console.error('barcode scanner module:', errorText(error));
    }
  }

  async scan(options: ScanOptions = {}): Promise<ScanResult> {
    if (this.scanning) return { kind: 'error', message: SCAN_IN_PROGRESS };
    this.scanning = true;
    this.signals.arm();
    try {
      const result = await this.scanOnce(options);
      if (result.kind === 'read') signalRead(this.signals, result, options.holdsBadge);
      return result;
    } catch (error) {
      const message = errorText(error);
      return message === PLUGIN_CANCELLED ? { kind: 'cancelled' } : { kind: 'error', message };
    } finally {
      this.scanning = false;
    }
  }

  private async scanOnce(options: ScanOptions): Promise<ScanResult> {
    if (this.platform === 'android') {
      if (!(await this.moduleReady())) return { kind: 'error', message: SCANNER_INSTALLING };
    } else if (!(await this.cameraAllowed())) {
      return { kind: 'error', message: CAMERA_REFUSED, camera: 'blocked' };
    }
    // The ready-made scanner screen closes on its first read and shows no empty frames: a read of
    // the saved badge that comes at once opens the screen again; one that took the screen a
    // while means the badge was away first.
    for (;;) {
      const openedAt = this.clock();
      const opening = this.plugin.scan({ formats: FORMATS });
      // The plugin's own screen covers the app from here.
      options.onShowing?.();
      const { barcodes } = await opening;
      const barcode = barcodes[0];
      if (!barcode) return { kind: 'cancelled' };
      const read: ScannedCode = {
        format: FORMAT_NAMES[barcode.format] ?? barcode.format,
        text: barcode.rawValue ?? barcode.displayValue,
      };
      if (readAfterLookingAway(read, options.ignore, openedAt, this.clock)) {
        return { kind: 'read', ...read };
      }
    }
  }

  private async cameraAllowed(): Promise<boolean> {
    let { camera } = await this.plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await this.plugin.requestPermissions());
    }
    return camera === 'granted' || camera === 'limited';
  }

  /** Whether Google's scanner module is there; when it is not, starts its download once. */
  private async moduleReady(): Promise<boolean> {
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (available) return true;
    // The download goes on in the background; a scan after it settles checks again.
    this.installing ??= this.plugin
      .installGoogleBarcodeScannerModule()
      .catch((error: unknown) => console.error('barcode scanner module:', errorText(error)))
      .finally(() => (this.installing = undefined));
    return false;
  }
}
