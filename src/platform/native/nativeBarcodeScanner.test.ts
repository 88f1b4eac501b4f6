/*
 * Runs NativeBarcodeScanner against a fake plugin, so its answers can be checked without a device.
 * A scan first passes the platform's own check (the scanner module on Android, the camera
 * permission on iOS), then opens the plugin's screen, and the plugin's answer is turned into a
 * port result. The tests compare that result and also what the plugin was asked. Where signals
 * matter a recorder takes the place of the feedback, and where time matters a counter that moves
 * only when the fake answers takes the place of the clock.
 */
import { BarcodeFormat, BarcodeValueType } from '@capacitor-mlkit/barcode-scanning';
import type {
  Barcode,
  CameraPermissionState,
  PermissionStatus,
  ScanOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import type { ScanOptions as PortScanOptions, ScanResult } from '../ports';
import type { ReadSignals } from '../readFeedback';
import {
  CAMERA_REFUSED,
  NativeBarcodeScanner,
  SCAN_IN_PROGRESS,
  SCANNER_INSTALLING,
} from './nativeBarcodeScanner';
import type { MlKitScannerCalls } from './nativeBarcodeScanner';

/**
 * Without a raw value the property is left out altogether, and only displayValue carries text:
 * badge(Code39, undefined, 'B77') makes the scanner fall back to 'B77'.
 */
const badge = (
  format: BarcodeFormat,
  rawValue?: string,
  displayValue = rawValue ?? '',
): Barcode => ({
  format,
  ...(rawValue === undefined ? {} : { rawValue }),
  displayValue,
  valueType: BarcodeValueType.Text,
});

/** The ML Kit plugin, answering scans with what the test queues. */
class FakeMlKit implements MlKitScannerCalls {
  /**
   * One entry per opened scanner screen; an empty list proves that a scan was turned away before
   * it reached the plugin.
   */
  readonly scans: ScanOptions[] = [];
  installs = 0;
  moduleAvailable = true;
  permission: CameraPermissionState = 'granted';
  /**
   * Becomes the permission only when requestPermissions is called, so it has no effect on a scan
   * that never asks.
   */
  answerToRequest: CameraPermissionState = 'granted';
  /**
   * The scanner turns an empty list into 'cancelled', so a test that leaves this default reads
   * 'cancelled' as "the scan got as far as the plugin".
   */
  next: () => Promise<PluginScanResult> = () => Promise.resolve({ barcodes: [] });

  scan(options?: ScanOptions): Promise<PluginScanResult> {
    this.scans.push(options ?? {});
    return this.next();
  }
  checkPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ camera: this.permission });
  }
  requestPermissions(): Promise<PermissionStatus> {
    this.permission = this.answerToRequest;
    return Promise.resolve({ camera: this.permission });
  }
  isGoogleBarcodeScannerModuleAvailable() {
    return Promise.resolve({ available: this.moduleAvailable });
  }
  installGoogleBarcodeScannerModule() {
    this.installs++;
    // Never settles, so the download stays under way for the whole test and the scanner keeps
    // holding its pending promise.
    return new Promise<void>(() => undefined);
  }
}

/** Records which signal each read got. */
class RecordedSignals implements ReadSignals {
  readonly given: string[] = [];
  arm(): void {
    this.given.push('arm');
  }
  badge(): void {
    this.given.push('badge');
  }
  notBadge(): void {
    this.given.push('notBadge');
  }
}

describe('NativeBarcodeScanner', () => {
  it.each<[string, () => Promise<PluginScanResult>, ScanResult]>([
    [
      'a QR code',
      () => Promise.resolve({ barcodes: [badge(BarcodeFormat.QrCode, 'ID:30001074;NAME')] }),
      { kind: 'read', format: 'QR_CODE', text: 'ID:30001074;NAME' },
    ],
    [
      'a Code 39 badge',
      () => Promise.resolve({ barcodes: [badge(BarcodeFormat.Code39, 'A1234')] }),
      { kind: 'read', format: 'CODE_39', text: 'A1234' },
    ],
    [
      'a code without raw value',
      () => Promise.resolve({ barcodes: [badge(BarcodeFormat.Code39, undefined, 'B77')] }),
      { kind: 'read', format: 'CODE_39', text: 'B77' },
    ],
    [
      'the user closing the scanner',
      () => Promise.reject(new Error('scan canceled.')),
      { kind: 'cancelled' },
    ],
    ['no code at all', () => Promise.resolve({ barcodes: [] }), { kind: 'cancelled' }],
    [
      'a scanner failure',
      () => Promise.reject(new Error('The scan failed.')),
      { kind: 'error', message: 'The scan failed.' },
    ],
  ])('on %s answers as the port says', async (_case, answer, expected) => {
    // The fake's defaults (module present, camera granted) pass either platform's check, so one
    // table serves both.
    for (const platform of ['android', 'ios']) {
      const plugin = new FakeMlKit();
      plugin.next = answer;
      expect(await new NativeBarcodeScanner(plugin, platform).scan()).toEqual(expected);
      expect(plugin.scans).toEqual([{ formats: ['QR_CODE', 'CODE_39'] }]);
    }
  });

  it('refuses a second scan while one is open, and scans again once it has closed', async () => {
    const plugin = new FakeMlKit();
    // Assigned only when the fake's scan runs the promise executor, which the compiler cannot see;
    // hence the "!".
    let finish!: (result: PluginScanResult) => void;
    plugin.next = () => new Promise((resolve) => (finish = resolve));
    const scanner = new NativeBarcodeScanner(plugin, 'android');

    // Not awaited: scan sets its in-progress flag before its first await, so the call on the next
    // line already finds it set.
    const first = scanner.scan();
    expect(await scanner.scan()).toEqual({ kind: 'error', message: SCAN_IN_PROGRESS });
    // The module check is awaited before the plugin opens, so finish may be unassigned until the
    // scan is recorded.
    await vi.waitFor(() => expect(plugin.scans).toHaveLength(1));
    finish({ barcodes: [badge(BarcodeFormat.Code39, 'A1')] });
    expect(await first).toMatchObject({ kind: 'read', text: 'A1' });

    plugin.next = () => Promise.reject(new Error('scan canceled.'));
    expect(await scanner.scan()).toEqual({ kind: 'cancelled' });
  });

  // Columns are the state found, the answer if asked, and the result. Only a prompt state leads to
  // a request, so the last row stays refused although asking would have granted.
  it.each<[CameraPermissionState, CameraPermissionState, ScanResult['kind']]>([
    ['granted', 'granted', 'cancelled'],
    ['limited', 'limited', 'cancelled'],
    ['prompt', 'granted', 'cancelled'],
    ['prompt', 'denied', 'error'],
    ['denied', 'granted', 'error'],
  ])('on iOS with the camera %s (asked: %s) gives %s', async (state, answer, kind) => {
    const plugin = new FakeMlKit();
    plugin.permission = state;
    plugin.answerToRequest = answer;

    const result = await new NativeBarcodeScanner(plugin, 'ios').scan();

    expect(result.kind).toBe(kind);
    if (kind === 'error') {
      expect(result).toEqual({ kind: 'error', message: CAMERA_REFUSED, camera: 'blocked' });
      expect(plugin.scans).toEqual([]);
    }
  });

  it('on Android without the scanner module starts its download once and says so', async () => {
    const plugin = new FakeMlKit();
    plugin.moduleAvailable = false;
    const scanner = new NativeBarcodeScanner(plugin, 'android');

    // Starts the download; the scan below finds the module still missing but reuses the pending
    // install, so the count stays at one.
    await scanner.prepare();
    expect(await scanner.scan()).toEqual({ kind: 'error', message: SCANNER_INSTALLING });
    expect(plugin.installs).toBe(1);
    expect(plugin.scans).toEqual([]);

    // The install promise is still pending here; the scan gets through because availability is
    // asked afresh each time.
    plugin.moduleAvailable = true;
    plugin.next = () => Promise.resolve({ barcodes: [badge(BarcodeFormat.QrCode, 'ID:7;')] });
    expect(await scanner.scan()).toMatchObject({ kind: 'read', format: 'QR_CODE' });
  });

  it('never asks Android for the camera: Google’s scanner works without it', async () => {
    const plugin = new FakeMlKit();
    // On iOS this state ends in an error; here the 'cancelled' from the fake's empty answer shows
    // the permission was not consulted.
    plugin.permission = 'denied';
    expect(await new NativeBarcodeScanner(plugin, 'android').scan()).toEqual({ kind: 'cancelled' });
  });

  // Capital letters and digits only: 'A1234' passes, while the web address fails on its lower-case
  // letters and punctuation.
  const holdsBadge: PortScanOptions['holdsBadge'] = ({ text }) => /^[0-9A-Z]+$/.test(text);

  it.each([
    ['a badge', 'A1234', ['arm', 'badge']],
    ['a code holding no badge id', 'https://example.org/', ['arm', 'notBadge']],
  ])('signals %s as such', async (_, text, given) => {
    const plugin = new FakeMlKit();
    plugin.next = () => Promise.resolve({ barcodes: [badge(BarcodeFormat.Code39, text)] });
    const signals = new RecordedSignals();

    const result = await new NativeBarcodeScanner(plugin, 'android', signals).scan({ holdsBadge });

    // A code that holds no badge is still returned as a read; only the signal differs between the
    // rows.
    expect(result).toEqual({ kind: 'read', format: 'CODE_39', text });
    expect(signals.given).toEqual(given);
  });

  it('gives no read signal when the scan is cancelled or fails', async () => {
    const plugin = new FakeMlKit();
    const signals = new RecordedSignals();
    const scanner = new NativeBarcodeScanner(plugin, 'android', signals);
    plugin.next = () => Promise.reject(new Error('scan canceled.'));
    await scanner.scan({ holdsBadge });
    plugin.next = () => Promise.reject(new Error('The scan failed.'));
    await scanner.scan({ holdsBadge });
    // Arming comes before the outcome is known, so each of the two scans leaves one 'arm' and
    // nothing after it.
    expect(signals.given).toEqual(['arm', 'arm']);
  });

  it('opens the scanner again on a quick read of the saved badge, however long; another badge is read at once', async () => {
    let now = 0;
    const plugin = new FakeMlKit();
    // Twenty reads of the saved badge, then one of another, taken from the front: 21 screens in
    // all.
    const shown = Array.from({ length: 20 }, () => 'A1').concat('B2');
    plugin.next = () => {
      // Each screen takes 400 ms by the fake clock. The twentieth read comes at 8000, but is
      // measured from its own screen's opening at 7600, so it still counts as quick.
      now += 400;
      return Promise.resolve({ barcodes: [badge(BarcodeFormat.Code39, shown.shift())] });
    };
    const signals = new RecordedSignals();
    const scanner = new NativeBarcodeScanner(plugin, 'android', signals, () => now);

    const result = await scanner.scan({ ignore: { format: 'CODE_39', text: 'A1' } });

    expect(result).toEqual({ kind: 'read', format: 'CODE_39', text: 'B2' });
    expect(plugin.scans).toHaveLength(21);
    // Reopening happens inside one scan call, so 21 screens give a single 'arm', and the ignored
    // reads give no signal.
    expect(signals.given).toEqual(['arm', 'badge']);
  });

  it('reads the saved badge once a screen looked a second without reading it', async () => {
    let now = 0;
    const plugin = new FakeMlKit();
    // The screens open at 0, 300 and 600; the third reads at 1600, a full 1000 ms after opening,
    // so the same badge is accepted there.
    const waits = [300, 300, 1000];
    plugin.next = () => {
      now += waits.shift() ?? 0;
      return Promise.resolve({ barcodes: [badge(BarcodeFormat.Code39, 'A1')] });
    };
    const scanner = new NativeBarcodeScanner(plugin, 'ios', new RecordedSignals(), () => now);

    const result = await scanner.scan({ ignore: { format: 'CODE_39', text: 'A1' } });

    expect(result).toEqual({ kind: 'read', format: 'CODE_39', text: 'A1' });
    expect(plugin.scans).toHaveLength(3);
  });
});
