// Names follow the upper-snake style of the native scanner plugins ("QR_CODE", "CODE_39"), so
// badge decoding does not care which adapter read the badge.

/** Variants reported under their symbology's name, and names not split by the general rule. */
const names: Readonly<Record<string, string>> = {
  Code39Std: 'CODE_39',
  Code39Ext: 'CODE_39',
  QRCodeModel1: 'QR_CODE',
  QRCodeModel2: 'QR_CODE',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
};

/** The scan result's format name for a ZXing format ("QRCode" gives "QR_CODE"). */
export function scanFormatName(zxingFormat: string): string {
  return (
    names[zxingFormat] ??
    zxingFormat
      .replace(/([a-z])([A-Z])/g, '$1_$2')
      .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
      .replace(/([A-Za-z])(\d)/g, '$1_$2')
      .toUpperCase()
  );
}
