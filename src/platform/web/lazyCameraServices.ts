import type { BarcodeScanner, CardCamera } from '../ports';
import { LazyCardCamera } from './lazyCardCamera';
import { LazyScanner } from './lazyScanner';
import type { CameraServices } from './scanner/cameraServices';

/** The badge scanner and the card camera, loaded together on the first use of either. */
export function createLazyCameraServices(): { scanner: BarcodeScanner; cardCamera: CardCamera } {
  let loading: Promise<CameraServices> | undefined;
  const load = (): Promise<CameraServices> => {
    loading ??= import('./scanner/cameraServices').then((m) => m.createCameraServices());
    loading.catch(() => (loading = undefined));
    return loading;
  };
  return {
    scanner: new LazyScanner(() => load().then((s) => s.scanner)),
    cardCamera: new LazyCardCamera(() => load().then((s) => s.cardCamera)),
  };
}
