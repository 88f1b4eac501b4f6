// The badge scanner and the card camera over one camera stream: whichever ran last leaves it
// warm for the other.
import type { BarcodeScanner, CardCamera } from '../../ports';
import { createWebCardCamera } from './webCardCamera';
import { createWebBarcodeScanner } from './webBarcodeScanner';
import { WarmCamera } from './warmCamera';

export interface CameraServices {
  scanner: BarcodeScanner;
  cardCamera: CardCamera;
}

export function createCameraServices(keepWarmMs = 10_000): CameraServices {
  const camera = new WarmCamera(keepWarmMs);
  return { scanner: createWebBarcodeScanner({ camera }), cardCamera: createWebCardCamera(camera) };
}
