// The decoder's .wasm comes from our own build: the library's default fetches it from a public
// CDN, which fails offline and would send every scanner start to a third party.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';

const overrides = {
  locateFile: (path: string, prefix: string): string =>
    path.endsWith('.wasm') ? wasmUrl : prefix + path,
};

/** Fetches and compiles the decoder from our origin; rejects when it cannot be loaded. */
export async function loadZXingModule(): Promise<void> {
  await prepareZXingModule({ overrides, fireImmediately: true });
}
