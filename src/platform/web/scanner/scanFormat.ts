// Names follow the upper-snake style of the native scanner plugins ("QR_CODE", "CODE_39"), so
// badge decoding does not care which adapter read the badge.

/** Detector formats of the same symbology reported under one name. */
const families: Readonly<Record<string, string>> = {
  code_39_standard: 'CODE_39',
  code_39_extended: 'CODE_39',
  qr_code_model_1: 'QR_CODE',
  qr_code_model_2: 'QR_CODE',
};

/** The scan result's format name for a BarcodeDetector format ("qr_code" gives "QR_CODE"). */
export function scanFormatName(detectorFormat: string): string {
  return families[detectorFormat] ?? detectorFormat.toUpperCase();
}
