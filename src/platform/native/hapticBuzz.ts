import type { HapticsPlugin } from '@capacitor/haptics';
import { BUZZ_MS } from '../readFeedback';
import { errorText } from './errorText';

export type HapticsCalls = Pick<HapticsPlugin, 'vibrate'>;

/** The badge read's buzz through the haptics plugin: iOS web views ignore navigator.vibrate. */
export function hapticBuzz(haptics: HapticsCalls): () => void {
  return () => {
    void haptics
      .vibrate({ duration: BUZZ_MS })
      .catch((error: unknown) => console.log('The buzz failed:', errorText(error)));
  };
}
