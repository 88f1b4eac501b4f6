import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';

// The detector's glue code and the .wasm we serve come from two packages; a mismatch would only
// show as a broken scanner in the field.
describe('the served decoder binary', () => {
  it('is the build the detector expects', async () => {
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256')
      .update(await readFile(wasmPath))
      .digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
