/*
 * Checks the reported format names, both those looked up in the table and those split by the
 * regular expressions.
 */
import { describe, expect, it } from 'vitest';
import { scanFormatName } from './scanFormat';

describe('scanFormatName', () => {
  // UPCA needs its table entry: with no lower-case letter or digit to split at, the general rule
  // would leave it whole.
  it.each([
    ['QRCode', 'QR_CODE'],
    ['QRCodeModel2', 'QR_CODE'],
    ['MicroQRCode', 'MICRO_QR_CODE'],
    ['Code39', 'CODE_39'],
    ['Code39Std', 'CODE_39'],
    ['Code39Ext', 'CODE_39'],
    ['Code128', 'CODE_128'],
    ['EAN13', 'EAN_13'],
    ['PDF417', 'PDF_417'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['UPCA', 'UPC_A'],
    ['ITF', 'ITF'],
    ['Aztec', 'AZTEC'],
  ])('%s is reported as %s', (zxing, name) => {
    expect(scanFormatName(zxing)).toBe(name);
  });
});
