import { describe, expect, it } from 'vitest';
import { scanFormatName } from './scanFormat';

describe('scanFormatName', () => {
  it.each([
    ['qr_code', 'QR_CODE'],
    ['qr_code_model_2', 'QR_CODE'],
    ['qr_code_model_1', 'QR_CODE'],
    ['code_39', 'CODE_39'],
    ['code_39_standard', 'CODE_39'],
    ['code_39_extended', 'CODE_39'],
    ['code_128', 'CODE_128'],
    ['micro_qr_code', 'MICRO_QR_CODE'],
    ['ean_13', 'EAN_13'],
  ])('%s is reported as %s', (detector, name) => {
    expect(scanFormatName(detector)).toBe(name);
  });
});
